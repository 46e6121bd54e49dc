// A leg as the screens show it: its stored record with the queued changes of this phone applied,
// so a slide shows at once even before the server has it.

import type { QueuedCommand } from '../../core/queue/commands';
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
