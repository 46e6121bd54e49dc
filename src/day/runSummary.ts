// The summary of a finished run: riders boarded, stops visited, when it ended and how long
// it took.

import type { QueuedCommand } from '../core/queue/commands';
import type { Trip } from '../core/records/trip';
import { earliestText, latestText, repeatsEarlierLeg, timeValue, unfailedStateCommands } from './legOrder';
import { projectMeeting } from './meetings';
import type { Run } from './runs';

/**
 * endedAt and durationMinutes are optional on purpose: they are left off, not zeroed, when no
 * usable time is known.
 */
export interface RunSummary {
  aborted: number;
  boarded: number;
  visited: number;
  endedAt?: string;
  durationMinutes?: number;
}

/**
 * Each fact is read from the trip records and from the queued commands together, so a state that
 * so far exists only in the queue still counts.
 */
export function completedRun(run: Run, commands: readonly QueuedCommand[]): RunSummary {
  const states = unfailedStateCommands(commands);
  const queued = (trip: Trip, state: string) =>
    states.some((command) => command.legId === trip.id && command.state === state);
  // A stored false blocks the guess from the completed state, but a queued onboard command still
  // overrides it.
  const boarded = (trip: Trip) =>
    trip.boarded === true ||
    queued(trip, 'onboard') ||
    (trip.boarded === undefined && trip.executionState === 'completed');
  // Boarding implies arrival, so a trip with pickupArrived false still counts as arrived once its
  // rider has boarded.
  const arrivedAtPickup = (trip: Trip) =>
    trip.pickupArrived === true ||
    boarded(trip) ||
    queued(trip, 'arrived') ||
    (trip.pickupArrived === undefined && trip.executionState === 'completed');

  const legIds = new Set(run.trips.map((trip) => trip.id));
  // The queue can hold commands for legs of other runs; without this filter their taps would shift
  // this run's start and end.
  const ofRun = states.filter((command) => legIds.has(command.legId));
  const end = latestText([
    ...run.trips.map((trip) => trip.endedAt),
    ...ofRun
      .filter((command) => command.state === 'completed' || command.state === 'aborted')
      .map((c) => c.tappedAt),
  ]);

  const meetingTimes = run.trips.map((trip) =>
    trip.attendantMeeting ? projectMeeting(trip.attendantMeeting, commands)?.at : undefined,
  );
  const readable = (text: string | undefined) => text !== undefined && !Number.isNaN(timeValue(text));
  const start = earliestText(
    [
      ...run.trips.map((trip) => trip.departedAt),
      ...meetingTimes,
      ...ofRun.filter((command) => command.state === 'en_route').map((command) => command.tappedAt),
    ].filter(readable),
  );

  // A stop counts once however many of its trips qualify. A drop-off needs one trip both completed
  // and boarded, while a pickup needs only an arrival.
  const visited = run.stops.filter((stop) =>
    stop.phase === 'dropoff'
      ? stop.trips.some((trip) => trip.executionState === 'completed' && boarded(trip))
      : stop.trips.some(arrivedAtPickup),
  ).length;

  const summary: RunSummary = {
    aborted: run.trips.filter((trip) => trip.executionState === 'aborted').length,
    // The rider of a round trip rode twice but is one rider.
    boarded: run.trips.filter((trip) => boarded(trip) && !repeatsEarlierLeg(trip, run.trips, boarded)).length,
    visited,
  };
  if (end !== undefined) summary.endedAt = end;
  if (end !== undefined && start !== undefined) {
    const span = timeValue(end) - timeValue(start);
    // An end before the start gives no duration instead of a negative one. A span of 90000 ms is
    // 1.5 minutes and is stored as 2.
    if (Number.isFinite(span) && span >= 0) summary.durationMinutes = Math.round(span / 60000);
  }
  return summary;
}
