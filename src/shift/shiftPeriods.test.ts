/*
 * Checks calendar states, due deadlines, weeks and deadline texts against one fixed moment, so no
 * result depends on the real clock. Most inputs are UTC instants while the rules work on Japan
 * dates, nine hours ahead, and several cases sit right at that date change. The period builder
 * gives an open Monday-to-Sunday period whose deadline is near enough to be due, and each case
 * alters only what it tests.
 */
import { describe, expect, it } from 'vitest';
import { deadlineIsDue, deadlineLabel, shiftDeadlineText } from './shiftDeadline';
import { calendarDay, dueShiftWeeks, openPeriods, shiftWeeks } from './shiftPeriods';
import type { ShiftPattern, ShiftPeriod } from './shiftRecords';

// Thursday 17 December 2026, 10:00 in Japan.
const now = Date.parse('2026-12-17T01:00:00Z');
/**
 * The default deadline, 15:00 UTC on the 19th, is midnight on 20 December in Japan, three dates
 * after today and so just within the due limit.
 */
const period = (extra: Partial<ShiftPeriod>): ShiftPeriod => ({
  id: 'p1',
  startsOn: '2026-12-21',
  endsOn: '2026-12-27',
  deadline: '2026-12-19T15:00:00Z',
  ...extra,
});
const band: ShiftPattern = { id: 'b', name: '朝便', start: 480, end: 720 };

describe('the state of a calendar day', () => {
  // Publication closes a day even with the deadline ahead, and a deadline equal to now has already
  // passed. One that does not parse never passes, so the day stays open.
  it.each([
    ['a date no period covers', {}, '2026-12-30', 'empty'],
    ['a period that does not collect yet', { collecting: false }, '2026-12-22', 'future'],
    [
      'a published period before its deadline',
      { publishedAt: '2026-12-16T00:00:00Z' },
      '2026-12-22',
      'closed',
    ],
    ['a deadline exactly now', { deadline: new Date(now).toISOString() }, '2026-12-22', 'closed'],
    ['a deadline that does not parse', { deadline: 'soon' }, '2026-12-22', 'open'],
  ])('is for %s', (_, extra, date, state) => {
    expect(calendarDay(date, [period(extra)], now).state).toBe(state);
  });

  // The state is still open because the deadline lies ahead; only the background gives way to the
  // past colour.
  it('marks a past day apart from its state, in grey', () => {
    const day = calendarDay('2026-12-16', [period({ startsOn: '2026-12-14' })], now);
    expect(day).toMatchObject({ state: 'open', past: true, today: false, background: '#e9ecea' });
  });
});

describe('a due deadline', () => {
  // Whole Japan dates are compared, not 72 hours. 14:59 UTC on the 20th is 23:59 that day in Japan
  // and still counts, while one minute later it is the 21st, four dates ahead.
  it.each([
    ['exactly now', new Date(now).toISOString(), false],
    ['in the past', '2026-12-16T00:00:00Z', false],
    ['three Japan days ahead, late in the evening', '2026-12-20T14:59:00Z', true],
    ['four Japan days ahead', '2026-12-20T15:00:00Z', false],
    ['absent', null, false],
  ])('%s is due: %s', (_, deadline, due) => {
    expect(deadlineIsDue(deadline, now)).toBe(due);
  });
});

describe('the weeks of a period', () => {
  it('clips Monday-to-Sunday weeks: a Wednesday start and a Tuesday end give 5, 7 and 2 days', () => {
    const weeks = shiftWeeks(period({ startsOn: '2026-12-16', endsOn: '2026-12-29' }), [band], [], now);
    expect(weeks.map((week) => [week.startsOn, week.endsOn])).toEqual([
      ['2026-12-16', '2026-12-20'],
      ['2026-12-21', '2026-12-27'],
      ['2026-12-28', '2026-12-29'],
    ]);
    // All weeks share one flag, so it is true for each of them as soon as any remaining band lacks
    // an answer.
    expect(weeks.every((week) => week.needsAnswer)).toBe(true);
  });

  // A count of 0 is a real answer from the server and must not be treated as absent.
  it("takes the server's unanswered count of 0 over unanswered bands on the phone", () => {
    expect(shiftWeeks(period({ unansweredCount: 0 }), [band], [], now).some((week) => week.needsAnswer)).toBe(
      false,
    );
  });

  // The Japan date three days ahead is 20 December, so the period due on the 30th is open but not
  // listed. The early period starts on a Wednesday: startsOn stays the 23rd, while weekStart is
  // the Monday before it, the 21st.
  it('lists the due weeks of open periods by deadline, with the period id and the Monday', () => {
    const late = period({ id: 'late', deadline: '2026-12-18T03:00:00Z' });
    const early = period({ id: 'early', startsOn: '2026-12-23', deadline: '2026-12-18T01:00:00Z' });
    const far = period({ id: 'far', deadline: '2026-12-30T00:00:00Z' });
    expect(openPeriods([late, far, early], now).map((entry) => entry.id)).toEqual(['early', 'late', 'far']);
    expect(dueShiftWeeks([late, far, early], [band], [], now)).toEqual([
      {
        startsOn: '2026-12-23',
        endsOn: '2026-12-27',
        needsAnswer: true,
        id: 'early',
        deadline: early.deadline,
        weekStart: '2026-12-21',
      },
      {
        startsOn: '2026-12-21',
        endsOn: '2026-12-27',
        needsAnswer: true,
        id: 'late',
        deadline: late.deadline,
        weekStart: '2026-12-21',
      },
    ]);
  });
});

describe('deadline texts', () => {
  // 15:00 UTC on the 17th is 00:00 on the 18th in Japan, so both the date and the time come out in
  // Japan time. The end date names its month only when that differs from the start's.
  it.each([
    [
      'one month',
      '2026-12-21',
      '2026-12-27',
      '12月21日（月）〜27日（日）のシフト希望　しめきり：12月18日（金）00:00まで',
    ],
    [
      'across a month',
      '2026-12-28',
      '2027-01-03',
      '12月28日（月）〜1月3日（日）のシフト希望　しめきり：12月18日（金）00:00まで',
    ],
    ['one day', '2026-12-21', '2026-12-21', '12月21日（月）のシフト希望　しめきり：12月18日（金）00:00まで'],
  ])('word a range of %s', (_, from, to, text) => {
    expect(shiftDeadlineText(from, to, '2026-12-17T15:00:00Z')).toBe(text);
  });

  it('give a short label, or none set', () => {
    expect(deadlineLabel({ deadline: '2026-12-17T15:00:00Z' })).toBe('12/18（金）まで');
    expect(deadlineLabel({})).toBe('締切は未設定');
  });
});
