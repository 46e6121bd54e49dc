/*
 * Pins the calendar's date texts and cell layout to fixed dates, so the results don't depend on
 * the day the tests run. The layout cases pass the `leading` count from monthCells on to
 * weekBounds, because a row's dates match its cells only when both use the same offset.
 */
import { describe, expect, it } from 'vitest';
import { monthCells, monthLabel, moveMonth, shortDate, weekBounds } from './monthDates';

describe('month texts', () => {
  // 2025-01-31 must give February, not March, so the input's day is dropped before the month
  // moves. For -17 the month index is 4 - 17 = -13, which Date.UTC rolls back over two year ends
  // to December 2023.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-01-15', -1, '2024-12-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-03-31', -1, '2024-02-01'],
    ['2025-05-20', -17, '2023-12-01'],
    ['2025-05-20', 0, '2025-05-01'],
  ])('moveMonth(%s, %s) is %s', (date, delta, moved) => {
    expect(moveMonth(date, delta)).toBe(moved);
  });

  it('writes month labels and short dates without leading zeros', () => {
    expect(monthLabel('2025-04-09')).toBe('2025年4月');
    expect(shortDate('2025-04-09')).toBe('4/9');
    expect(shortDate('2025-12-05')).toBe('12/5');
  });
});

describe('month cells', () => {
  it('fills February 2026 with four full rows from Sunday and five rows from Monday', () => {
    const sunday = monthCells('2026-02-14');
    expect(sunday.leading).toBe(0);
    expect(sunday.cells).toHaveLength(28);
    expect(sunday.cells[0]).toBe('2026-02-01');
    // 1 February 2026 is a Sunday (weekday 0), so a Monday start gives (0 + 6) % 7 = 6 blanks, and
    // 6 + 28 = 34 cells are padded to 35.
    const monday = monthCells('2026-02-14', true);
    expect(monday.leading).toBe(6);
    expect(monday.cells).toHaveLength(35);
    expect(monday.cells.slice(0, 7)).toEqual([null, null, null, null, null, null, '2026-02-01']);
  });

  it('lays out a month starting mid-week with blanks at both ends', () => {
    // April 2026 starts on a Wednesday and has 30 days.
    const sunday = monthCells('2026-04-01');
    expect(sunday.leading).toBe(3);
    expect(sunday.cells).toHaveLength(35);
    expect(sunday.cells.slice(0, 4)).toEqual([null, null, null, '2026-04-01']);
    expect(sunday.cells.slice(-3)).toEqual(['2026-04-30', null, null]);
    const monday = monthCells('2026-04-01', true);
    expect(monday.leading).toBe(2);
    expect(monday.cells.slice(0, 3)).toEqual([null, null, '2026-04-01']);
    expect(weekBounds('2026-04-01', 0, monday.leading)).toEqual({ first: '2026-03-30', last: '2026-04-05' });
  });

  it('needs six rows for a 31-day month starting on a Saturday', () => {
    // August 2026 starts on a Saturday.
    const { cells, leading } = monthCells('2026-08-10');
    expect(leading).toBe(6);
    expect(cells).toHaveLength(42);
    expect(weekBounds('2026-08-10', 0, leading)).toEqual({ first: '2026-07-26', last: '2026-08-01' });
    // Row 5 begins 7 * 5 - 6 = 29 days after 1 August.
    expect(weekBounds('2026-08-10', 5, leading)).toEqual({ first: '2026-08-30', last: '2026-09-05' });
  });
});
