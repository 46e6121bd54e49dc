// The member's decided work plan as "/staff-app/schedule" answers it, and what the calendar reads
// of it for one date: its rota entries, its jobs, its bands and its count of plan changes.

import { dateShift, dutyDay, monthRange, type ServiceDate, weekRange } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';
import { moveMonth } from '../../kit/monthDates';
import type { RotaShift, ShiftPattern } from '../shiftRecords';
import { hasWork, type ScheduleBand, scheduleBands } from './scheduleBands';

export interface StaffSchedule {
  /** The server's today: every past, today and future test of the calendar uses it. */
  today: ServiceDate;
  lastDecidedDate?: ServiceDate | null;
  shifts: RotaShift[];
  jobs: StaffJob[];
  changeCounts?: Record<ServiceDate, number>;
}

export type ScheduleListView = 'week' | 'month';
export type ScheduleView = ScheduleListView | 'day';

/** The Japan date a job belongs to: the date of its start. */
export function jobDate(job: Pick<StaffJob, 'startsAt'>): ServiceDate {
  return dutyDay(Date.parse(job.startsAt));
}

export const shiftsOn = (shifts: readonly RotaShift[], date: ServiceDate) =>
  shifts.filter((shift) => shift.date === date);

export const jobsOn = (jobs: readonly StaffJob[], date: ServiceDate) =>
  jobs.filter((job) => Number.isFinite(Date.parse(job.startsAt)) && jobDate(job) === date);

/** The bands of one date with the jobs the calendar uses for it. */
export function dateBands(
  patterns: readonly ShiftPattern[],
  shifts: readonly RotaShift[],
  jobs: readonly StaffJob[],
  date: ServiceDate,
): ScheduleBand<StaffJob>[] {
  return scheduleBands(patterns, shiftsOn(shifts, date), jobs);
}

export const workBands = (bands: readonly ScheduleBand[]) => bands.filter(hasWork);

/** Decided means on or before the last decided date; nothing is decided without one. */
export const isDecided = (date: ServiceDate, lastDecided: ServiceDate | null | undefined) =>
  !!lastDecided && date <= lastDecided;

/** Past dates count the loaded past changes, the others the schedule's own counts. */
export function changeCount(
  date: ServiceDate,
  today: ServiceDate,
  pastCounts: Readonly<Record<ServiceDate, number>>,
  changeCounts: Readonly<Record<ServiceDate, number>> | undefined,
): number {
  const count = date < today ? pastCounts[date] : changeCounts?.[date];
  return typeof count === 'number' && count > 0 ? count : 0;
}

/** The dates a view shows: the month, the Monday-to-Sunday week, or the date alone. */
export function viewRange(view: ScheduleView, date: ServiceDate): { from: ServiceDate; to: ServiceDate } {
  if (view === 'month') return monthRange(date);
  if (view === 'week') return weekRange(date);
  return { from: date, to: date };
}

/** One step of "‹" / "›" or a swipe: a whole month (to its first day), 7 days, or 1 day. */
export function moveShown(view: ScheduleView, date: ServiceDate, step: -1 | 1): ServiceDate {
  if (view === 'month') return moveMonth(date, step);
  return dateShift(date, view === 'week' ? 7 * step : step);
}

/** The past part of a list range whose counts are loaded apart, or nothing when it has none. */
export function pastChangesRange(
  range: { from: ServiceDate; to: ServiceDate },
  today: ServiceDate,
): { from: ServiceDate; to: ServiceDate } | null {
  if (range.from >= today) return null;
  const yesterday = dateShift(today, -1);
  return { from: range.from, to: [range.to, yesterday].sort()[0] };
}

export type PickerPill = '今日' | '明日' | '今週' | '来週';

/** The picker's four pills with the date each sets and whether it is marked selected. */
export function pickerPills(
  view: ScheduleView,
  shown: ServiceDate,
  today: ServiceDate,
): { label: PickerPill; date: ServiceDate; selected: boolean }[] {
  const range = viewRange(view, shown);
  const thisMonday = weekRange(today).from;
  const targets: [PickerPill, ServiceDate][] = [
    ['今日', today],
    ['明日', dateShift(today, 1)],
    ['今週', thisMonday],
    ['来週', dateShift(thisMonday, 7)],
  ];
  return targets.map(([label, date]) => {
    let selected: boolean;
    if (label === '今日') selected = range.from <= today && today <= range.to;
    else if (view === 'week') selected = label !== '明日' && range.from === date;
    else selected = shown === date;
    return { label, date, selected };
  });
}
