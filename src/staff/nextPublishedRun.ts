// The member's next published job after a date: the earlier of the first job and the first duty
// shift after that date, named the way the home names it.

import { dutyDay, jstOffsetMs, type ServiceDate } from '../core/records/dates';
import type { StaffJob } from '../day/attendantTrips';
import { runNames } from '../day/runs';
import type { RotaShift } from '../shift/shiftRecords';

export interface StaffSchedule {
  jobs: StaffJob[];
  shifts: RotaShift[];
}

export interface PublishedRun {
  date: ServiceDate;
  name: string;
  startsAt: string;
}

const dutyRoles: ReadonlySet<string> = new Set(['driver', 'attendant']);

/** 00:00 Japan time of the shift's date, in ms. */
function dayStart(shift: RotaShift): number {
  return Date.parse(`${shift.date}T00:00:00Z`) - jstOffsetMs;
}

function shiftStart(shift: RotaShift): number {
  return dayStart(shift) + (shift.start ?? 0) * 60000;
}

/** A worked band of the rota: a duty, neither leave nor empty. */
function isWorked(shift: RotaShift): boolean {
  return shift.kind === 'duty' && !shift.leave && !shift.empty;
}

/** A band that counts as next work: worked, of a driver or an attendant, with a pattern name. */
function isDuty(shift: RotaShift): boolean {
  return isWorked(shift) && dutyRoles.has(shift.role ?? '') && !!shift.patternName;
}

function jobName(job: StaffJob, shifts: readonly RotaShift[]): string {
  if (job.kind === 'gap') return runNames.gap;
  if (job.bandName) return job.bandName;
  const at = Date.parse(job.startsAt);
  const date = dutyDay(at);
  const minute = Math.floor((at + jstOffsetMs - Date.parse(`${date}T00:00:00Z`)) / 60000);
  // The first band of the job's own role that covers its start names it; one without a pattern
  // name leaves the name to the hour.
  const covering = shifts.find(
    (shift) =>
      shift.date === date &&
      shift.role === job.role &&
      isWorked(shift) &&
      shift.start <= minute &&
      minute < shift.end,
  );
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
    .sort((a, b) => (a.date === b.date ? a.start - b.start : a.date < b.date ? -1 : 1));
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
