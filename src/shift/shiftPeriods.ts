// The days and weeks of request periods: a day's state for wishes, the weeks of a period and
// which still need answers, the open periods and the weeks due soon.

import { dateShift, localStaffDate, rangeDates, type ServiceDate, weekRange } from '../core/records/dates';
import { wallNow } from '../platform/clock';
import { ownAnswer } from './shiftAnswers';
import { deadlineIsDue } from './shiftDeadline';
import type {
  CalendarDay,
  DueShiftWeek,
  ShiftPattern,
  ShiftPeriod,
  ShiftSubmission,
  ShiftWeek,
} from './shiftRecords';

/**
 * The colour other serves both empty and future days.
 */
const backgrounds = { past: '#e9ecea', open: '#fff8ec', closed: '#eef1f6', other: '#ffffff' };

/**
 * A missing or unreadable deadline parses to NaN and never counts as passed, so it does not close
 * a period.
 */
function deadlinePassed(period: ShiftPeriod, now: number): boolean {
  const at = Date.parse(period.deadline ?? '');
  return !Number.isNaN(at) && at <= now;
}

/**
 * Dates are ISO text, so comparing strings compares days. The first period in the list that covers
 * the date decides, and publication or a passed deadline wins over the collecting flag.
 */
export function calendarDay(date: ServiceDate, periods: readonly ShiftPeriod[], now: number): CalendarDay {
  const period = periods.find((entry) => entry.startsOn <= date && date <= entry.endsOn);
  let state: CalendarDay['state'] = 'empty';
  if (period) {
    if (period.publishedAt || deadlinePassed(period, now)) state = 'closed';
    else state = period.collecting === false ? 'future' : 'open';
  }
  const today = localStaffDate(now);
  const past = date < today;
  // Past wins over the state for the colour only; the returned state is unchanged.
  const background = past
    ? backgrounds.past
    : state === 'open'
      ? backgrounds.open
      : state === 'closed'
        ? backgrounds.closed
        : backgrounds.other;
  return { period, state, past, today: date === today, background };
}

/** Bands of the period's remaining days that the member has not answered. */
export function unansweredCount(
  period: ShiftPeriod,
  patterns: readonly ShiftPattern[],
  submitted: readonly ShiftSubmission[],
  now: number = wallNow(),
): number {
  // Tested by type, because a server count of 0 must win over counting here.
  if (typeof period.unansweredCount === 'number') return period.unansweredCount;
  // ownAnswer leaves out only declined entries; this keeps just the two statuses that count as
  // answered.
  const live = submitted.filter((entry) => entry.status === 'pending' || entry.status === 'accepted');
  const today = localStaffDate(now);
  let count = 0;
  for (const date of rangeDates(period.startsOn, period.endsOn)) {
    // Today still counts. With three days left, two bands and one answer, the result is 5.
    if (date < today) continue;
    // Only undefined is unanswered; an answer of × is false and counts as given.
    for (const pattern of patterns) if (ownAnswer(live, date, pattern.id) === undefined) count += 1;
  }
  return count;
}

/** The server's weeks, else Monday-to-Sunday weeks clipped to the period, one answer flag for all. */
export function shiftWeeks(
  period: ShiftPeriod,
  patterns: readonly ShiftPattern[],
  submitted: readonly ShiftSubmission[],
  now: number = wallNow(),
): ShiftWeek[] {
  if (period.weeks) return period.weeks;
  const needsAnswer = unansweredCount(period, patterns, submitted, now) > 0;
  const weeks: ShiftWeek[] = [];
  for (let start = period.startsOn; start <= period.endsOn; ) {
    const sunday = weekRange(start).to;
    // ISO dates sort by day, so the first is the earlier of the Sunday and the period's end.
    const end = [sunday, period.endsOn].sort()[0];
    weeks.push({ startsOn: start, endsOn: end, needsAnswer });
    // Each later week starts on a Monday. Once end is the period's last day, start passes it and
    // the loop stops.
    start = dateShift(end, 1);
  }
  return weeks;
}

/** Periods still collecting up to their last day, by deadline (none last), then by start. */
export function openPeriods(periods: readonly ShiftPeriod[], now: number): ShiftPeriod[] {
  const today = localStaffDate(now);
  return periods
    .filter((period) => period.endsOn >= today && calendarDay(period.endsOn, periods, now).state === 'open')
    .sort((a, b) => {
      // '9999' sorts after ISO deadlines, which puts periods without one last.
      const ad = a.deadline || '9999';
      const bd = b.deadline || '9999';
      if (ad !== bd) return ad < bd ? -1 : 1;
      return a.startsOn < b.startsOn ? -1 : a.startsOn > b.startsOn ? 1 : 0;
    });
}

/**
 * Takes the open periods in deadline order, drops those not due soon, and gives each remaining
 * week its period's id and deadline plus the Monday of its full week, even when the period starts
 * later.
 */
export function dueShiftWeeks(
  periods: readonly ShiftPeriod[],
  patterns: readonly ShiftPattern[],
  submitted: readonly ShiftSubmission[],
  now: number,
): DueShiftWeek[] {
  const today = localStaffDate(now);
  return openPeriods(periods, now).flatMap((period) => {
    // Held in a constant so that it stays known as a string inside the map callback below.
    const deadline = period.deadline;
    if (!deadline || !deadlineIsDue(deadline, now)) return [];
    // The shared answer flag can also be true for weeks already over, so those are removed by
    // date.
    return shiftWeeks(period, patterns, submitted, now)
      .filter((week) => week.needsAnswer && week.endsOn >= today)
      .map((week) => ({ ...week, id: period.id, deadline, weekStart: weekRange(week.startsOn).from }));
  });
}
