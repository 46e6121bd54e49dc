// Small rules over legs that the ride steps and the runs of the day share: when a leg has
// ended, and how times order when some cannot be read.

import type { QueuedCommand } from '../core/queue/commands';
import type { Trip } from '../core/records/trip';

export function hasEnded(trip: Pick<Trip, 'executionState'>): boolean {
  return trip.executionState === 'completed' || trip.executionState === 'aborted';
}

/** The time of an ISO text in ms; NaN when it is absent or cannot be read. */
export function timeValue(text: string | null | undefined): number {
  return typeof text === 'string' ? Date.parse(text) : Number.NaN;
}

/**
 * Earliest first. A time that cannot be read compares equal to every other, so a stable sort
 * leaves it where it stood and the next key decides.
 */
export function compareTimes(a: number, b: number): number {
  if (Number.isNaN(a) || Number.isNaN(b)) return 0;
  return a - b;
}

/** A missing order counts as infinitely late; two missing ones compare equal. */
export function compareOptionalOrder(a: number | null | undefined, b: number | null | undefined): number {
  const left = typeof a === 'number' ? a : Number.POSITIVE_INFINITY;
  const right = typeof b === 'number' ? b : Number.POSITIVE_INFINITY;
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

/** The legs among `trips` of the same booking that come before `trip` in it (outward before return). */
function earlierLegsOfBooking(trip: Trip, trips: readonly Trip[]): Trip[] {
  return trips.filter(
    (other) => other.id !== trip.id && other.orderId === trip.orderId && other.ordinal < trip.ordinal,
  );
}

/**
 * A later leg of a booking waits while an earlier leg of it is open: one rider rides one leg at a
 * time, even when the server puts the outward and the return leg in one route.
 */
export function waitsForEarlierLeg(trip: Trip, trips: readonly Trip[]): boolean {
  return earlierLegsOfBooking(trip, trips).some((other) => !hasEnded(other));
}

/** How many legs of its booking ride before this one among `trips`: 0 for the first or only one. */
export function bookingPass(trip: Trip, trips: readonly Trip[]): number {
  return earlierLegsOfBooking(trip, trips).length;
}

/** Whether an earlier leg of the same rider's booking among `trips` passes `test` (one rider, not two). */
export function repeatsEarlierLeg(
  trip: Trip,
  trips: readonly Trip[],
  test: (other: Trip) => boolean,
): boolean {
  return earlierLegsOfBooking(trip, trips).some(
    (other) => other.customer.name === trip.customer.name && test(other),
  );
}

/** The route a leg belongs to: its server route, or the leg itself when it has none. */
export function routeIdOf(trip: Pick<Trip, 'id' | 'runId'>): string {
  return trip.runId ?? trip.id;
}

export function failed(command: QueuedCommand): boolean {
  return command.error !== undefined && command.error !== null;
}

export type StateCommand = Extract<QueuedCommand, { kind: 'state' }>;

/** The queued state commands that were not refused, in queue order. */
export function unfailedStateCommands(commands: readonly QueuedCommand[]): StateCommand[] {
  return commands.filter((command): command is StateCommand => command.kind === 'state' && !failed(command));
}

/** The latest of some ISO texts by text order, absent when there is none. */
export function latestText(texts: readonly (string | null | undefined)[]): string | undefined {
  let latest: string | undefined;
  for (const text of texts) {
    if (typeof text === 'string' && (latest === undefined || text > latest)) latest = text;
  }
  return latest;
}

/** The earliest of some ISO texts by text order, absent when there is none. */
export function earliestText(texts: readonly (string | null | undefined)[]): string | undefined {
  let earliest: string | undefined;
  for (const text of texts) {
    if (typeof text === 'string' && (earliest === undefined || text < earliest)) earliest = text;
  }
  return earliest;
}
