// The daily report a driver writes by hand: the problems of its fields, with their messages, and
// the payload it becomes, with a night shift's end on the next day.

import type { DailyReportPayload } from '../core/queue/commandBodies';
import { dutyDay } from '../core/records/dates';
import { validRecordNote } from '../core/records/validRecordNote';

export const dailyReportFields = [
  'date',
  'startTime',
  'endTime',
  'from',
  'to',
  'fuelLiters',
  'fuelYen',
  'memo',
] as const;

export type DailyReportField = (typeof dailyReportFields)[number];

export interface DailyReportTexts {
  date: string;
  startTime: string;
  endTime: string;
  from: string;
  to: string;
  fuelLiters: string;
  fuelYen: string;
  memo: string;
}

export const odometerOrderText = '終了時の走行距離は開始時より大きくしてください';

const dayMs = 86400000;
const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const digits = /^\d+$/;

/** The instant of a Japan-time date and clock time, or NaN. */
function jstInstant(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00+09:00`);
}

function validDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const at = jstInstant(date, '00:00');
  // A date that rolls over (the 30th of February) reads back as another day: refuse it.
  return Number.isFinite(at) && dutyDay(at) === date;
}

function fuel(text: string): string {
  return text.normalize('NFKC').trim();
}

export function dailyReportProblems(
  date: string,
  startTime: string,
  endTime: string,
  from: string,
  to: string,
  fuelLiters: string,
  fuelYen: string,
  memo: string,
): Partial<Record<DailyReportField, string>> {
  const problems: Partial<Record<DailyReportField, string>> = {};
  const check = (key: DailyReportField, text: string, empty: string, ok: boolean, refused: string) => {
    if (text.trim() === '') problems[key] = empty;
    else if (!ok) problems[key] = refused;
  };
  check(
    'date',
    date,
    '乗務の日付を入力してください',
    validDate(date),
    '乗務の日付は 2026-11-05 の形で入力してください',
  );
  check(
    'startTime',
    startTime,
    '開始時刻を入力してください',
    timePattern.test(startTime),
    '開始時刻は 08:00 の形で入力してください',
  );
  check(
    'endTime',
    endTime,
    '終了時刻を入力してください',
    timePattern.test(endTime),
    '終了時刻は 17:00 の形で入力してください',
  );
  const odometer = (text: string) => digits.test(text) && Number(text) <= 100000000;
  check(
    'from',
    from,
    '開始時の走行距離を入力してください',
    odometer(from),
    '開始時の走行距離は数字で入力してください',
  );
  check(
    'to',
    to,
    '終了時の走行距離を入力してください',
    odometer(to),
    '終了時の走行距離は数字で入力してください',
  );
  if (!problems.to && odometer(from) && Number(to) < Number(from)) problems.to = odometerOrderText;
  const litres = fuel(fuelLiters);
  if (litres !== '' && !(/^\d+(?:\.\d*)?$/.test(litres) && Number(litres) <= 10000))
    problems.fuelLiters = '給油量は数字で入力してください';
  const yen = fuel(fuelYen);
  if (yen !== '' && !(digits.test(yen) && Number(yen) <= 10000000))
    problems.fuelYen = '給油金額は数字で入力してください';
  if (memo.trim() !== '' && !validRecordNote(memo.trim(), 2000))
    problems.memo = 'メモは2000文字以内で入力してください';
  return problems;
}

/** The payload of a report without problems; a night shift's end before its start is the next day. */
export function dailyReportPayload(texts: DailyReportTexts, notesEnabled: boolean): DailyReportPayload {
  const start = jstInstant(texts.date, texts.startTime);
  let end = jstInstant(texts.date, texts.endTime);
  if (end < start) end += dayMs;
  const payload: DailyReportPayload = { schemaVersion: 1 };
  const memo = texts.memo.trim();
  if (notesEnabled && memo !== '') payload.memo = memo;
  const litres = fuel(texts.fuelLiters);
  if (litres !== '') payload.fuelLiters = Number(litres);
  const yen = fuel(texts.fuelYen);
  if (yen !== '') payload.fuelYen = Number(yen);
  payload.startsAt = new Date(start).toISOString();
  payload.endsAt = new Date(end).toISOString();
  payload.odometerStart = Number(texts.from);
  payload.odometerEnd = Number(texts.to);
  return payload;
}
