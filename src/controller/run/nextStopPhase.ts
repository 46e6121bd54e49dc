// The phase of a run's next stop once a save is stored: what the voice guide says next, towards
// another pickup or to the destination.

import type { QueueSnapshot } from '../../core/queue/commandQueue';
import type { QueuedCommand } from '../../core/queue/commands';
import { nextRideStop } from '../../day/rideStop';
import { projected } from '../save/projected';

export function nextStopPhase(
  commands: readonly QueuedCommand[],
  after: QueueSnapshot | undefined,
): 'pickup' | 'dropoff' | undefined {
  const leg = commands.find((command) => command.kind === 'state');
  if (!after || !leg || leg.kind !== 'state') return undefined;
  const trip = after.trips.find((candidate) => candidate.id === leg.legId);
  if (!trip?.runId) return undefined;
  const run = after.trips
    .filter((candidate) => candidate.runId === trip.runId && candidate.vehicle?.id === trip.vehicle?.id)
    .map((candidate) => projected(candidate, after));
  const phase = nextRideStop(run, after.dropoffArrivals ?? {})?.phase;
  return phase === 'pickup' || phase === 'dropoff' ? phase : undefined;
}
