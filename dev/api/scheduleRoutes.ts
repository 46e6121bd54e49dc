// The staff schedule paths of the stand-in: the published rota of this week and next with the
// seeded runs as jobs, the band patterns, the jobs of one day and the next job after it, and the
// plan changes of a day with their seen mark and their counts by date. Today's jobs are built from
// the live trips, so a run that changes today changes the jobs with it; every other day repeats
// the seeded runs on its own date.

import { dateShift, rangeDates } from '../../src/core/records/dates';
import type { AttendantMeeting, Trip } from '../../src/core/records/trip';
import { answer } from './httpKit';
import { invalidCommand } from './refusals';
import { type Route, type RouteContext, route, text } from './routes';
import { type SeedMember, stableId } from './seed';
import { shiftPatterns } from './shiftWishes';

// The member's bands are the shift pages' bands: the seeded runs fall in the morning and the afternoon.
const [morning, afternoon] = shiftPatterns;

/** How many days from today on are dispatched (have jobs), and how many are decided. */
const dispatchedDays = 3;
const decidedDays = 6;

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const dayMs = 86_400_000;

type Role = 'driver' | 'attendant';

interface RotaEntry {
  date: string;
  patternId?: string;
  patternName?: string;
  start: number;
  end: number;
  kind?: string;
  role?: string;
  leave?: boolean;
  empty?: boolean;
  dispatchable?: boolean;
  changed?: boolean;
  symbol?: string;
  version: number;
}

const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);

function roleOf(member: SeedMember): Role | null {
  if (member.roles.includes('driver')) return 'driver';
  if (member.roles.includes('attendant')) return 'attendant';
  return null;
}

function duty(
  date: string,
  pattern: (typeof shiftPatterns)[number],
  role: Role,
  extra: Partial<RotaEntry> = {},
) {
  return {
    date,
    patternId: pattern.id,
    patternName: pattern.name,
    start: pattern.start,
    end: pattern.end,
    kind: 'duty',
    role,
    version: 1,
    ...extra,
  };
}

/**
 * The rota of one member for a date, by its distance from today: duty most days, stand-by, a
 * change after publishing, a leave and a free day within the decided week.
 */
function rotaOn(role: Role, date: string, today: string): RotaEntry[] {
  const k = daysBetween(today, date);
  const free = (): RotaEntry[] => [{ date, start: 0, end: 0, empty: true, version: 1 }];
  if (role === 'driver') {
    if (k === 2) return [duty(date, morning, role), duty(date, afternoon, role, { changed: true })];
    if (k === 3) return [duty(date, morning, role, { dispatchable: true }), duty(date, afternoon, role)];
    if (k === 4 || k === -4) return free();
    if (k === 5)
      return [duty(date, morning, role, { leave: true, symbol: '有休' }), duty(date, afternoon, role)];
    return [duty(date, morning, role), duty(date, afternoon, role)];
  }
  if (k === 2) return [duty(date, morning, role), duty(date, afternoon, role, { dispatchable: true })];
  if (k === 3)
    return [{ date, start: 480, end: 1080, kind: 'duty', role, leave: true, symbol: '休暇', version: 1 }];
  if (k === 4 || k === -4) return free();
  return [duty(date, morning, role)];
}

const onDuty = (entries: readonly RotaEntry[]) => entries.some((entry) => !entry.empty && !entry.leave);

function shiftTime(iso: string | undefined, days: number): string | undefined {
  return iso ? new Date(Date.parse(iso) + days * dayMs).toISOString() : iso;
}

/** Today's trips moved to another date, with ids of that date and nothing done yet. */
function tripsOn(trips: readonly Trip[], today: string, date: string): Trip[] {
  if (date === today) return [...trips];
  const days = daysBetween(today, date);
  const id = (value: string) => stableId(`${date}:${value}`);
  return trips.map((trip) => ({
    ...trip,
    id: id(trip.id),
    runId: trip.runId ? id(trip.runId) : trip.runId,
    executionState: 'not_started',
    startsAt: shiftTime(trip.startsAt, days) ?? trip.startsAt,
    endsAt: shiftTime(trip.endsAt, days) ?? trip.endsAt,
    runStartsAt: shiftTime(trip.runStartsAt, days),
    attendantMeeting: trip.attendantMeeting
      ? {
          ...trip.attendantMeeting,
          assignmentGeneration: id(trip.attendantMeeting.assignmentGeneration),
          runId: id(trip.attendantMeeting.runId),
          plannedAt: shiftTime(trip.attendantMeeting.plannedAt, days) ?? trip.attendantMeeting.plannedAt,
          attendantConfirmedAt: undefined,
          event: null,
        }
      : trip.attendantMeeting,
  }));
}

/** One job per run: an attendant rides only the runs with a crew meeting. */
function jobsOf(trips: readonly Trip[], role: Role) {
  const runs = new Map<string, Trip[]>();
  for (const trip of trips) {
    if (!trip.runId || (role === 'attendant' && !trip.attendantMeeting)) continue;
    runs.set(trip.runId, [...(runs.get(trip.runId) ?? []), trip]);
  }
  return [...runs.entries()].map(([runId, legs]) => {
    const first = legs[0];
    const meeting: AttendantMeeting | undefined = first.attendantMeeting;
    const types = [...new Set(legs.map((leg) => leg.bookingType).filter((type) => !!type))];
    return {
      id: runId,
      role,
      ...(first.jobKind ? { kind: first.jobKind } : {}),
      ...(types.length > 0 ? { bookingTypes: types } : {}),
      startsAt: first.runStartsAt ?? legs.map((leg) => leg.startsAt).sort()[0],
      endsAt: legs.map((leg) => leg.endsAt).sort()[legs.length - 1],
      vehicleName: first.vehicle.name,
      plate: first.vehicle.plate,
      ...(first.vehicle.plateColor ? { plateColor: first.vehicle.plateColor } : {}),
      ...(first.memo ? { memo: first.memo } : {}),
      ...(meeting ? { meetingPlace: meeting.plannedPlace } : {}),
      ...(first.dutyRun?.name ? { bandName: first.dutyRun.name } : {}),
      ...(role === 'attendant' && meeting ? { attendantMeeting: meeting } : {}),
      riders: legs.map((leg) => ({
        legId: leg.id,
        name: leg.customer.name,
        startsAt: leg.startsAt,
        endsAt: leg.endsAt,
        pickup: leg.pickup,
        dropoff: leg.dropoff,
        ...(leg.plannedStop ? { plannedStop: leg.plannedStop } : {}),
        executionState: leg.executionState,
        ...(leg.pickupNotices ? { pickupNotices: leg.pickupNotices } : {}),
        ...(leg.wheelchair ? { wheelchair: true } : {}),
      })),
    };
  });
}

type Job = ReturnType<typeof jobsOf>[number];

/** The member's jobs of a date: the seeded runs on every day of duty up to the dispatched days. */
function jobsOnDate(ctx: RouteContext, role: Role, date: string): Job[] {
  const today = ctx.data.date;
  if (daysBetween(today, date) > dispatchedDays || !onDuty(rotaOn(role, date, today))) return [];
  return jobsOf(tripsOn(ctx.data.trips, today, date), role);
}

interface PlanChange {
  id: string;
  kind: string;
  fields: { field: string; before?: string; after?: string }[];
  removed?: { time: string; vehicle?: string };
}

/** The office changed tomorrow's morning run after publishing and took the driver off one run; yesterday had one change too. */
function planChangesOn(ctx: RouteContext, role: Role, date: string): PlanChange[] {
  const k = daysBetween(ctx.data.date, date);
  if (k !== 1 && k !== -1) return [];
  const morningRun = jobsOnDate(ctx, role, date).find((job) => job.bandName === '午前便');
  const changes: PlanChange[] = morningRun
    ? [{ id: morningRun.id, kind: 'changed', fields: [{ field: 'time', before: '7:50', after: '8:00' }] }]
    : [];
  if (k === 1 && role === 'driver')
    changes.push({
      id: stableId(`${date}:run:taken-off`),
      kind: 'removed',
      fields: [],
      removed: { time: '10:30', vehicle: 'キャラバン' },
    });
  return changes;
}

const revisionOf = (date: string, changes: readonly PlanChange[]) => `${date}:${changes.length}`;

function seenKey(member: SeedMember, date: string): string {
  return `${member.membershipId}:${date}`;
}

/** The unseen plan changes of each date of a range, counted. */
function changeCounts(ctx: RouteContext, role: Role, from: string, to: string): Record<string, number> {
  const seen = ctx.data.planChangesSeen ?? {};
  const counts: Record<string, number> = {};
  for (const date of rangeDates(from, to)) {
    const changes = planChangesOn(ctx, role, date);
    if (changes.length > 0 && seen[seenKey(ctx.member!, date)] !== revisionOf(date, changes))
      counts[date] = changes.length;
  }
  return counts;
}

function mondayOf(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return dateShift(date, -((weekday + 6) % 7));
}

const dateParam = (ctx: RouteContext, name: string) => {
  const value = ctx.query.get(name) ?? '';
  return datePattern.test(value) ? value : null;
};

export const scheduleRoutes: Route[] = [
  route('GET', '/staff-app/patterns', 'company', () => answer(200, shiftPatterns)),
  route('GET', '/staff-app/schedule', 'company', (ctx) => {
    const today = ctx.data.date;
    const role = roleOf(ctx.member!);
    const lastDecidedDate = dateShift(today, decidedDays);
    if (!role) return answer(200, { today, lastDecidedDate, shifts: [], jobs: [], changeCounts: {} });
    const from = mondayOf(today);
    const to = [dateShift(from, 13), lastDecidedDate].sort()[0];
    return answer(200, {
      today,
      lastDecidedDate,
      shifts: rangeDates(from, to).flatMap((date) => rotaOn(role, date, today)),
      // Jobs from today on; the past ones are read by day.
      jobs: rangeDates(today, dateShift(today, dispatchedDays)).flatMap((date) =>
        jobsOnDate(ctx, role, date),
      ),
      changeCounts: changeCounts(ctx, role, today, dateShift(from, 13)),
    });
  }),
  route('GET', '/staff-app/plan-changes/calendar', 'company', (ctx) => {
    const from = dateParam(ctx, 'from');
    const to = dateParam(ctx, 'to');
    if (!from || !to || daysBetween(from, to) > 62) return invalidCommand();
    const role = roleOf(ctx.member!);
    return answer(200, role ? changeCounts(ctx, role, from, to) : {});
  }),
  route('GET', '/staff-app/plan-changes', 'company', (ctx) => {
    const day = dateParam(ctx, 'day');
    if (!day) return invalidCommand();
    const role = roleOf(ctx.member!);
    const changes = role ? planChangesOn(ctx, role, day) : [];
    return answer(200, {
      revision: revisionOf(day, changes),
      changes,
      jobs: role ? jobsOnDate(ctx, role, day) : [],
    });
  }),
  route('POST', '/staff-app/plan-changes/seen', 'company', (ctx) => {
    const day = text(ctx.body.day);
    const revision = text(ctx.body.revision);
    if (!day || !datePattern.test(day) || !revision) return invalidCommand();
    ctx.data.planChangesSeen = { ...(ctx.data.planChangesSeen ?? {}), [seenKey(ctx.member!, day)]: revision };
    return answer(200, {});
  }),
  // The attendant's day is built from these jobs too: today's riders keep their real leg ids.
  route('GET', '/staff-app/jobs', 'company', (ctx) => {
    const day = dateParam(ctx, 'day') ?? ctx.data.date;
    const role = roleOf(ctx.member!);
    return answer(200, role ? jobsOnDate(ctx, role, day) : []);
  }),
  route('GET', '/staff-app/next-job', 'company', (ctx) => {
    const after = dateParam(ctx, 'after');
    if (!after) return invalidCommand();
    const role = roleOf(ctx.member!);
    const today = ctx.data.date;
    // A month back is as far as the stand-in looks for the runs after a past day.
    const first = [dateShift(after, 1), dateShift(today, -31)].sort()[1];
    const jobs = role
      ? rangeDates(first, dateShift(today, dispatchedDays)).flatMap((date) => jobsOnDate(ctx, role, date))
      : [];
    const next = jobs.map((job) => job.startsAt).sort()[0];
    return answer(200, next ? { startsAt: next } : {});
  }),
];
