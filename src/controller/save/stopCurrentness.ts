// Whether a slid stop still is the step the stored run allows. Decided inside the queue's own
// step against the stored state, so a run that moved on between tap and store (another device,
// a live trip change) never takes a stale slide.

import type { QueueSnapshot } from '../../core/queue/commandQueue';
import type { DraftOf, QueuedCommand, TapFields } from '../../core/queue/commands';
import {
  type AbsenceReasons,
  endRiderAtStop,
  type RiderChoices,
  stopTransition,
} from '../../day/riderChoices';
import type { RideStop } from '../../day/rideStop';
import { currentRunStep } from '../../day/runStep';
import { groupRuns } from '../../day/runs';
import type { AbsenceReason } from '../../run/absenceReason';
import { rideStopKey } from '../state/rideStopKey';
import { projected } from './projected';

/** A stop of the run screen as the save pipeline takes it. */
export interface SaveStop extends RideStop {
  /** The run's id. */
  runKey: string;
  choices?: RiderChoices;
  /** One rider ended at the stop. */
  report?: { legId: string; absenceReason?: AbsenceReason | string | null };
  absenceReasons?: AbsenceReasons;
}

/** What a drop-off slide did to the run, for the voice guide. */
export interface StopOutcome {
  droppedOff: boolean;
  runEnded: boolean;
}

const endedStates = new Set(['completed', 'aborted']);

/**
 * False when the slide no longer fits the stored run; otherwise true, or for a stop the outcome
 * the voice guide needs.
 */
export function stopIsCurrent(
  record: QueueSnapshot,
  stop: SaveStop | undefined,
  slide: { id: string; runId: string } | undefined,
  meeting: DraftOf<'attendantMeet'> | DraftOf<'attendantConfirm'> | undefined,
  stamp: TapFields,
): boolean | StopOutcome {
  if (meeting?.kind === 'attendantConfirm') return true;
  const trips = record.trips.map((trip) => projected(trip, record));
  const runId = stop?.runKey ?? slide?.runId;
  const run = groupRuns(trips).find((candidate) => candidate.id === runId);
  if (!run) return false;
  const arrivals = record.dropoffArrivals ?? {};
  let commands: readonly QueuedCommand[] = record.commands;
  if (meeting?.kind === 'attendantMeet') {
    const step = currentRunStep(run, commands, arrivals);
    if (
      step.meeting?.assignmentGeneration !== meeting.assignmentGeneration ||
      step.event?.state === 'absent'
    ) {
      return false;
    }
    const stamped = { ...meeting, ...stamp, key: slide?.id ?? '', createdAt: 0 } as QueuedCommand;
    commands = [...commands, stamped];
  }
  if (!stop) return true;
  const step = currentRunStep(run, commands, arrivals);
  if (!step.stop) return false;
  const allowed = stop.report
    ? endRiderAtStop(step.stop, stop.report.legId, stop.report.absenceReason)
    : stopTransition(step.stop, stop.choices ?? {}, stop.absenceReasons ?? {});
  if (!allowed || allowed.blocked || rideStopKey(allowed) !== rideStopKey(stop)) return false;
  if (stop.phase !== 'dropoff') return { droppedOff: false, runEnded: false };
  const completing = new Set(
    stop.commands
      .filter((command) => command.state === 'completed' && command.driverCancelled !== true)
      .map((command) => command.legId),
  );
  const droppedOff = stop.trips.some((trip) => trip.executionState === 'onboard' && completing.has(trip.id));
  const runEnded = run.trips.every((trip) => endedStates.has(trip.executionState) || completing.has(trip.id));
  return { droppedOff, runEnded };
}
