/*
 * Checks how a member's late requests are put together for display. Server requests are first
 * merged with receipts by version, then queued commands are laid over the list as pending,
 * withdrawing or refused entries. The remaining tests cover which request stands for a date and
 * the texts and marks that go with it. Plain records and commands are passed in, so nothing here
 * waits or touches a queue.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedCommand } from '../../core/queue/commands';
import type { ShiftPattern, ShiftSubmission } from '../shiftRecords';
import {
  type LateRequest,
  lateDateLabel,
  lateMark,
  lateNoticeMessage,
  mergeLateRequests,
  queuedLateRequests,
  requestStateText,
  visibleLateRequest,
} from './lateRequests';

const member = 'm-1';
const patterns: ShiftPattern[] = [
  { id: 'am', name: '朝便', start: 420, end: 600 },
  { id: 'pm', name: '夕便', start: 960, end: 1140 },
];

/**
 * Pending, version 1 and undecided unless `extra` says otherwise, so each test spells out only
 * what it is about.
 */
function request(id: string, extra: Partial<LateRequest> = {}): LateRequest {
  return {
    id,
    periodId: 'p-1',
    membershipId: member,
    serviceDate: '2026-12-18',
    reason: '通院',
    status: 'pending',
    version: 1,
    createdAt: '2026-12-10T00:00:00.000Z',
    decidedAt: null,
    publishedWarning: false,
    answers: [],
    ...extra,
  };
}

/**
 * The same instant comes back as the ISO text in `createdAt` of a queued request.
 */
const at = Date.parse('2026-12-11T01:00:00.000Z');

/**
 * `gone` is deliberately absent from `patterns`, to show what an answer for an unknown band looks
 * like.
 */
function lateCommand(
  key: string,
  id: string,
  date: string,
  extra: Partial<QueuedCommand> = {},
): QueuedCommand {
  return {
    kind: 'lateRequest',
    key,
    createdAt: at,
    body: {
      id,
      periodId: 'p-1',
      serviceDate: date,
      reason: '通院',
      answers: [
        { patternId: 'am', available: false, answer: 'x' },
        { patternId: 'gone', available: true, answer: 'o' },
      ],
    },
    ...extra,
  } as QueuedCommand;
}

describe('merging the server list with the receipts', () => {
  it('keeps a listed request of the same version, replaces a lower one in place and appends new ones', () => {
    // `a` has version 1 on both sides, so the listed one stays. `b` rises from 2 to 3 and is
    // replaced without losing its place. `c` is not listed and goes to the end, although the
    // receipts come in another order.
    const listed = [request('a', { reason: 'listed' }), request('b', { version: 2 })];
    const receipts = [
      request('b', { version: 3, reason: 'newer' }),
      request('a', { reason: 'receipt' }),
      request('c'),
    ];
    const merged = mergeLateRequests(listed, receipts);
    expect(merged.map((entry) => [entry.id, entry.reason])).toEqual([
      ['a', 'listed'],
      ['b', 'newer'],
      ['c', '通院'],
    ]);
  });
});

describe('laying queued commands over the list', () => {
  // Two answers for the same date and band that contradict each other: `x` in the base and `o` in
  // a declined exception.
  const submitted: ShiftSubmission[] = [
    { id: 's1', serviceDate: '2026-12-19', patternId: 'am', answer: 'x', origin: 'base', status: 'accepted' },
    {
      id: 's2',
      serviceDate: '2026-12-19',
      patternId: 'am',
      answer: 'o',
      origin: 'exception',
      status: 'declined',
    },
  ];

  it('puts two queued late requests first, the later-queued one at the head, with names and previous answers', () => {
    const shown = queuedLateRequests(
      [request('server')],
      [lateCommand('k1', 'n1', '2026-12-18'), lateCommand('k2', 'n2', '2026-12-19')],
      member,
      patterns,
      submitted,
    );
    expect(shown.map((entry) => entry.id)).toEqual(['n2', 'n1', 'server']);
    expect(shown[0]).toMatchObject({
      queued: true,
      commandKey: 'k2',
      status: 'pending',
      createdAt: '2026-12-11T01:00:00.000Z',
    });
    // The previous answer for `am` is true, which is the `o` of `s2` and not the `x` of `s1`. The
    // unknown band gets the plain name 便 and null, meaning no earlier answer.
    expect(shown[0].answers.map((entry) => [entry.patternName, entry.before])).toEqual([
      ['朝便', true],
      ['便', null],
    ]);
  });

  it('shows a request once, as the server has it, when the server already knows its id', () => {
    const shown = queuedLateRequests(
      [request('n1')],
      [lateCommand('k1', 'n1', '2026-12-18')],
      member,
      patterns,
      [],
    );
    expect(shown).toHaveLength(1);
    expect(shown[0].queued).toBeUndefined();
  });

  it('shows the existing request of a refused duplicate instead of a queued one', () => {
    const existing = request('old', { version: 4, reason: '既存' });
    // The refusal brings along the request that was already there. The queued `n1` is then not
    // shown at all, only `old`.
    const refused = lateCommand('k1', 'n1', '2026-12-18', { existingRequest: existing, error: '重複' });
    expect(queuedLateRequests([], [refused], member, patterns, [])).toEqual([existing]);
    // With `old` already listed at version 2, the version 4 from the refusal takes its place
    // instead of standing beside it.
    const replaced = queuedLateRequests([request('old', { version: 2 })], [refused], member, patterns, []);
    expect(replaced).toEqual([existing]);
  });

  it('turns a reset over three dates into three pending requests, one answer per band', () => {
    // One command for three dates. It names no bands, so it covers both patterns.
    const reset = {
      kind: 'resetBase',
      key: 'r1',
      createdAt: at,
      periodId: 'p-1',
      requestId: 'r1',
      dates: ['2026-12-18', '2026-12-19', '2026-12-20'],
      body: { membershipId: member, from: '2026-12-18', to: '2026-12-20', reason: '元に戻す' },
    } as QueuedCommand;
    const shown = queuedLateRequests([request('server')], [reset], member, patterns, []);
    // Each id joins `r1` and the date, which keeps the three apart although they share one command
    // key. The last date comes first, and all three stand before the server's request.
    expect(shown.map((entry) => entry.id)).toEqual([
      'r1:2026-12-20',
      'r1:2026-12-19',
      'r1:2026-12-18',
      'server',
    ]);
    for (const entry of shown.slice(0, 3)) {
      expect(entry).toMatchObject({ status: 'pending', queued: true, reason: '元に戻す', commandKey: 'r1' });
      expect(entry.answers).toEqual([
        { patternId: 'am', patternName: '朝便', available: false, before: null, resetBase: true },
        { patternId: 'pm', patternName: '夕便', available: false, before: null, resetBase: true },
      ]);
    }
    // With `patternIds` given, only the named band gets an answer.
    const onlyPm = {
      ...reset,
      body: { ...(reset as { body: object }).body, patternIds: ['pm'] },
    } as QueuedCommand;
    expect(queuedLateRequests([], [onlyPm], member, patterns, [])[0].answers.map((a) => a.patternId)).toEqual(
      ['pm'],
    );
  });

  it('marks a pending request as withdrawing, and leaves it pending with the error once refused', () => {
    // Aims at request `a` in version 1, the version that `request` gives by default.
    const withdraw = (extra: object) =>
      ({
        kind: 'withdrawLateRequest',
        key: 'w1',
        createdAt: at,
        requestId: 'a',
        expectedVersion: 1,
        ...extra,
      }) as QueuedCommand;
    const [waiting] = queuedLateRequests([request('a')], [withdraw({})], member, patterns, []);
    expect(waiting).toMatchObject({ withdrawing: true, commandKey: 'w1' });
    expect(requestStateText(waiting)).toBe('送信中…');
    const [refused] = queuedLateRequests(
      [request('a')],
      [withdraw({ error: '取り下げできません' })],
      member,
      patterns,
      [],
    );
    // A refused withdrawal changes nothing about the request itself: it is still pending, and the
    // error is there to be shown.
    expect(refused).toMatchObject({ status: 'pending', withdrawing: false, error: '取り下げできません' });
    expect(requestStateText(refused)).toBe('送信できませんでした');
    // Once the request is decided, a withdrawal still in the queue leaves no trace on it.
    const decided = [request('a', { status: 'accepted' })];
    expect(queuedLateRequests(decided, [withdraw({})], member, patterns, [])).toEqual(decided);
  });
});

describe('the request shown for a date', () => {
  it('prefers a pending request, else the one decided last, the earlier one on a tie', () => {
    const declined = request('d', { status: 'declined', decidedAt: '2026-12-12T00:00:00Z' });
    const accepted = request('a', { status: 'accepted', decidedAt: '2026-12-13T00:00:00Z' });
    // Decided at the same moment as `a` but later in the list, so `a` wins the tie. `d` was
    // decided a day earlier and loses to both.
    const tie = request('t', { status: 'declined', decidedAt: '2026-12-13T00:00:00Z' });
    expect(visibleLateRequest([declined, accepted, tie], '2026-12-18')?.id).toBe('a');
    // A pending request wins even from the last place and without a decision time.
    expect(visibleLateRequest([declined, accepted, request('p')], '2026-12-18')?.id).toBe('p');
    expect(visibleLateRequest([declined], '2026-12-19')).toBeUndefined();
  });
});

describe('texts and marks', () => {
  // A delivery error without a status still counts as waiting to be sent; with a status, here 500,
  // it counts as failed. An unknown status gives no text instead of a wrong one.
  it.each([
    [{ queued: true, deliveryError: '電波' }, '送信待ち'],
    [{ queued: true, deliveryError: '電波', deliveryStatus: 500 }, '送信できませんでした'],
    [{ queued: true }, '送信中…'],
    [{ status: 'declined' as const }, '却下'],
    [{ status: 'withdrawn' as const }, '取り下げ'],
    [{ status: 'other' as never }, undefined],
  ])('state text of %o', (extra, text) => {
    expect(requestStateText(request('x', extra))).toBe(text);
  });

  // No answer, null or undefined, gives an empty mark and must not be confused with the × of
  // false.
  it('marks app and wire answers alike', () => {
    expect(
      ([true, 'o', 'maybe', false, 'x', null, undefined] as const).map((answer) => lateMark(answer)),
    ).toEqual(['○', '○', '△', '×', '×', '', '']);
  });

  // Month and day lose their leading zeros, so 01-05 becomes 1/5. A kind that is no decision on a
  // late request gives null, not an empty text.
  it('labels dates and words the decision notices', () => {
    expect(lateDateLabel('2026-12-18')).toBe('12/18（金）');
    expect(lateNoticeMessage('late_accepted', '2026-01-05')).toBe('1/5（月）の申請が承認されました');
    expect(lateNoticeMessage('late_declined', '2026-12-18')).toBe('12/18（金）の申請は却下されました');
    expect(lateNoticeMessage('plan_published', '2026-12-18')).toBeNull();
  });
});
