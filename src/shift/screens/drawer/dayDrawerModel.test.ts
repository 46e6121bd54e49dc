/*
 * Checks the day drawer's rules as pure functions, without drawing anything. A fixed clock and two
 * adjoining periods, one closed and one open, give `calendarDay` real days to judge, and its
 * result is fed to the rules about buttons and requests. The edit and text rules get small
 * hand-made values instead, down to the exact Japanese wording.
 */
import { describe, expect, it } from 'vitest';
import type { LateRequest } from '../../model/lateRequests';
import { calendarDay } from '../../shiftPeriods';
import type { ShiftPeriod } from '../../shiftRecords';
import {
  answerButtonsShown,
  lateAnswersOf,
  neighbourDays,
  requestBandLine,
  requestTimeText,
  saveNeedsRequest,
  toggleEdit,
} from './dayDrawerModel';

// Wednesday 16 December 2026, 10:00 Japan time.
const now = Date.parse('2026-12-16T10:00:00+09:00');
/**
 * Starts the day after the closed period ends, so 18 and 19 December are neighbours on either side
 * of the boundary. Its deadline is still two weeks ahead of `now`.
 */
const open: ShiftPeriod = {
  id: 'p2',
  startsOn: '2026-12-19',
  endsOn: '2026-12-31',
  deadline: '2026-12-30T00:00:00Z',
};
const closed: ShiftPeriod = {
  id: 'p1',
  startsOn: '2026-12-01',
  endsOn: '2026-12-18',
  publishedAt: '2026-11-30T00:00:00Z',
};
const periods = [closed, open];

describe('toggleEdit', () => {
  // The member's own answer is ○ on a plain band; rows that need an exception or a dispatched band
  // override just that field.
  const facts = { own: true as const, dispatched: false, exception: false };
  // Each row gives the edits before, the pressed answer, the band's facts and the edits after. In
  // the last row the edit is null yet still present, so pressing ○, the own answer, deletes it; a
  // check for a truthy edit would miss it and set null again.
  it.each([
    ['a new answer is noted', {}, 'maybe', facts, { b: 'maybe' }],
    ['pressing the edited answer again drops the edit', { b: 'maybe' }, 'maybe', facts, {}],
    ['pressing the own answer drops the edit', { b: false }, true, facts, {}],
    ['the own answer of a plain band changes nothing', {}, true, facts, {}],
    [
      'the own answer of an exception goes back to the base shift',
      {},
      true,
      { ...facts, exception: true },
      { b: null },
    ],
    [
      'a dispatched exception never goes back by a press',
      {},
      true,
      { ...facts, exception: true, dispatched: true },
      {},
    ],
    [
      'pressing again after the base-shift mark drops it',
      { b: null },
      true,
      { ...facts, exception: true },
      {},
    ],
  ] as const)('%s', (_name, edits, value, given, expected) => {
    expect(toggleEdit(edits, 'b', value, given)).toEqual(expected);
  });
});

describe('the drawer of a day', () => {
  it('pages only to open or closed days of the shown range', () => {
    const week = { from: '2026-12-14', to: '2026-12-20' };
    // 17 December is closed and 19 December open; both kinds can be paged to.
    expect(neighbourDays('2026-12-18', week, periods, now)).toEqual({
      previous: '2026-12-17',
      next: '2026-12-19',
    });
    // 21 December lies in the open period but past the end of the shown week, so the range alone
    // rules it out.
    expect(neighbourDays('2026-12-20', week, periods, now)).toEqual({
      previous: '2026-12-19',
      next: undefined,
    });
    // The last day of November lies in no period.
    expect(
      neighbourDays('2026-12-01', { from: '2026-11-30', to: '2026-12-06' }, periods, now).previous,
    ).toBeUndefined();
  });

  // The columns after the date are pending, unsaved edits and the expected result. Waiting edits
  // bring the buttons back on closed 17 December, but not on 15 December, which is already past at
  // `now`.
  it.each([
    ['an open day', '2026-12-20', false, false, true],
    ['an open day with a pending request', '2026-12-20', true, false, false],
    ['a closed day', '2026-12-17', false, false, false],
    ['a closed day with edits waiting', '2026-12-17', false, true, true],
    ['a past day with edits waiting', '2026-12-15', false, true, false],
  ])('offers answer buttons on %s: %s', (_name, date, pending, unsaved, shown) => {
    expect(answerButtonsShown(calendarDay(date, periods, now), pending, unsaved)).toBe(shown);
  });

  it('hands a closed day, or a dispatched band going to △ or ×, to the office as a request', () => {
    // On an open day only the dispatched band `am` can force a request, and only when its answer
    // is not ○. On the closed day even the undispatched `pm` does. In the converted list null and
    // false both become `x`; `resetBase` alone tells them apart.
    const openDay = calendarDay('2026-12-20', periods, now);
    const dispatched = (id: string) => id === 'am';
    const toYes = [{ date: '2026-12-20', patternId: 'am', answer: true as const }];
    const toNo = [{ date: '2026-12-20', patternId: 'am', answer: false as const }];
    const plain = [{ date: '2026-12-20', patternId: 'pm', answer: 'maybe' as const }];
    expect(saveNeedsRequest(openDay, toYes, dispatched)).toBe(false);
    expect(saveNeedsRequest(openDay, plain, dispatched)).toBe(false);
    expect(saveNeedsRequest(openDay, toNo, dispatched)).toBe(true);
    expect(saveNeedsRequest(calendarDay('2026-12-17', periods, now), plain, dispatched)).toBe(true);
    expect(
      lateAnswersOf([
        { date: '2026-12-20', patternId: 'am', answer: false },
        { date: '2026-12-20', patternId: 'pm', answer: null },
        { date: '2026-12-20', patternId: 'ev', answer: 'maybe' },
      ]),
    ).toEqual([
      { patternId: 'am', available: false, answer: 'x' },
      { patternId: 'pm', available: false, answer: 'x', resetBase: true },
      { patternId: 'ev', available: true, answer: 'maybe' },
    ]);
  });

  it('writes a request band before and after, and when the request was made', () => {
    // The cast allows a request with just the fields these texts need. 00:30 UTC is 09:30 in Japan
    // on the same date, hence the time expected at the end.
    const request = {
      id: 'r1',
      status: 'pending',
      createdAt: '2026-12-16T00:30:00Z',
      answers: [],
    } as unknown as LateRequest;
    expect(
      requestBandLine(
        { patternId: 'am', patternName: '朝便', available: false, answer: 'x', before: true },
        request,
      ),
    ).toBe('朝便\u3000○ → ×\u3000申請中');
    // Without `answer` the mark comes from `available`, here ○, and a null `before` reads as
    // unanswered.
    expect(
      requestBandLine({ patternId: 'am', patternName: '朝便', available: true, before: null }, request),
    ).toBe('朝便\u3000未回答 → ○\u3000申請中');
    expect(
      requestBandLine(
        { patternId: 'am', patternName: '朝便', available: true, before: null, skipped: true },
        request,
      ),
    ).toBe('朝便\u3000反映なし');
    expect(requestTimeText(request)).toBe('12/16 09:30 に申請');
  });
});
