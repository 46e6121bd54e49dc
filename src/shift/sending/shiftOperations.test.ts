/*
 * Drives the object that createShiftOperations returns against page state held in memory, so that
 * each case can read both the requests that went out and the state left behind. setUp supplies the
 * clock, the login and generation counters and a request double that records a call before
 * answering it. Direct saves are judged by those recorded calls and by the replaced submissions.
 * Queued requests need a host stub that reports its operation through onStarted before its promise
 * settles, because the outcome is written into the track that this callback creates. Where the
 * visible line matters, the state is passed on to shiftPageShown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { RequestOperation, ResetOutcome } from '../../core/delivery/staffRequests';
import type { QueuedCommand } from '../../core/queue/commands';
import type { LateRequest } from '../model/lateRequests';
import type { ShiftPeriod, ShiftSubmission } from '../shiftRecords';
import { createShiftOperations, type ShiftHost, type ShiftPageState } from './shiftOperations';
import { shiftPageShown } from './shiftPageInputs';

/**
 * Has to be a real UUID: periodPath passes the id through requireUuid, so a readable name would be
 * refused before a call is recorded.
 */
const periodId = '11111111-1111-4111-8111-111111111111';
const secondId = '22222222-2222-4222-8222-222222222222';
// 2026-12-14 10:00 Japan time, a Monday.
const now = Date.parse('2026-12-14T01:00:00Z');
/**
 * Open at the fixed clock: not published, deadline still ahead, both weeks unanswered. The refusal
 * cases spread a changed field over it to close it.
 */
const period: ShiftPeriod = {
  id: periodId,
  startsOn: '2026-12-14',
  endsOn: '2026-12-27',
  deadline: '2026-12-20T00:00:00Z',
  weeks: [
    { startsOn: '2026-12-14', endsOn: '2026-12-20', needsAnswer: true },
    { startsOn: '2026-12-21', endsOn: '2026-12-27', needsAnswer: true },
  ],
  unansweredCount: 9,
};
/**
 * The answer the server double holds after a save. Its origin `exception` is what resetDates looks
 * for, so the reset case can exclude a day by overriding it with `base`.
 */
const saved: ShiftSubmission = {
  id: 's-1',
  periodId,
  serviceDate: '2026-12-15',
  patternId: 'am',
  answer: 'o',
  origin: 'exception',
  status: 'pending',
};

interface Call {
  path: string;
  method: string;
  body: unknown;
}

/**
 * Builds the operations over local variables instead of a rendered page. `host` adds outbox
 * handlers to an otherwise empty host; `answer` takes over the replies for every path, and
 * throwing inside it makes the request reject.
 */
function setUp(options: { host?: Partial<ShiftHost>; answer?: (call: Call) => unknown } = {}) {
  const calls: Call[] = [];
  // The one submission at the start lies on 16 December, inside the period. A save that is applied
  // must therefore remove `old`, and a save that is dropped must leave it.
  let state: ShiftPageState = {
    periods: [period],
    patterns: [],
    submitted: [{ ...saved, serviceDate: '2026-12-16', id: 'old' }],
    shifts: [],
    lateRequests: [],
    dispatchBands: [],
    busy: false,
    errorText: '',
    statusText: '',
    track: null,
  };
  // Two separate counters: one for the range the member looks at, one for the login. Moving on
  // raises only the first, so the page still owns its session afterwards.
  let generation = 0;
  let login = 0;
  const host: ShiftHost = { commands: [], lateReceipts: [], ...options.host };
  const operations = createShiftOperations({
    membershipId: 'm-1',
    get: () => state,
    update: (change) => {
      state = { ...state, ...change };
    },
    mounted: () => true,
    generation: () => generation,
    host: () => host,
    request: async (path, method = 'GET', body) => {
      const call = { path, method, body };
      calls.push(call);
      if (options.answer) return options.answer(call);
      // The read-back that follows a saving POST arrives here with the default method GET, and its
      // single submission becomes the period's whole content.
      if (path.startsWith('/staff-app/shift-view')) return { periods: [period], submitted: [saved] };
      return {};
    },
    now: () => now,
    // The checkpoint is a snapshot of the login counter, cast because the double carries just the
    // field that `owns` compares.
    checkpoint: () => ({ generation: login }) as never,
    owns: (taken) => (taken as unknown as { generation: number }).generation === login,
    reload: async () => undefined,
  });
  return {
    operations,
    calls,
    // A function, since every update replaces the state object and a captured reference would show
    // old values.
    state: () => state,
    moveOn: () => generation++,
    changeLogin: () => login++,
    set: (change: Partial<ShiftPageState>) => {
      state = { ...state, ...change };
    },
  };
}

describe('direct shift saves', () => {
  it('clears one band with an empty request list and tells the day it saved', async () => {
    const page = setUp();
    // A null answer means clearing the band, so the body carries it in `clear` and leaves
    // `requests` empty.
    await page.operations.onSave(period, '2026-12-15', 'am', null);
    expect(page.calls[0]).toEqual({
      path: `/shifts/periods/${periodId}/requests`,
      method: 'POST',
      body: { requests: [], clear: [{ serviceDate: '2026-12-15', patternId: 'am' }] },
    });
    expect(page.state().statusText).toBe('12月15日のシフト希望を保存しました');
    // The period's days were replaced by what the server now holds.
    expect(page.state().submitted).toEqual([saved]);
    expect(page.state().busy).toBe(false);
  });

  // Each row breaks one condition for a single band: the deadline is a day before the clock, 28
  // December is one day after the period's end, and so on. The refusal is thrown while the body is
  // built and reaches the member as errorText.
  it.each([
    ['a passed deadline', { deadline: '2026-12-13T00:00:00Z' }, '2026-12-15', '締め切りを過ぎました'],
    ['a date outside the period', {}, '2026-12-28', '期間内の日を選んでください'],
    ['a published period', { publishedAt: '2026-12-10T00:00:00Z' }, '2026-12-15', '締め切りました'],
    ['a past day', { startsOn: '2026-12-01' }, '2026-12-13', '過ぎた日は変更できません'],
  ])('refuses %s before anything is sent', async (_name, change, date, text) => {
    const page = setUp();
    await page.operations.onSave({ ...period, ...change }, date, 'am', true);
    expect(page.calls).toEqual([]);
    expect(page.state().errorText).toBe(text);
    expect(page.state().busy).toBe(false);
  });

  it('refuses a period id that is not a UUID without sending it', async () => {
    const page = setUp();
    // The same bad id surfaces in three ways: onSave shows the text and onBatch answers false,
    // both through `guarded`, while onPreviewReset has no handler of its own and rejects.
    await page.operations.onSave({ ...period, id: '../admin' }, '2026-12-15', 'am', true);
    expect(
      await page.operations.onBatch({ ...period, id: 'x/y' }, [
        { date: '2026-12-15', patternId: 'am', answer: true },
      ]),
    ).toBe(false);
    await expect(
      page.operations.onPreviewReset({ ...period, id: '..' }, '2026-12-15', '2026-12-15'),
    ).rejects.toThrow('送信できませんでした');
    expect(page.calls).toEqual([]);
    expect(page.state().errorText).toBe('送信できませんでした');
  });

  it('drops a band save that finishes after the member moved to another week', async () => {
    const page = setUp();
    // Not awaited on purpose: onSave has already noted generation 0 when moveOn raises it to 1, so
    // the comparison after the read-back fails.
    const saving = page.operations.onSave(period, '2026-12-15', 'am', true);
    page.moveOn();
    await saving;
    expect(page.calls.map((call) => call.method)).toEqual(['POST', 'GET']);
    // The early return skips both the new submissions and the success text, which leaves the
    // sending text in place. `busy` still ends because the login has not changed.
    expect(page.state().statusText).toBe('送信中…');
    expect(page.state().submitted.map((entry) => entry.id)).toEqual(['old']);
    expect(page.state().busy).toBe(false);
  });

  it('sends a week of answers with their wire forms and clears in the given order', async () => {
    const page = setUp();
    // 13 December is before today and 28 December is after the period's end, so both are dropped.
    // Of the three entries left, two become requests and the null one becomes a clear.
    const ok = await page.operations.onBatch(period, [
      { date: '2026-12-13', patternId: 'am', answer: true },
      { date: '2026-12-15', patternId: 'am', answer: 'maybe' },
      { date: '2026-12-15', patternId: 'pm', answer: false },
      { date: '2026-12-16', patternId: 'am', answer: null },
      { date: '2026-12-28', patternId: 'am', answer: true },
    ]);
    expect(ok).toBe(true);
    expect(page.calls[0].body).toEqual({
      requests: [
        { membershipId: 'm-1', serviceDate: '2026-12-15', patternId: 'am', available: true, answer: 'maybe' },
        { membershipId: 'm-1', serviceDate: '2026-12-15', patternId: 'pm', available: false, answer: 'x' },
      ],
      clear: [{ serviceDate: '2026-12-16', patternId: 'am' }],
    });
  });

  // Here the refusal is a quiet false. The last row moves startsOn back to 1 December so that the
  // 10th lies inside the period and only the past-day filter can remove it.
  it.each([
    ['published', { publishedAt: '2026-12-10T00:00:00Z' }, '2026-12-15'],
    ['past its deadline', { deadline: '2026-12-14T00:00:00Z' }, '2026-12-15'],
    ['only of past days', { startsOn: '2026-12-01' }, '2026-12-10'],
  ])('sends nothing for a week save on a period %s', async (_name, change, date) => {
    const page = setUp();
    expect(
      await page.operations.onBatch({ ...period, ...change }, [{ date, patternId: 'am', answer: true }]),
    ).toBe(false);
    expect(page.calls).toEqual([]);
  });

  it('confirms a week: its weeks are answered and the period counts none left once all are', async () => {
    const page = setUp();
    // Confirming 14 to 20 December leaves the second week unanswered, so the count stays at 9.
    // Confirming 21 to 27 December leaves no open week, and the count drops to 0.
    expect(await page.operations.onConfirm('2026-12-14')).toBe(true);
    expect(page.calls[0]).toMatchObject({
      path: '/staff-app/shift-confirmations',
      body: { weekStart: '2026-12-14' },
    });
    const [held] = page.state().periods;
    expect(held.weeks?.[0]).toMatchObject({ needsAnswer: false, confirmed: true });
    expect(held.unansweredCount).toBe(9);
    await page.operations.onConfirm('2026-12-21');
    expect(page.state().periods[0].unansweredCount).toBe(0);
  });

  it('hands a 401 to the login expiry instead of showing it', async () => {
    // A 401 belongs to the host's expiry handler; errorText must stay empty so that the page does
    // not show a failure as well.
    const onExpired = vi.fn();
    const page = setUp({
      host: { onExpired },
      answer: () => {
        throw new ApiError(401, 'ログインし直してください');
      },
    });
    await page.operations.onSave(period, '2026-12-15', 'am', true);
    expect(onExpired).toHaveBeenCalledOnce();
    expect(page.state().errorText).toBe('');
  });
});

const lateRequest: LateRequest = {
  id: '33333333-3333-4333-8333-333333333333',
  periodId,
  membershipId: 'm-1',
  serviceDate: '2026-12-15',
  reason: '通院',
  status: 'pending',
  version: 2,
  createdAt: '2026-12-13T00:00:00Z',
  decidedAt: null,
  publishedWarning: false,
  answers: [],
};

/** A host's withdrawal that starts its operation and answers the given state. */
function withdrawing(state: 'failed' | undefined): ShiftHost['onLateWithdraw'] {
  // Reports the operation before returning, which is the order the operations rely on: finish can
  // only set a phase on a track that has been started.
  return async (request, onStarted) => {
    onStarted({
      command: { kind: 'withdrawLateRequest', requestId: request.id, expectedVersion: request.version },
      from: request.serviceDate,
      to: request.serviceDate,
    });
    return state;
  };
}

describe('queued shift requests', () => {
  it('hands a day of two bands as one command, one band back to the base shift', async () => {
    const onDayAnswers = vi.fn(
      async (_command: unknown, onStarted: (operation: RequestOperation) => void) => {
        // The page hands over a command without a requestId, so the stub adds one before reporting
        // the operation.
        onStarted({
          command: { ...(_command as object), requestId: 'd-1' } as never,
          from: '2026-12-15',
          to: '2026-12-15',
        });
        return 'queued' as const;
      },
    );
    const page = setUp({ host: { onDayAnswers } });
    const ok = await page.operations.onDaySave(period, [
      { date: '2026-12-15', patternId: 'am', answer: true },
      { date: '2026-12-15', patternId: 'pm', answer: null },
    ]);
    expect(ok).toBe(true);
    // The null answer stays in the list next to the `o`, unlike in a week save, where it would
    // move to a separate `clear` list.
    expect(onDayAnswers.mock.calls[0][0]).toEqual({
      kind: 'shiftDay',
      periodId,
      body: {
        serviceDate: '2026-12-15',
        answers: [
          { patternId: 'am', answer: 'o' },
          { patternId: 'pm', answer: null },
        ],
      },
    });
    expect(page.state().track?.phases).toEqual(['queued']);
  });

  it('marks a day save refused by the outbox as failed with its text', async () => {
    const page = setUp({
      host: {
        onDayAnswers: async (command, onStarted) => {
          // Starting first and throwing afterwards puts the refusal into the operation's phase
          // instead of errorText.
          onStarted({ command: { ...command, requestId: 'd-1' }, from: '2026-12-15', to: '2026-12-15' });
          throw new Error('この日のシフト希望は送信待ちです');
        },
      },
    });
    expect(
      await page.operations.onDaySave(period, [{ date: '2026-12-15', patternId: 'am', answer: true }]),
    ).toBe(false);
    // The outbox view passed in is empty, so the visible text can only come from the message kept
    // in the failed phase.
    const shown = shiftPageShown({
      state: page.state(),
      shownKey: 'k',
      loadedKey: 'k',
      remembered: undefined,
      loading: false,
      loadFailed: false,
      membershipId: 'm-1',
      queue: { commands: [] },
      now: () => now,
    });
    expect(shown.feedback).toBe('この日のシフト希望は送信待ちです');
  });

  it('finishes a withdrawal that came back without a state as sent and answers that it is done', async () => {
    const page = setUp({ host: { onLateWithdraw: withdrawing(undefined) } });
    expect(await page.operations.onLateWithdraw(lateRequest)).toBe(true);
    expect(page.state().track?.phases).toEqual(['sent']);
    expect(page.state().busy).toBe(false);
  });

  it('answers false for a refused withdrawal and rethrows a failure that started nothing', async () => {
    // Two kinds of failure: a started withdrawal that ends as `failed` answers false, while an
    // error before any start is shown in errorText and also reaches the caller.
    const refused = setUp({ host: { onLateWithdraw: withdrawing('failed') } });
    expect(await refused.operations.onLateWithdraw(lateRequest)).toBe(false);
    const broken = setUp({
      host: {
        onLateWithdraw: async () => {
          throw new Error('ログイン情報を端末に保存・確認できません。アプリを開き直してください');
        },
      },
    });
    await expect(broken.operations.onLateWithdraw(lateRequest)).rejects.toThrow('アプリを開き直してください');
    expect(broken.state().errorText).toBe(
      'ログイン情報を端末に保存・確認できません。アプリを開き直してください',
    );
  });

  it('resends a withdrawal of a request no longer known without a track, leaving its result in the status', async () => {
    // Its request is in neither the page's late requests nor the host's receipts. No date can be
    // found for it, so no operation is built and the result has to go into statusText.
    const command = {
      kind: 'withdrawLateRequest',
      key: 'w-1',
      requestId: lateRequest.id,
      expectedVersion: 2,
      createdAt: now,
    } as unknown as QueuedCommand;
    const page = setUp({ host: { commands: [command], onLateRetry: async () => 'failed' } });
    await page.operations.onLateRetry('w-1');
    expect(page.state().track).toBeNull();
    expect(page.state().statusText).toBe('送信できませんでした。日付を開いて理由を確認してください');
  });

  it('sends a reset with the changed dates of the chosen bands and reads sending until every part started', async () => {
    const commands: unknown[] = [];
    // Numbers its parts by the commands received so far, `r-0` then `r-1`. The same keys tie the
    // reset results given to the view to the tracked operations.
    const onBaseReset = vi.fn(async (command, onStarted): Promise<ResetOutcome> => {
      const requestId = `r-${commands.length}`;
      commands.push(command);
      onStarted({ command: { ...command, requestId }, from: command.body.from, to: command.body.to });
      return { state: 'sent', savedDays: 1, requestedDays: 0, tracked: true, key: requestId };
    });
    const page = setUp({ host: { onBaseReset } });
    // Only the 26th may end up in `dates`: the 27th is changed in `pm`, which was not chosen, and
    // the 25th lies before the range and has origin `base`.
    page.set({
      periods: [period, { ...period, id: secondId, startsOn: '2026-12-28', endsOn: '2027-01-10' }],
      submitted: [
        { ...saved, serviceDate: '2026-12-26' },
        { ...saved, serviceDate: '2026-12-27', patternId: 'pm' },
        { ...saved, serviceDate: '2026-12-25', origin: 'base' },
      ],
    });
    // `from` and `to` describe the whole reset across both periods, while each call below passes
    // the range of its own part.
    const progress = { first: true, total: 2, from: '2026-12-26', to: '2026-12-29' };
    await page.operations.onResetBase(period, '2026-12-26', '2026-12-27', '通院', ['am'], progress);
    expect(commands[0]).toMatchObject({ periodId, dates: ['2026-12-26'], body: { patternIds: ['am'] } });
    const view = (resetResults: { key: string; savedDays: number; requestedDays: number }[]) =>
      shiftPageShown({
        state: page.state(),
        shownKey: 'k',
        loadedKey: 'k',
        remembered: undefined,
        loading: false,
        loadFailed: false,
        membershipId: 'm-1',
        queue: { commands: [], resetResults },
        now: () => now,
      });
    // The first part is done, but the track holds 1 operation of 2 expected, so the line must keep
    // reading as sending.
    expect(view([{ key: 'r-0', savedDays: 1, requestedDays: 0 }]).feedback).toBe('送信中…');
    await page.operations.onResetBase(
      { ...period, id: secondId },
      '2026-12-28',
      '2026-12-29',
      '通院',
      ['am'],
      { ...progress, first: false },
    );
    // With both parts tracked the totals are added up: 1 + 0 days restored and 0 + 2 days
    // requested.
    const both = view([
      { key: 'r-1', savedDays: 0, requestedDays: 2 },
      { key: 'r-0', savedDays: 1, requestedDays: 0 },
    ]);
    expect(both.feedback).toBe('1日を戻しました・2日を申請しました');
    expect(both.feedbackScope).toMatchObject({ from: '2026-12-26', to: '2026-12-29' });
  });

  it('marks a late request failed when the login changed during its delivery', async () => {
    const page = setUp({
      host: {
        onLateCreate: async (request, onStarted) => {
          onStarted({
            command: { kind: 'lateRequest', body: { ...request, id: lateRequest.id } },
            from: request.serviceDate,
            to: request.serviceDate,
          });
          throw new Error('ログイン情報を端末に保存・確認できません。アプリを開き直してください');
        },
      },
    });
    // The operation had started, so the thrown text lands in its phase, and `busy` has to end
    // although the delivery failed.
    expect(await page.operations.onLateSend(period, '2026-12-15', [], '通院')).toBe(false);
    expect(page.state().track?.phases[0]).toMatchObject({ state: 'failed' });
    expect(page.state().busy).toBe(false);
  });
});
