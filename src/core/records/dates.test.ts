/*
 * Checks the Japan-time date helpers with fixed instants and dates, so no result depends on the
 * clock or the zone of the machine running the tests. The cases sit mostly on edges: Japan
 * midnight, month and year ends, a leap day, and minutes past 24 hours.
 */
import {
  dateName,
  dateShift,
  dutyDay,
  jstDateLabel,
  jstTime,
  localStaffDate,
  minuteText,
  monthRange,
  rangeDates,
  weekRange,
} from './dates';

/**
 * Nine hours ahead of UTC, 15:00 on 31 March is exactly 00:00 on 1 April in Japan.
 */
const japanMidnight = Date.parse('2025-03-31T15:00:00.000Z');

describe('service date of a time', () => {
  it.each([
    ['at Japan midnight', japanMidnight, '2025-04-01'],
    ['one millisecond before', japanMidnight - 1, '2025-03-31'],
    ['late on the UTC day, already the next Japan day', Date.parse('2025-12-31T23:59:00Z'), '2026-01-01'],
  ])('%s', (_name, ms, date) => {
    expect(localStaffDate(ms)).toBe(date);
    expect(dutyDay(ms)).toBe(date);
  });
});

describe('Japan clock and date texts', () => {
  // The second time carries its own offset: it is 18:30 UTC of the day before, and must come back
  // as 03:30 and not have nine hours added twice.
  it.each([
    ['2025-04-01T15:05:00Z', '00:05'],
    ['2025-04-01T03:30:00+09:00', '03:30'],
    ['', ''],
    ['not a time', ''],
    [undefined, ''],
  ])('jstTime of %s is %s', (iso, text) => {
    expect(jstTime(iso)).toBe(text);
  });

  it('writes the date label and the date name with the weekday of Japan', () => {
    expect(jstDateLabel(japanMidnight)).toBe('4月1日 火曜日');
    expect(jstDateLabel(japanMidnight - 1)).toBe('3月31日 月曜日');
    expect(dateName('2025-04-06')).toBe('4月6日（日）');
  });

  // 1530 minutes are 25 hours and 30 minutes, so the hour wraps to 1 and the next-day prefix
  // appears; 1440 is the first value that gets it.
  it.each([
    [450, '7:30'],
    [59, '0:59'],
    [1440, '翌0:00'],
    [1530, '翌1:30'],
    [0, '0:00'],
  ])('minuteText of %i is %s', (minutes, text) => {
    expect(minuteText(minutes)).toBe(text);
  });
});

describe('service-date arithmetic', () => {
  it.each([
    ['2025-03-31', 1, '2025-04-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-04-01', 0, '2025-04-01'],
  ])('%s moved by %i is %s', (date, days, moved) => {
    expect(dateShift(date, days)).toBe(moved);
  });

  it('lists every date of a range, one date for a range of one day, none when reversed', () => {
    expect(rangeDates('2025-02-27', '2025-03-02')).toEqual([
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
    ]);
    expect(rangeDates('2025-04-01', '2025-04-01')).toEqual(['2025-04-01']);
    expect(rangeDates('2025-04-02', '2025-04-01')).toEqual([]);
  });

  it.each([
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2025-02-10', '2025-02-01', '2025-02-28'],
    ['2025-12-31', '2025-12-01', '2025-12-31'],
  ])('month of %s runs %s to %s', (date, from, to) => {
    expect(monthRange(date)).toEqual({ from, to });
  });

  // A Sunday closes its week and does not start one: 6 April belongs to the week from 31 March.
  it.each([
    ['a Sunday', '2025-04-06', '2025-03-31', '2025-04-06'],
    ['a Monday', '2025-03-31', '2025-03-31', '2025-04-06'],
    ['a Wednesday across a month end', '2025-04-30', '2025-04-28', '2025-05-04'],
  ])('week of %s runs Monday to Sunday', (_name, date, from, to) => {
    expect(weekRange(date)).toEqual({ from, to });
  });
});
