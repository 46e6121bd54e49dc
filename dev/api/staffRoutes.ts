// The staff paths the outbox and the staff home call: plan views, the attendant's meeting and
// notices (the shift wishes and late-change requests are in shiftRoutes).

import type { Trip } from '../../src/core/records/trip';
import { seededDocuments, seededShiftWeek } from './documentRoutes';
import { invalidCommand } from './driverRoutes';
import { answer } from './httpKit';
import { waitingItems } from './recordRoutes';
import { type Route, route, text } from './routes';
import { stableId } from './seed';

export const staffRoutes: Route[] = [
  route('POST', '/staff-app/jobs/:run/attendant-meet', 'company', (ctx) =>
    answer(200, { at: text(ctx.body.tappedAt) ?? new Date(ctx.now).toISOString() }),
  ),
  route('POST', '/staff-app/notices/:notice/read', 'company', () => answer(200, {})),
  // The stand-in's plans are never changed after publishing: one revision per day, no changes.
  route('GET', '/staff-app/plan-changes', 'company', (ctx) => {
    const day = ctx.query.get('day') ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return invalidCommand();
    return answer(200, { revision: `${day}:1`, changes: [], jobs: [] });
  }),
  route('POST', '/staff-app/plan-changes/seen', 'company', (ctx) =>
    text(ctx.body.day) && ctx.body.revision !== undefined ? answer(200, {}) : invalidCommand(),
  ),
  // The attendant's jobs of the day: each run with a meeting becomes one job, its legs the riders.
  route('GET', '/staff-app/jobs', 'company', (ctx) => {
    if (!ctx.member!.roles.includes('attendant')) return answer(200, []);
    const runs = new Map<string, Trip[]>();
    for (const trip of ctx.data.trips) {
      if (!trip.attendantMeeting || !trip.runId) continue;
      runs.set(trip.runId, [...(runs.get(trip.runId) ?? []), trip]);
    }
    const jobs = [...runs.entries()].map(([runId, legs]) => {
      const first = legs[0];
      return {
        id: runId,
        role: 'attendant',
        startsAt: legs.map((leg) => leg.startsAt).sort()[0],
        endsAt: legs.map((leg) => leg.endsAt).sort()[legs.length - 1],
        vehicleName: first.vehicle.name,
        plate: first.vehicle.plate,
        ...(first.dutyRun?.name ? { bandName: first.dutyRun.name } : {}),
        attendantMeeting: first.attendantMeeting,
        riders: legs.map((leg) => ({
          legId: leg.id,
          name: leg.customer.name,
          startsAt: leg.startsAt,
          endsAt: leg.endsAt,
          pickup: leg.pickup,
          dropoff: leg.dropoff,
          ...(leg.plannedStop ? { plannedStop: leg.plannedStop } : {}),
          executionState: leg.executionState,
          ...(leg.wheelchair ? { wheelchair: true } : {}),
        })),
      };
    });
    return answer(200, jobs);
  }),
  route('GET', '/staff/home', 'company', (ctx) => {
    const member = ctx.member!;
    const office =
      member.roles.some((role) => role === 'admin' || role === 'office') || member.pointCallExecutor;
    const staff = member.roles.some((role) => role === 'driver' || role === 'attendant');
    const modes = [...(staff ? ['driver'] : []), ...(office ? ['office'] : [])];
    const { plan } = seededDocuments(ctx.data.date);
    const planRead = !!ctx.data.planViews?.[plan.publicationId];
    return answer(200, {
      now: new Date(ctx.now).toISOString(),
      modes,
      notices: staff
        ? [
            {
              id: stableId(`${ctx.data.date}:notice:plan`),
              kind: 'plan_published',
              mode: 'driver',
              title: '配車表が届きました',
              at: plan.sentAt,
              unread: !planRead,
              urgent: false,
              ref: plan.publicationId,
              serviceDate: plan.date,
            },
          ]
        : [],
      offers: [],
      accepted: [],
      canRaise: false,
      waiting: office ? { items: waitingItems(ctx) } : null,
      shiftWeeks: staff ? [seededShiftWeek(ctx.data.date)] : [],
    });
  }),
];
