// Which run is under way, what the day's next action is, and the small questions the
// controller asks about the runs around it.

import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay } from '../core/records/dates';
import type { OpenDuty } from '../core/records/openDuty';
import type { Trip } from '../core/records/trip';
import type { DutyGate } from './dutyGate';
import { lastCall } from './lastCall';
import { hasEnded, timeValue } from './legOrder';
import { projectMeeting } from './meetings';
import type { Run } from './runs';

export type DayAction =
  | { kind: NonNullable<DutyGate>; trip: Trip }
  | { kind: 'resume' | 'start'; run: Run }
  | { kind: 'return' }
  | null;

/** The caller's duty gate of one leg. */
export type LegGate = (trip: Trip) => DutyGate;

function underWay(trip: Trip): boolean {
  return trip.executionState !== 'not_started' && !hasEnded(trip);
}

export function activeRun(
  runs: readonly Run[],
  selectedId: string | null,
  commands: readonly QueuedCommand[] = [],
  lastDutyEnd?: number,
): Run | null {
  // A leg that ended at or before the day's last after-duty roll call belongs to an earlier duty.
  const earlierDuty = (trip: Trip) =>
    lastDutyEnd !== undefined &&
    hasEnded(trip) &&
    typeof trip.endedAt === 'string' &&
    trip.endedAt !== '' &&
    timeValue(trip.endedAt) <= lastDutyEnd;
  const open = runs.filter((run) => !run.complete);
  const running = open.find((run) => run.trips.some(underWay));
  if (running) return running;
  const selected = open.find((run) => run.id === selectedId && !run.trips.some(earlierDuty));
  if (selected) return selected;
  const begun = open.find((run) =>
    run.trips.some((trip) => {
      if (earlierDuty(trip)) return false;
      if (trip.executionState === 'completed') return true;
      const meeting = trip.attendantMeeting;
      if (!meeting) return false;
      return projectMeeting(meeting, commands) !== null || (run.attendant && !!meeting.attendantConfirmedAt);
    }),
  );
  return begun ?? null;
}

/** The last run on the open duty's vehicle that was driven within this duty. */
export const latestDutyRun = lastCall(function latestDutyRun(
  runs: readonly Run[],
  duty?: OpenDuty | null,
): Run | undefined {
  if (!duty) return undefined;
  const dutyStart = timeValue(duty.startsAt);
  const driven = (trip: Trip) => {
    const done =
      trip.executionState === 'completed' || (trip.executionState === 'aborted' && !!trip.departedAt);
    if (!done) return false;
    const start = timeValue(trip.runStartsAt ?? trip.startsAt);
    if (Number.isNaN(start) || dutyDay(start) !== duty.dutyDate) return false;
    return timeValue(trip.endedAt ?? trip.endsAt) >= dutyStart;
  };
  let latest: Run | undefined;
  for (const run of runs) {
    if (run.vehicle.id === duty.vehicleId && run.trips.some(driven)) latest = run;
  }
  return latest;
});

export function dayAction(
  runs: readonly Run[],
  active: Run | null,
  duty: OpenDuty | null | undefined,
  gateOf: LegGate,
): DayAction {
  if (active) {
    const leg = active.trips.find((trip) => !hasEnded(trip));
    const gate = leg && !active.attendant ? gateOf(leg) : null;
    return leg && gate ? { kind: gate, trip: leg } : { kind: 'resume', run: active };
  }
  const first = runs.find((run) => !run.complete);
  const latest = latestDutyRun(runs, duty);
  // The car goes back first when the last run of the duty hands it over.
  if (latest?.complete && latest.handover) return { kind: 'return' };
  if (!first) return duty ? { kind: 'return' } : null;
  const leg = first.trips.find((trip) => !hasEnded(trip));
  const gate = leg && !first.attendant ? gateOf(leg) : null;
  return leg && gate ? { kind: gate, trip: leg } : { kind: 'start', run: first };
}

/** The unfinished runs after the given one (all unfinished runs when it is not in the list). */
export function followingRuns(runs: readonly Run[], run: Run): Run[] {
  const index = runs.findIndex((item) => item === run || item.id === run.id);
  return runs.slice(index + 1).filter((item) => !item.complete);
}

/** Whether the driver keeps the car for the next run or takes it back to the depot. */
export function carAfterRun(run: Run, next?: Run | null, dutyVehicleId?: string | null): 'keep' | 'return' {
  if (run.handover || !next || !dutyVehicleId) return 'return';
  return next.vehicle.id === dutyVehicleId ? 'keep' : 'return';
}

/** The return leg of a round trip while the car waits for the rider. */
export function waitingLeg(run: Run): Trip | null {
  const leg = run.trips.find(
    (trip) =>
      trip.roundTripMode === 'wait' &&
      trip.ordinal > 1 &&
      trip.executionState === 'not_started' &&
      run.trips.some(
        (other) =>
          other.orderId === trip.orderId &&
          other.ordinal < trip.ordinal &&
          other.executionState === 'completed',
      ),
  );
  return leg ?? null;
}
