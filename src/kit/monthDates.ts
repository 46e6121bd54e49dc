// Date texts and cell layout of the month calendar. Dates are service dates ("YYYY-MM-DD").

import { dateShift, monthRange, rangeDates, type ServiceDate } from '../core/records/dates';

function parts(date: ServiceDate): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year, month, day];
}

/** 2025-04-09 → "2025年4月". */
export function monthLabel(date: ServiceDate): string {
  const [year, month] = parts(date);
  return `${String(year).padStart(4, '0')}年${month}月`;
}

/** 2025-04-09 → "4/9". */
export function shortDate(date: ServiceDate): string {
  const [, month, day] = parts(date);
  return `${month}/${day}`;
}

/** The first day of the month `delta` calendar months after the month of `date`. */
export function moveMonth(date: ServiceDate, delta: number): ServiceDate {
  const [year, month] = parts(date);
  return new Date(Date.UTC(year, month - 1 + delta, 1)).toISOString().slice(0, 10);
}

/** The weekday letters of the header row. */
export function weekdayLetters(mondayStart: boolean): string[] {
  return [...(mondayStart ? '月火水木金土日' : '日月火水木金土')];
}

/** Leading blanks, every day of the month, trailing blanks up to whole weeks. */
export function monthCells(
  date: ServiceDate,
  mondayStart = false,
): { leading: number; cells: (ServiceDate | null)[] } {
  const { from, to } = monthRange(date);
  const [year, month] = parts(from);
  const weekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const leading = (weekday + (mondayStart ? 6 : 0)) % 7;
  const cells: (ServiceDate | null)[] = [
    ...Array.from({ length: leading }, () => null),
    ...rangeDates(from, to),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return { leading, cells };
}

/** The first and last date of week row `row` (both possibly outside the month). */
export function weekBounds(
  date: ServiceDate,
  row: number,
  leading: number,
): { first: ServiceDate; last: ServiceDate } {
  const first = dateShift(monthRange(date).from, 7 * row - leading);
  return { first, last: dateShift(first, 6) };
}
