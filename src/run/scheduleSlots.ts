// The order of one job's riders in its schedule list, with the crew meeting placed by time.

import type { AttendantMeeting } from '../core/records/trip';
import type { JobRider, StaffJob } from '../day/attendantTrips';
import { pickupAt } from '../day/meetings';

/** What the schedule list reads of a job (a staff job or a run of the office schedule). */
export type ScheduleJob = Pick<StaffJob, 'id' | 'startsAt' | 'endsAt' | 'riders'> &
  Partial<Pick<StaffJob, 'kind' | 'bookingTypes' | 'memo' | 'meetingPlace' | 'attendantMeeting'>>;

/** One slot of the list: a rider, or the crew meeting (null). */
export type ScheduleSlot = JobRider | null;

function riderPickup(job: ScheduleJob, rider: JobRider): number {
  return pickupAt(rider.startsAt ?? job.startsAt, rider.plannedStop?.pickupMinute);
}

function fixedOrder(rider: JobRider): number | undefined {
  const order = rider.plannedStop?.fixedRouteOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order : undefined;
}

/** True when `a` goes before `b` by time; times that cannot be read count as equal. */
function earlier(a: number, b: number): boolean {
  return Number.isFinite(a) && Number.isFinite(b) && a < b;
}

function byTime(riders: { rider: JobRider; at: number }[]): { rider: JobRider; at: number }[] {
  // Unreadable times go after readable ones, so the order stays total.
  const rank = (at: number) => (Number.isFinite(at) ? at : Number.POSITIVE_INFINITY);
  return riders
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry.at) - rank(b.entry.at) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The riders in route order. Riders with a fixed-route order keep that order among themselves;
 * the others follow their pickup times; the two sequences are merged by pickup time, a fixed-route
 * rider first on a tie. Without a meeting, pickup minutes or fixed-route orders the given order
 * stays.
 */
export function scheduleRiders(job: ScheduleJob): JobRider[] {
  const planned = job.riders.some(
    (rider) => fixedOrder(rider) !== undefined || typeof rider.plannedStop?.pickupMinute === 'number',
  );
  if (!job.attendantMeeting && !planned) return [...job.riders];
  const timed = job.riders.map((rider) => ({ rider, at: riderPickup(job, rider) }));
  const fixed = timed
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => fixedOrder(entry.rider) !== undefined)
    .sort((a, b) => {
      const order = (fixedOrder(a.entry.rider) ?? 0) - (fixedOrder(b.entry.rider) ?? 0);
      if (order !== 0) return order;
      return earlier(a.entry.at, b.entry.at) ? -1 : earlier(b.entry.at, a.entry.at) ? 1 : a.index - b.index;
    })
    .map(({ entry }) => entry);
  const free = byTime(timed.filter((entry) => fixedOrder(entry.rider) === undefined));
  const merged: JobRider[] = [];
  let f = 0;
  let o = 0;
  while (f < fixed.length || o < free.length) {
    const takeFree = f >= fixed.length || (o < free.length && earlier(free[o].at, fixed[f].at));
    merged.push(takeFree ? free[o++].rider : fixed[f++].rider);
  }
  return merged;
}

/**
 * The list's slots: the ordered riders and, with a meeting, one meeting slot before the first
 * rider picked up at or after its planned time (at the end when there is none).
 */
export function scheduleSlots(job: ScheduleJob): ScheduleSlot[] {
  const riders = scheduleRiders(job);
  const meeting: AttendantMeeting | undefined = job.attendantMeeting;
  if (!meeting) return riders;
  const meetAt = Date.parse(meeting.plannedAt);
  const index = riders.findIndex((rider) => {
    const at = riderPickup(job, rider);
    return Number.isFinite(at) && Number.isFinite(meetAt) && at >= meetAt;
  });
  const slots: ScheduleSlot[] = [...riders];
  slots.splice(index < 0 ? slots.length : index, 0, null);
  return slots;
}
