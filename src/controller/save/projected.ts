// A leg as the screens show it: its stored record with the queued changes of this phone applied,
// so a slide shows at once even before the server has it.

import type { QueuedCommand } from '../../core/queue/commands';
import { readOnly } from '../../core/queue/queueRecord';
import type { Trip } from '../../core/records/trip';

export interface ProjectionView {
  commands: readonly QueuedCommand[];
}

/**
 * The trip with its queued state commands (in queue order, a refused one skipped) and its
 * queued fare-meter amounts (shown as pending) applied. The trip itself is never changed.
 */
export function projected(trip: Trip, view: ProjectionView): Trip {
  let executionState = trip.executionState;
  let departedAt = trip.departedAt;
  let endedAt = trip.endedAt;
  const amounts = new Map<string, number>();
  for (const command of view.commands) {
    if (command.kind === 'state' && command.legId === trip.id && !command.error) {
      executionState = command.state;
      if (command.state === 'en_route' && !departedAt && command.tappedAt) departedAt = command.tappedAt;
      if ((command.state === 'completed' || command.state === 'aborted') && command.tappedAt) {
        endedAt = command.tappedAt;
      }
    } else if (command.kind === 'meter' && command.legId === trip.id) {
      amounts.set(command.lineKey, command.amount);
    }
  }
  const next: Trip = { ...trip, executionState };
  if (departedAt !== undefined) next.departedAt = departedAt;
  if (endedAt !== undefined) next.endedAt = endedAt;
  if (trip.meter) {
    next.meter = {
      ...trip.meter,
      lines: trip.meter.lines.map((line) => {
        const amount = amounts.get(line.lineKey);
        return amount === undefined ? { ...line } : { ...line, amount, pending: true as const };
      }),
    };
  }
  return next;
}

/** The projections of legs no queued command touches, one per stored leg. */
const untouched = new WeakMap<Trip, Trip>();
/** The last projection of each stored list, with the commands it was made over. */
const lists = new WeakMap<readonly Trip[], { commands: readonly QueuedCommand[]; trips: Trip[] }>();

/**
 * Every leg of `trips` projected over the view's commands. The stored legs and the queued
 * commands are read-only and shared, so a list projected over the same commands is the last one
 * made, and a leg no command touches keeps one projection: a redraw of an unchanged day makes no
 * new legs, and a day of many legs costs one pass over its commands, not one per leg.
 */
export function projectedTrips(trips: readonly Trip[], view: ProjectionView): Trip[] {
  const last = lists.get(trips);
  if (last && last.commands === view.commands) return last.trips;
  const touched = new Map<string, QueuedCommand[]>();
  for (const command of view.commands) {
    if ((command.kind !== 'state' && command.kind !== 'meter') || typeof command.legId !== 'string') continue;
    const own = touched.get(command.legId);
    if (own) own.push(command);
    else touched.set(command.legId, [command]);
  }
  const shown = trips.map((trip) => {
    const own = touched.get(trip.id);
    if (own) return projected(trip, { commands: own });
    let kept = untouched.get(trip);
    if (!kept) {
      // Shared by every redraw from now on: read-only (frozen in development, as the stored leg).
      kept = readOnly(projected(trip, { commands: [] }));
      untouched.set(trip, kept);
    }
    return kept;
  });
  lists.set(trips, { commands: view.commands, trips: shown });
  return shown;
}
