// Where the current step stands among a run's planned stops: the progress strip, the
// itinerary rows and the time the driver arrived at the current stop.

import type { QueuedCommand } from '../core/queue/commands';
import type { AttendantMeeting, Trip } from '../core/records/trip';
import { hasEnded, latestText, unfailedStateCommands } from './legOrder';
import { projectMeeting } from './meetings';
import { confirmsRiders } from './riderChoices';
import type { RideStop } from './rideStop';
import { type Run, type RunStop, type RunTimelineStep, runTimeline } from './runs';

export interface StopProgress {
  /** Position of the stop that holds the current step; -1 when none. */
  index: number;
  /** At most two following stops that still have work. */
  next: RunStop[];
  total: number;
}

export type ItineraryProgress = 'current' | 'past' | 'upcoming';

export interface ItineraryRow {
  step: RunTimelineStep;
  progress: ItineraryProgress;
}

/** Drop-off arrival times as the queue keeps them: leg id → tap time. */
export type DropoffArrivalTimes = Readonly<Record<string, string | undefined>>;

function currentStopIndex(run: Run, step: RideStop | null): number {
  if (!step) return -1;
  const legs = new Set(step.trips.map((trip) => trip.id));
  return run.stops.findIndex(
    (stop) =>
      (step.phase === 'exception' || stop.phase === step.phase) &&
      stop.trips.some((trip) => legs.has(trip.id)),
  );
}

function stillToServe(stop: RunStop, trip: Trip): boolean {
  return !hasEnded(trip) && (stop.phase !== 'pickup' || trip.executionState !== 'onboard');
}

export function stopProgress(run: Run, step: RideStop | null): StopProgress {
  const index = currentStopIndex(run, step);
  const next = run.stops
    .slice(index + 1)
    .filter((stop) => stop.trips.some((trip) => stillToServe(stop, trip)))
    .slice(0, 2);
  return { index, next, total: run.stops.length };
}

function meetingDone(run: Run, meeting: AttendantMeeting, commands: readonly QueuedCommand[]): boolean {
  if (run.attendant) return !!meeting.attendantConfirmedAt;
  return projectMeeting(meeting, commands) !== null;
}

export function itineraryRows(
  run: Run,
  step: RideStop | null,
  meeting: AttendantMeeting | null,
  commands: readonly QueuedCommand[],
): ItineraryRow[] {
  const index = currentStopIndex(run, step);
  const currentId = meeting ? meeting.assignmentGeneration : index >= 0 ? run.stops[index].id : undefined;
  return runTimeline(run).map((item): ItineraryRow => {
    if (item.id === currentId) return { step: item, progress: 'current' };
    const past =
      run.complete ||
      (item.kind === 'meeting'
        ? meetingDone(run, item.meeting, commands)
        : item.stop.trips.every((trip) => !stillToServe(item.stop, trip)));
    return { step: item, progress: past ? 'past' : 'upcoming' };
  });
}

/** When the driver arrived at the current stop, for the steps that confirm riders. */
export function stopArrival(
  step: RideStop | null,
  commands: readonly QueuedCommand[],
  dropoffArrivalTimes: DropoffArrivalTimes = {},
): string | undefined {
  if (!step || !confirmsRiders(step)) return undefined;
  if (step.phase === 'dropoff') return latestText(step.trips.map((trip) => dropoffArrivalTimes[trip.id]));
  const arrivals = unfailedStateCommands(commands).filter((command) => command.state === 'arrived');
  return latestText(
    step.trips.map((trip) => {
      const last = arrivals.filter((command) => command.legId === trip.id).at(-1);
      return last?.tappedAt ?? trip.pickupArrivedAt;
    }),
  );
}
