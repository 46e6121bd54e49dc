/*
 * Checks the pure date rules behind the calendar against a fixed today, a Thursday: how far one
 * step moves, which past dates need their counts loaded, which source a count is read from, and
 * which picker pills are marked. Dates are plain ISO strings, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { changeCount, moveShown, pastChangesRange, pickerPills, type ScheduleView } from './staffSchedule';

const today = '2026-12-17';

describe('moving and ranges of the calendar', () => {
  // A month step lands on the first day, so the 31st never has to fit a shorter month.
  it.each([
    ['month', '2026-12-31', 1, '2027-01-01'],
    ['month', '2026-12-31', -1, '2026-11-01'],
    ['week', '2026-12-17', -1, '2026-12-10'],
    ['day', '2026-12-31', 1, '2027-01-01'],
  ] as const)('moves the %s view from %s by %i to %s', (view, date, step, expected) => {
    expect(moveShown(view, date, step)).toBe(expected);
  });

  // A range is cut at yesterday, here the 16th, and one starting today or later gives null, so
  // there is nothing to load.
  it.each([
    ['a range from today on', { from: today, to: '2026-12-20' }, null],
    [
      'a range around today',
      { from: '2026-12-14', to: '2026-12-20' },
      { from: '2026-12-14', to: '2026-12-16' },
    ],
    ['a past range', { from: '2026-11-01', to: '2026-11-30' }, { from: '2026-11-01', to: '2026-11-30' }],
  ])('loads the past counts of %s', (_, range, expected) => {
    expect(pastChangesRange(range, today)).toEqual(expected);
  });

  // The 16th gives 0 although the plan's own counts say 2, until the loaded counts give 5. For
  // today it is the reverse: the loaded 5 is ignored and the own 3 is used.
  it('counts past dates from the loaded past counts only', () => {
    const own = { '2026-12-16': 2, [today]: 3 };
    expect(changeCount('2026-12-16', today, {}, own)).toBe(0);
    expect(changeCount('2026-12-16', today, { '2026-12-16': 5 }, own)).toBe(5);
    expect(changeCount(today, today, { [today]: 5 }, own)).toBe(3);
    expect(changeCount('2026-12-18', today, {}, undefined)).toBe(0);
  });
});

describe('the picker pills', () => {
  const selected = (view: ScheduleView, shown: string) =>
    pickerPills(view, shown, today)
      .filter((pill) => pill.selected)
      .map((pill) => pill.label);

  // "今日" is marked when the shown range contains today. In the week view the Monday decides, so
  // the 23rd marks next week through the 21st, and "明日" is never marked. In the other views the
  // shown date must equal the pill's date.
  it.each([
    ['week', '2026-12-17', ['今日', '今週']],
    ['week', '2026-12-23', ['来週']],
    ['day', '2026-12-18', ['明日']],
    ['day', '2026-12-21', ['来週']],
    ['day', '2026-12-14', ['今週']],
    ['month', '2026-12-01', ['今日']],
    ['month', '2027-01-05', []],
  ] as const)('in the %s view showing %s marks %j', (view, shown, expected) => {
    expect(selected(view, shown)).toEqual(expected);
  });

  it('sets today, tomorrow and the Mondays of this and next week', () => {
    expect(pickerPills('week', today, today).map((pill) => pill.date)).toEqual([
      today,
      '2026-12-18',
      '2026-12-14',
      '2026-12-21',
    ]);
  });
});
