// The member's next published job after a date: the earlier of the first job and the first duty
// shift after that date, named the way the home names it.

import { dutyDay, jstOffsetMs, type ServiceDate } from '../core/records/dates';
import type { StaffJob } from '../day/attendantTrips';
import { runNames } from '../day/runs';

/** A day of the published rota: a duty ("driver" or "attendant"), a leave or nothing. */
export interface ScheduleShift {
  date: ServiceDate;
  kind: string;
  patternName?: string | null;
  /** Minutes after 00:00 Japan time of that date. */
  startMinutes?: number;
  endMinutes?: number;
}

export interface StaffSchedule {
  jobs: StaffJob[];
  shifts: ScheduleShift[];
}

export interface PublishedRun {
  date: ServiceDate;
  name: string;
  startsAt: string;
}

const dutyKinds: ReadonlySet<string> = new Set(['driver', 'attendant']);

function shiftStart(shift: ScheduleShift): number {
  return Date.parse(`${shift.date}T00:00:00Z`) - jstOffsetMs + (shift.startMinutes ?? 0) * 60000;
}

function shiftEnd(shift: ScheduleShift): number {
  return Date.parse(`${shift.date}T00:00:00Z`) - jstOffsetMs + (shift.endMinutes ?? 1440) * 60000;
}

function isDuty(shift: ScheduleShift): boolean {
  return dutyKinds.has(shift.kind) && !!shift.patternName;
}

function jobName(job: StaffJob, shifts: readonly ScheduleShift[]): string {
  if (job.kind === 'gap') return runNames.gap;
  if (job.bandName) return job.bandName;
  const at = Date.parse(job.startsAt);
  const covering = shifts.find((shift) => isDuty(shift) && shiftStart(shift) <= at && at < shiftEnd(shift));
  if (covering?.patternName) return covering.patternName;
  const hour = new Date(at + jstOffsetMs).getUTCHours();
  return hour < 12 ? '朝便' : hour < 15 ? '昼便' : '夜便';
}

export function nextPublishedRun(date: ServiceDate, schedule: StaffSchedule): PublishedRun | null {
  const jobs = schedule.jobs
    .filter((job) => Number.isFinite(Date.parse(job.startsAt)) && dutyDay(Date.parse(job.startsAt)) > date)
    .sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt));
  const shifts = schedule.shifts
    .filter((shift) => shift.date > date && isDuty(shift))
    .sort((a, b) => shiftStart(a) - shiftStart(b));
  const job = jobs[0];
  const shift = shifts[0];
  const jobAt = job ? Date.parse(job.startsAt) : Number.POSITIVE_INFINITY;
  const shiftAt = shift ? shiftStart(shift) : Number.POSITIVE_INFINITY;
  if (job && jobAt <= shiftAt)
    return { date: dutyDay(jobAt), name: jobName(job, schedule.shifts), startsAt: job.startsAt };
  if (shift)
    return { date: shift.date, name: shift.patternName ?? '', startsAt: new Date(shiftAt).toISOString() };
  return null;
}

/** An answer of the schedule endpoint counts only with both lists. */
export function isStaffSchedule(value: unknown): value is StaffSchedule {
  const data = value as Partial<StaffSchedule> | null;
  return typeof data === 'object' && data !== null && Array.isArray(data.jobs) && Array.isArray(data.shifts);
}
