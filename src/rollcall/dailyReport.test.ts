/*
 * Checks the daily report's two steps, finding field problems and building the payload, as pure
 * functions without drawing a form. Each case starts from one valid night shift and changes only
 * the fields it is about, so a differing result comes from that change.
 */
import { describe, expect, it } from 'vitest';
import {
  type DailyReportTexts,
  dailyReportPayload,
  dailyReportProblems,
  odometerOrderText,
} from './dailyReport';

/**
 * Must stay free of problems, since the table below expects only the changed field to fail. Empty
 * fuel and memo mean not filled in.
 */
const night: DailyReportTexts = {
  date: '2026-11-05',
  startTime: '22:00',
  endTime: '07:00',
  from: '1000',
  to: '1080',
  fuelLiters: '',
  fuelYen: '',
  memo: '',
};

const problems = (texts: DailyReportTexts) =>
  dailyReportProblems(
    texts.date,
    texts.startTime,
    texts.endTime,
    texts.from,
    texts.to,
    texts.fuelLiters,
    texts.fuelYen,
    texts.memo,
  );

describe('the daily report', () => {
  it('a night shift ends on the next day; equal times give one instant', () => {
    expect(problems(night)).toEqual({});
    const payload = dailyReportPayload(night, false);
    // 22:00 at +09:00 is 13:00 UTC. 07:00 on the same date would be 22:00 UTC on the 4th, before
    // the start, so one day is added.
    expect(payload.startsAt).toBe('2026-11-05T13:00:00.000Z');
    expect(payload.endsAt).toBe('2026-11-05T22:00:00.000Z');
    // An end equal to the start is not earlier, so no day is added.
    const same = dailyReportPayload({ ...night, endTime: '22:00' }, false);
    expect(same.endsAt).toBe(same.startsAt);
  });

  it('full-width yen and zero litres are saved as numbers; an empty litres field is left out', () => {
    expect(problems({ ...night, fuelYen: '１２００' })).toEqual({});
    expect(dailyReportPayload({ ...night, fuelYen: '１２００', fuelLiters: '0' }, false)).toMatchObject({
      fuelYen: 1200,
      fuelLiters: 0,
    });
    expect(dailyReportPayload(night, false)).not.toHaveProperty('fuelLiters');
  });

  it('the memo goes only where notes are enabled', () => {
    expect(dailyReportPayload({ ...night, memo: ' 渋滞 ' }, true).memo).toBe('渋滞');
    expect(dailyReportPayload({ ...night, memo: '渋滞' }, false)).not.toHaveProperty('memo');
  });

  // Full-width digits are refused in the odometer, which is tested as typed, but accepted in the
  // fuel fields, which are normalized first.
  it.each<[Partial<DailyReportTexts>, Record<string, string>]>([
    [{ to: '999' }, { to: odometerOrderText }],
    [{ to: '1000' }, {}],
    [{ from: '１０００' }, { from: '開始時の走行距離は数字で入力してください' }],
    [{ date: '' }, { date: '乗務の日付を入力してください' }],
    [{ date: '2026-02-30' }, { date: '乗務の日付は 2026-11-05 の形で入力してください' }],
    [{ startTime: ' 8:00' }, { startTime: '開始時刻は 08:00 の形で入力してください' }],
    [{ endTime: '24:00' }, { endTime: '終了時刻は 17:00 の形で入力してください' }],
    [{ fuelLiters: '１２．５' }, {}],
    [{ fuelLiters: '1e3' }, { fuelLiters: '給油量は数字で入力してください' }],
    [{ fuelYen: '10000001' }, { fuelYen: '給油金額は数字で入力してください' }],
  ])('%o gives the problems %o', (change, expected) => {
    expect(problems({ ...night, ...change })).toEqual(expected);
  });
});
