// A run may hold several routes of the same car. When the current step opens a route that has
// not begun, the screens first close the previous one: this finds the two routes.

import type { QueuedCommand } from '../core/queue/commands';
import type { Trip } from '../core/records/trip';
import { earliestText, hasEnded, latestText, routeIdOf } from './legOrder';
import { projectMeeting } from './meetings';
import type { Run, RunStop } from './runs';

export interface RouteHandoff {
  previous: Run;
  next: Run;
}

function servesRoute(stop: RunStop, routeId: string): boolean {
  return stop.trips.some((trip) => routeIdOf(trip) === routeId);
}

/** The run cut down to one of its routes. */
function routeRun(run: Run, routeId: string): Run {
  const trips = run.trips.filter((trip) => routeIdOf(trip) === routeId);
  return {
    ...run,
    id: routeId,
    trips,
    stops: run.stops.filter((stop) => servesRoute(stop, routeId)),
    startsAt: earliestText(trips.map((trip) => trip.runStartsAt ?? trip.startsAt)) ?? run.startsAt,
    endsAt: latestText(trips.map((trip) => trip.endsAt)) ?? run.endsAt,
    complete: trips.every(hasEnded),
  };
}

export function routeHandoff(
  run: Run,
  current: Trip,
  begunRoute: string | null | undefined,
  commands: readonly QueuedCommand[],
): RouteHandoff | null {
  const routeId = current.runId;
  if (run.complete || run.attendant || !routeId || routeId === begunRoute) return null;
  const legs = run.trips.filter((trip) => routeIdOf(trip) === routeId);
  if (legs.some((trip) => trip.executionState !== 'not_started')) return null;
  if (current.attendantMeeting && projectMeeting(current.attendantMeeting, commands) !== null) return null;
  const first = run.stops.findIndex((stop) => servesRoute(stop, routeId));
  const before = first > 0 ? run.stops[first - 1].trips[0] : undefined;
  if (!before) return null;
  const previousId = routeIdOf(before);
  if (previousId === routeId) return null;
  const previous = routeRun(run, previousId);
  return previous.complete ? { previous, next: routeRun(run, routeId) } : null;
}
