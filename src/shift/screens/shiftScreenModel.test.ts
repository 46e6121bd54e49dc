/*
 * Runs the shift screen's pure helpers against fixed December 2026 dates and compares whole
 * results. The bands, periods and clock come from the shared fixture, and each day's open, closed
 * or past state is worked out by the real `calendarDay`, so moving a fixture period or `now`
 * shifts expected values in several groups at once. Nothing is rendered or sent, and the tests
 * share only constants that they read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bands,
  closedPeriod,
  entry,
  lateRequest,
  laterPeriod,
  morning,
  night,
  now,
  openPeriod,
} from '../../../test/shiftWeekFixture';
import { calendarDay } from '../shiftPeriods';
import type { ShiftAnswer } from '../shiftRecords';
import {
  type BandTap,
  bandTap,
  batchNotes,
  inScope,
  legendTexts,
  periodLineLabel,
  resetCounts,
  statusText,
  weekResetParts,
  weekStanding,
} from './shiftScreenModel';

/**
 * Both ends belong to the week. Dates are compared as text, which works because year, month and
 * day are zero-padded in that order.
 */
const week = { from: '2026-12-14', to: '2026-12-20' };

describe('a tapped band of a week row', () => {
  // Without an answer there is no entry at all, which is how an untouched band reaches `bandTap`.
  const submittedFor = (answer?: 'o' | 'maybe' | 'x') =>
    answer ? [entry('2026-12-17', 'b-am', answer)] : [];
  // The last column is compared only when a save is expected. There null is a real answer,
  // clearing the band, while undefined in the reset and late rows is just a filler.
  it.each<
    [string, 'o' | 'maybe' | 'x' | undefined, boolean, BandTap['kind'], ShiftAnswer | null | undefined]
  >([
    ['unanswered goes to ○ and saves', undefined, false, 'save', true],
    ['a dispatched band going to ○ still saves', undefined, true, 'save', true],
    ['× clears a free band directly', 'x', false, 'save', null],
    ['× on a dispatched band resets it', 'x', true, 'reset', undefined],
    ['○ on a dispatched band to △ asks the office', 'o', true, 'late', undefined],
    ['△ on a dispatched band to × asks the office', 'maybe', true, 'late', undefined],
  ])('%s', (_name, own, dispatched, kind, answer) => {
    // Nothing pending, not busy and an open day: every row passes the early exits, so only the
    // next answer and the dispatch decide the outcome.
    const tap = bandTap({
      date: '2026-12-17',
      pattern: morning,
      day: calendarDay('2026-12-17', [openPeriod], now),
      submitted: submittedFor(own),
      dispatchBands: dispatched ? [{ date: '2026-12-17', patternId: 'b-am' }] : [],
      lateRequests: [],
      busy: false,
      canReset: true,
    });
    // Checked before the narrowing below; without it, a wrong kind would skip every `if` and the
    // row would still pass.
    expect(tap.kind).toBe(kind);
    if (tap.kind === 'save') expect(tap.answer).toBe(answer);
    if (tap.kind === 'reset')
      expect(tap.part).toEqual({ period: openPeriod, days: ['2026-12-17'], patternIds: ['b-am'] });
    // The prefill carries the answer after the tap, not the present one: ○ moves on to △, which
    // still counts as available, and △ moves on to ×, which does not.
    if (tap.kind === 'late') {
      expect(tap.prefill).toEqual(
        own === 'o'
          ? { patternId: 'b-am', available: true, answer: 'maybe' }
          : { patternId: 'b-am', available: false, answer: 'x' },
      );
    }
  });

  it('without the reset operation a dispatched band going to clear asks the office', () => {
    // × cycles to null. With `canReset` false the reset branch is passed over, and a dispatched
    // band may save directly only when going to ○, so the tap ends in a late request. Null has no
    // prefill of its own and becomes 'x'.
    const tap = bandTap({
      date: '2026-12-17',
      pattern: morning,
      day: calendarDay('2026-12-17', [openPeriod], now),
      submitted: [entry('2026-12-17', 'b-am', 'x')],
      dispatchBands: [{ date: '2026-12-17', patternId: 'b-am' }],
      lateRequests: [],
      busy: false,
      canReset: false,
    });
    expect(tap).toEqual({ kind: 'late', prefill: { patternId: 'b-am', available: false, answer: 'x' } });
  });

  // The first row sets both a pending request and `busy`, which pins the order of the checks: the
  // request is looked at first, so the day can still be opened during a save.
  it.each<[string, Partial<Parameters<typeof bandTap>[0]>, BandTap['kind']]>([
    [
      'a pending request only opens the day, even while busy',
      { lateRequests: [lateRequest('2026-12-17')], busy: true },
      'select',
    ],
    ['busy does nothing', { busy: true }, 'none'],
    [
      'a past day does nothing',
      { date: '2026-12-15', day: calendarDay('2026-12-15', [openPeriod], now) },
      'none',
    ],
    ['a closed day does nothing', { day: calendarDay('2026-12-17', [closedPeriod], now) }, 'none'],
  ])('%s', (_name, change, kind) => {
    // Unchanged, these facts would give a save of ○, so each row's result comes from its override,
    // which must be spread last to win.
    const tap = bandTap({
      date: '2026-12-17',
      pattern: morning,
      day: calendarDay('2026-12-17', [openPeriod], now),
      submitted: [],
      dispatchBands: [],
      lateRequests: [],
      busy: false,
      canReset: true,
      ...change,
    });
    expect(tap.kind).toBe(kind);
  });
});

describe('the week batch notes', () => {
  const submitted = [entry('2026-12-16', 'b-am', 'o', 'base'), entry('2026-12-16', 'b-noon', 'maybe')];
  const part = { period: openPeriod, days: ['2026-12-16'] };
  const dispatched = [{ date: '2026-12-16', patternId: 'b-pm' }];

  // `b-am` holds ○ but stems from the base shift, so its note is null and an undo returns it there
  // instead of storing ○ as a personal answer. `b-pm` is dispatched and gets no note.
  it('a × batch leaves dispatched bands alone and notes base answers as null', () => {
    expect(batchNotes(part, bands, false, submitted, dispatched)).toEqual([
      { date: '2026-12-16', patternId: 'b-am', answer: null },
      { date: '2026-12-16', patternId: 'b-noon', answer: 'maybe' },
    ]);
  });

  it('a ○ batch takes every band, dispatched or not', () => {
    expect(batchNotes(part, bands, true, submitted, dispatched).map((note) => note.patternId)).toEqual([
      'b-am',
      'b-noon',
      'b-pm',
    ]);
  });
});

describe('the week reset', () => {
  it('takes the changed days from today on that are open or closed, neither queued nor pending', () => {
    const submitted = [
      entry('2026-12-15', 'b-am', 'x'),
      entry('2026-12-16', 'b-am', 'x'),
      entry('2026-12-17', 'b-am', 'o', 'base'),
      entry('2026-12-18', 'b-am', 'x'),
      entry('2026-12-19', 'b-am', 'x'),
      entry('2026-12-20', 'b-noon', 'maybe'),
    ];
    // Only two days survive: the 15th is past, the 17th holds a base entry, the 18th is queued and
    // the 19th has a pending request. The 14th has no entry.
    const parts = weekResetParts({
      dates: [
        '2026-12-14',
        '2026-12-15',
        '2026-12-16',
        '2026-12-17',
        '2026-12-18',
        '2026-12-19',
        '2026-12-20',
      ],
      periods: [openPeriod],
      patterns: bands,
      submitted,
      lateRequests: [lateRequest('2026-12-19')],
      queued: new Set(['2026-12-18']),
      now,
    });
    expect(parts).toEqual([{ period: openPeriod, days: ['2026-12-16', '2026-12-20'] }]);
  });

  it('counts a closed day or a day with a changed dispatched band as a request', () => {
    const periods = [closedPeriod, laterPeriod];
    const submitted = [
      entry('2026-12-17', 'b-am', 'x'),
      entry('2026-12-18', 'b-am', 'x'),
      entry('2026-12-19', 'b-noon', 'x'),
      entry('2026-12-20', 'b-am', 'o', 'base'),
    ];
    const parts = [
      { period: closedPeriod, days: ['2026-12-17'] },
      { period: laterPeriod, days: ['2026-12-18', '2026-12-19', '2026-12-20'] },
    ];
    // Days are counted, not bands. The 17th is closed and the 18th has its changed band
    // dispatched, giving approval 2; the 19th is changed but free, giving direct 1; the base entry
    // on the 20th counts nowhere.
    expect(resetCounts(parts, submitted, periods, [{ date: '2026-12-18', patternId: 'b-am' }], now)).toEqual({
      direct: 1,
      approval: 2,
    });
    // Only the tapped band counts for a one-band reset.
    expect(resetCounts([{ ...parts[1], patternIds: ['b-pm'] }], submitted, periods, [], now)).toEqual({
      direct: 0,
      approval: 0,
    });
  });
});

describe('the shown week', () => {
  it('labels each period line by its span when two periods share the week', () => {
    const periods = [closedPeriod, laterPeriod];
    // The span ends at the earlier of the period's end and the week's end, here the 17th, before
    // the week's 20th.
    expect(periodLineLabel(closedPeriod, '2026-12-14', week, periods)).toBe('12/14〜12/17：');
    expect(periodLineLabel(laterPeriod, '2026-12-18', week, periods)).toBe('12/18〜12/20：');
    // A single overlapping period needs no dates to tell it apart.
    expect(periodLineLabel(openPeriod, '2026-12-14', week, [openPeriod])).toBe('この週：');
  });

  it('needs an answer while an open week has unanswered bands, and is answered once confirmed', () => {
    expect(weekStanding(week, [openPeriod], bands, [], now)).toEqual({ needsAnswer: true, answered: false });
    const confirmed = {
      ...openPeriod,
      weeks: [{ startsOn: '2026-12-14', endsOn: '2026-12-20', needsAnswer: false, confirmed: true }],
    };
    expect(weekStanding(week, [confirmed], bands, [], now)).toEqual({ needsAnswer: false, answered: true });
    // With no open week left, `answered` depends on every overlapping week being confirmed.
    // Unconfirmed, a closed week is neither answered nor in need of an answer, as the last check
    // shows.
    const closedConfirmed = { ...closedPeriod, weeks: confirmed.weeks };
    expect(weekStanding(week, [closedConfirmed], bands, [], now)).toEqual({
      needsAnswer: false,
      answered: true,
    });
    expect(weekStanding(week, [closedPeriod], bands, [], now)).toEqual({
      needsAnswer: false,
      answered: false,
    });
  });

  // `toEqual` treats an undefined `bandNote` like an absent one. The last row accepts any legend
  // because it is about the note, which names the first three bands in list order and leaves out
  // the fourth.
  it.each([
    [
      'an open week',
      [openPeriod],
      bands,
      '○ 出られる\u3000△ できれば休み\u3000× 出られない\u3000空白は出られない',
      undefined,
    ],
    ['a closed week', [closedPeriod], bands, '○ 出る\u3000× 休み／出ない\u3000— 未定', undefined],
    [
      'more than three bands',
      [openPeriod],
      [...bands, night],
      expect.any(String),
      '左から 朝便・昼便・夕便（ほかは日を開く）',
    ],
  ])('gives the legend of %s', (_name, periods, patterns, legend, bandNote) => {
    const days = ['2026-12-16', '2026-12-17'].map((date) => calendarDay(date, periods, now));
    expect(legendTexts(days, patterns)).toEqual({ legend, bandNote });
  });

  it('gives no legend when no day lies in a period or there are no bands', () => {
    expect(legendTexts([calendarDay('2026-12-16', [], now)], bands)).toBeUndefined();
    // The day does lie in a period here, so the empty band list alone removes the legend.
    expect(legendTexts([calendarDay('2026-12-16', [openPeriod], now)], [])).toBeUndefined();
  });
});

describe('scoped texts', () => {
  const base = { range: week, queued: new Set<string>(), unsaved: false };
  it('shows feedback of the shown week and hides one of another week', () => {
    expect(
      statusText({
        ...base,
        feedback: '保存しました',
        feedbackScope: { from: '2026-12-18', to: '2026-12-18' },
      }),
    ).toBe('保存しました');
    // The 24th starts after the week ends on the 20th, and no other text is available to take its
    // place.
    expect(
      statusText({
        ...base,
        feedback: '保存しました',
        feedbackScope: { from: '2026-12-24', to: '2026-12-24' },
      }),
    ).toBe('');
  });

  it('belongs to the open day, then to the reset sheet days', () => {
    const scope = { from: '2026-12-18', to: '2026-12-18' };
    // The 18th is inside the week, yet an open day narrows the scope to itself, so the 17th does
    // not match.
    expect(inScope(scope, { range: week, selectedDay: '2026-12-17' })).toBe(false);
    // Reset parts outrank the open day: the same scope now matches through the 18th.
    expect(
      inScope(scope, {
        range: week,
        selectedDay: '2026-12-17',
        resetParts: [{ period: openPeriod, days: ['2026-12-18'] }],
      }),
    ).toBe(true);
  });

  it('tells a queued open day to wait for signal, and hides "saved" over unsaved changes', () => {
    expect(statusText({ ...base, selectedDay: '2026-12-18', queued: new Set(['2026-12-18']) })).toBe(
      '電波が戻ったら送ります',
    );
    // The result is in scope and would show; the unsaved flag blanks it because the text is
    // exactly "保存しました". Other texts stay visible over unsaved edits.
    expect(
      statusText({
        ...base,
        unsaved: true,
        screenResult: { text: '保存しました', from: '2026-12-14', to: '2026-12-20' },
      }),
    ).toBe('');
  });
});
