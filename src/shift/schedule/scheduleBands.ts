// The bands (便) of one date of the member's decided plan: which rota entries and jobs fall in
// each, the mark of a band, and the texts beside it.

import { jstOffsetMs, type MinuteOfDay } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';
import type { RotaShift, ShiftPattern } from '../shiftRecords';

/**
 * Limited to the fields the bands and their texts read; the type parameter of ScheduleBand lets
 * callers keep their fuller job type.
 */
export type ScheduleJob = Pick<StaffJob, 'id' | 'role' | 'startsAt' | 'endsAt' | 'vehicleName' | 'riders'>;

export interface ScheduleBand<J extends ScheduleJob = ScheduleJob> {
  id: string;
  name: string;
  start: MinuteOfDay;
  end: MinuteOfDay;
  shifts: RotaShift[];
  jobs: J[];
}

/**
 * Milliseconds in a day.
 */
const dayMs = 86400000;
const extraBandName = '臨時便';

/** The Japan clock minute of a moment, 0 to 1439. */
function japanMinute(iso: string): MinuteOfDay {
  // Adding the Japan offset first lets plain division by UTC days give the Japan clock: 22:30 UTC
  // becomes 7:30, minute 450.
  const at = Date.parse(iso) + jstOffsetMs;
  // The second remainder keeps the result from being negative for moments before 1970.
  return Math.floor((((at % dayMs) + dayMs) % dayMs) / 60000);
}

/**
 * Touching ends do not overlap: an entry ending at 480 stays out of a band starting at 480.
 */
const overlaps = (entry: { start: number; end: number }, band: ScheduleBand) =>
  entry.start < band.end && entry.end > band.start;

/**
 * Entries are placed before jobs, so a job can join a band that an entry added. Jobs are matched
 * by clock minute alone; the caller must pass those of the one date.
 */
export function scheduleBands<J extends ScheduleJob>(
  patterns: readonly ShiftPattern[],
  shifts: readonly RotaShift[],
  jobs: readonly J[],
): ScheduleBand<J>[] {
  const bands: ScheduleBand<J>[] = patterns.map((pattern) => ({
    id: pattern.id,
    name: pattern.name,
    start: pattern.start,
    end: pattern.end,
    shifts: [],
    jobs: [],
  }));
  for (const entry of shifts) {
    if (entry.empty === true) continue;
    // An entry with a band id is matched by that id alone, even if its times lie inside another
    // band. Without an id, the first overlapping band takes it.
    let band =
      entry.patternId !== undefined
        ? bands.find((candidate) => candidate.id === entry.patternId)
        : bands.find((candidate) => overlaps(entry, candidate));
    if (!band) {
      band = {
        id: entry.patternId ?? `shift-${entry.start}`,
        name: entry.patternName ?? extraBandName,
        start: entry.start,
        end: entry.end,
        shifts: [],
        jobs: [],
      };
      // From here on the new band is also a candidate for later entries and for the jobs.
      bands.push(band);
    }
    // A leave without a band id is the one kind of entry that can join several bands; the band
    // found above then only ensures that there is one to join.
    if (entry.leave !== true || entry.patternId !== undefined) band.shifts.push(entry);
    else
      for (const covered of bands.filter((candidate) => overlaps(entry, candidate)))
        covered.shifts.push(entry);
  }
  for (const job of jobs) {
    const minute = japanMinute(job.startsAt);
    // The end is exclusive, so a job starting at 720 is not in a band of 480 to 720.
    let band = bands.find((candidate) => candidate.start <= minute && minute < candidate.end);
    if (!band) {
      // The end is the start plus the length, so a 60-minute run from 23:30 ends at 1470 and not
      // at 30.
      const length = Math.round((Date.parse(job.endsAt) - Date.parse(job.startsAt)) / 60000);
      band = {
        id: `job-${minute}`,
        name: extraBandName,
        start: minute,
        end: minute + length,
        shifts: [],
        jobs: [],
      };
      bands.push(band);
    }
    band.jobs.push(job);
  }
  // A stable sort: bands of equal start keep their order.
  return bands.sort((a, b) => a.start - b.start);
}

/**
 * A leave counts too, since it is held among the shifts.
 */
export const hasWork = (band: ScheduleBand) => band.shifts.length > 0 || band.jobs.length > 0;

const colours = { leave: '#805413', attendant: '#e5801c', work: '#2e9a4e', none: '#d64545' } as const;

/**
 * Only the first entry of a band decides, in the order leave, stand-by, job, entry without job,
 * nothing.
 */
export function scheduleMark(band: ScheduleBand): { symbol: string; color: string } {
  const first = band.shifts[0];
  const symbol =
    first?.leave === true
      ? '休'
      : first?.dispatchable === true
        ? '待'
        : band.jobs.length > 0
          ? '●'
          : first
            ? '○'
            : '×';
  if (!first && band.jobs.length === 0) return { symbol, color: colours.none };
  if (first?.leave === true) return { symbol, color: colours.leave };
  // The job's role goes before the entry's: an attendant run on a driver's shift is coloured as
  // attendant.
  const role = band.jobs[0]?.role ?? first?.role;
  return { symbol, color: role === 'attendant' ? colours.attendant : colours.work };
}

/** The role and vehicles beside a band: "添乗員・ハイエース1号", "待機・車両未定", or a leave's symbol. */
export function bandRoleText(band: ScheduleBand): string {
  const first = band.shifts[0];
  if (first?.leave === true) return first.symbol ?? '休暇';
  const role = band.jobs[0]?.role ?? first?.role;
  const roleText =
    first?.dispatchable === true
      ? '待機'
      : role === 'attendant'
        ? '添乗員'
        : role === 'office'
          ? '事務'
          : '運転';
  // Each vehicle is written once, in the order of the jobs, and blank names are dropped.
  const vehicles = [...new Set(band.jobs.map((job) => job.vehicleName).filter((name) => name !== ''))];
  return `${roleText}・${vehicles.length > 0 ? vehicles.join('・') : '車両未定'}`;
}

/** What the band holds: its riders in number, or why it holds none. */
export function bandWorkText(band: ScheduleBand): string {
  // Jobs without riders still take this branch and give "0件".
  if (band.jobs.length > 0) {
    const riders = band.jobs.reduce((sum, job) => sum + job.riders.length, 0);
    return `${band.name} ${riders}件`;
  }
  const first = band.shifts[0];
  if (first?.leave === true) return '休暇';
  if (first?.dispatchable === true) return '呼ばれた時だけ乗車します';
  return 'お客様はまだ決まっていません';
}
