// Japan-time dates and clock texts. Japan has no daylight saving, so a fixed offset
// gives the right answer whatever zone the phone is set to.

/** "YYYY-MM-DD" in Japan time; service dates compare as texts. */
export type ServiceDate = string;

/** Minutes from 00:00 Japan time of a service date; 1440 and more mean the next day. */
export type MinuteOfDay = number;

export const jstOffsetMs = 32400000;
const dayMs = 86400000;
/**
 * Indexed by getUTCDay, so Sunday has to stay first.
 */
const weekdays = ['日', '月', '火', '水', '木', '金', '土'];

/**
 * The result is shifted by nine hours and no longer the true instant. Read it only through the
 * getUTC methods; the local getters would add the phone's zone on top.
 */
function jstParts(ms: number): Date {
  return new Date(ms + jstOffsetMs);
}

/**
 * A time that is not a finite number makes toISOString throw a RangeError.
 */
export function dutyDay(ms: number): ServiceDate {
  return new Date(ms + jstOffsetMs).toISOString().slice(0, 10);
}

export function localStaffDate(ms: number): ServiceDate {
  return dutyDay(ms);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Missing or unreadable input gives an empty text. A date and time without an offset is parsed in
 * the phone's own zone, so callers should pass one.
 */
export function jstTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = jstParts(ms);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export function jstDateLabel(ms: number): string {
  const d = jstParts(ms);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${weekdays[d.getUTCDay()]}曜日`;
}

/**
 * Puts a service date at UTC midnight with no Japan offset, because it already names a Japan day.
 * Anything after the first ten characters is ignored.
 */
function dateOf(date: ServiceDate): Date {
  return new Date(`${date.slice(0, 10)}T00:00:00Z`);
}

function textOf(d: Date): ServiceDate {
  return d.toISOString().slice(0, 10);
}

export function dateName(date: ServiceDate): string {
  const d = dateOf(date);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日（${weekdays[d.getUTCDay()]}）`;
}

/** "{M}/{D}（{曜}）", for example 12/18（金）. */
export function slashDateName(date: ServiceDate): string {
  const d = dateOf(date);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}（${weekdays[d.getUTCDay()]}）`;
}

/**
 * For 1505, 25 hours wrap to 1 and 5 minutes are padded, giving 翌1:05.
 */
export function minuteText(minutes: MinuteOfDay): string {
  const prefix = minutes >= 1440 ? '翌' : '';
  const hour = Math.floor(minutes / 60) % 24;
  const minute = ((minutes % 60) + 60) % 60;
  return `${prefix}${hour}:${two(minute)}`;
}

export function dateShift(date: ServiceDate, days: number): ServiceDate {
  return textOf(new Date(dateOf(date).getTime() + days * dayMs));
}

export function rangeDates(first: ServiceDate, last: ServiceDate): ServiceDate[] {
  const dates: ServiceDate[] = [];
  const end = dateOf(last).getTime();
  // Both ends are included. UTC days all last 24 hours, so adding dayMs lands on midnight each
  // time; a reversed range never enters the loop.
  for (let at = dateOf(first).getTime(); at <= end; at += dayMs) dates.push(textOf(new Date(at)));
  return dates;
}

export interface DateRange {
  from: ServiceDate;
  to: ServiceDate;
}

export function monthRange(date: ServiceDate): DateRange {
  const d = dateOf(date);
  const from = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1));
  // Day 0 of the following month is the last day of this one; in December, month 12 rolls into the
  // next year and back to 31 December.
  const to = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
  return { from: textOf(from), to: textOf(to) };
}

export function weekRange(date: ServiceDate): DateRange {
  const d = dateOf(date);
  // Days since Monday: Monday (1) gives 0 and Sunday (0) gives 6.
  const sinceMonday = (d.getUTCDay() + 6) % 7;
  const from = dateShift(date, -sinceMonday);
  return { from, to: dateShift(from, 6) };
}
