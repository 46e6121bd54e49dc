// Whether the member is working on the phone right now; the office time bar then stays hidden.

import type { QueuedCommand } from '../../core/queue/commands';

const workingStates: ReadonlySet<string> = new Set(['en_route', 'arrived', 'onboard', 'exception']);

export interface WorkingLocallyInput {
  openDuty: boolean;
  trips: readonly { executionState: string }[];
  commands: readonly QueuedCommand[];
  /** Assignment generations of the meetings of unfinished attendant runs. */
  openMeetings: ReadonlySet<string>;
  /** The queue key of the before-duty roll-call record, while one is queued. */
  beforePointKey: string | null;
}

/**
 * An open duty, a trip under way, or an error-free queued command that is an attendant
 * confirmation of an unfinished run's meeting, or the before-duty roll call with no return queued
 * after it.
 */
export function workingLocally({
  openDuty,
  trips,
  commands,
  openMeetings,
  beforePointKey,
}: WorkingLocallyInput): boolean {
  if (openDuty || trips.some((trip) => workingStates.has(trip.executionState))) return true;
  const pending = commands.filter((command) => !command.error);
  const before = beforePointKey ? pending.findIndex((command) => command.key === beforePointKey) : -1;
  if (before >= 0) {
    const returned = pending
      .slice(before + 1)
      .some((command) => command.kind === 'dutyMovement' && command.body.phase === 'return');
    if (!returned) return true;
  }
  return pending.some(
    (command) => command.kind === 'attendantConfirm' && openMeetings.has(command.assignmentGeneration),
  );
}
