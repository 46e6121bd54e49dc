/*
 * Fixes the exact wording and rounding of the schedule's time texts, and the messages the booking
 * form texts give for times that do not fit together. Expected values are written out in full, so
 * a change in padding, rounding or wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingRouteLabel,
  garageDepartureOrder,
  garageTimeProblem,
  taxiWindowProblem,
  undeterminedEndLabel,
} from './bookingTexts';
import { clockText, compareFixedRouteOrder, formatDuration } from './timeTexts';

describe('formatDuration', () => {
  // The absolute value is rounded up before the split into hours, so 59.5 becomes 60 and reads
  // 1時間, and -0.2 becomes -1分. Minutes after an hour are padded, and left out when zero.
  it.each([
    [0, '0分'],
    [0.2, '1分'],
    [-0.2, '-1分'],
    [-5, '-5分'],
    [59, '59分'],
    [59.5, '1時間'],
    [65, '1時間05分'],
    [90, '1時間30分'],
    [120, '2時間'],
    [-90, '-1時間30分'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [492, '08:12'],
    [1500, '25:00'],
  ])('minute %s reads %s', (minute, text) => {
    expect(clockText(minute)).toBe(text);
  });
});

describe('compareFixedRouteOrder', () => {
  // The plain difference is expected, not just its sign.
  it.each([
    [1, 3, -2],
    [3, 1, 2],
    [undefined, 1, 0],
    [2, null, 0],
  ])('orders %s against %s as %s', (a, b, result) => {
    expect(compareFixedRouteOrder(a, b)).toBe(result);
  });
});

describe('booking texts', () => {
  it.each([
    ['場所未入力', '駅前', '場所未入力 → 駅前'],
    ['場所未入力', '場所未入力', '場所未入力'],
    ['自宅', '病院', '自宅 → 病院'],
  ])('route from %s to %s reads %s', (from, to, text) => {
    expect(bookingRouteLabel(from, to)).toBe(text);
  });

  it('writes an undetermined end with the planned return', () => {
    expect(undeterminedEndLabel('17:30')).toBe('終了未定（帰庫 17:30）');
  });

  // Equal times differ by rule: a return equal to the departure is refused, one equal to the end
  // is accepted. In the second case 08:30 also lies before the end, yet the departure message is
  // the one given. Blank times raise no problem.
  it.each([
    ['09:00', '10:00', '09:30', '11:00', garageDepartureOrder],
    ['09:00', '10:00', '08:30', '08:30', '帰庫予定時刻は出庫予定時刻より後にしてください。'],
    ['09:00', '10:00', '08:30', '09:59', '帰庫予定時刻は終了時刻以降にしてください。'],
    ['09:00', '10:00', '08:30', '10:00', ''],
    ['', '', '09:30', '', ''],
  ])('garage times %s %s %s %s give "%s"', (pickup, end, departure, arrival, problem) => {
    expect(garageTimeProblem(pickup, end, departure, arrival)).toBe(problem);
  });

  // The outbound flag changes the wording when both end and return are blank. An end equal to the
  // 09:00 pickup is already refused.
  it.each([
    ['09:00', '', '', '', false, '終了か帰庫予定時刻を入れてください'],
    ['09:00', '', '', '', true, '行きの終了かいったん帰庫予定時刻を入れてください'],
    ['09:00', '09:00', '', '', false, '終了時刻は最後のお迎えより後にしてください。'],
    ['09:00', '', '', '08:00', false, '帰庫予定時刻はお迎えより後にしてください。'],
    ['09:00', '10:00', '09:30', '', false, garageDepartureOrder],
    ['09:00', '10:00', '', '', false, ''],
  ])(
    'taxi window %s %s %s %s (outbound %s) gives "%s"',
    (pickup, end, departure, arrival, outbound, problem) => {
      expect(taxiWindowProblem(pickup, end, departure, arrival, outbound)).toBe(problem);
    },
  );
});
