// The current step of a run as the screens show it: the attendant meeting when it must come
// first, else the next ride stop.

import type { QueuedCommand } from '../core/queue/commands';
import type { AttendantMeeting, MeetingEvent, Trip } from '../core/records/trip';
import { failed, hasEnded } from './legOrder';
import { projectMeeting } from './meetings';
import { type DropoffArrivalMarks, nextRideStop, type RideStop } from './rideStop';
import type { Run } from './runs';

export interface RunStep {
  meeting: AttendantMeeting | null;
  meetingTrip: Trip | null;
  event: MeetingEvent | null;
  stop: RideStop | null;
  /** An attendant's run: shown, never slid. */
  readOnly: boolean;
}

/** The legs whose queued state command was refused: their steps stay blocked. */
export function blockedLegIds(commands: readonly QueuedCommand[]): string[] {
  return commands.flatMap((command) => (command.kind === 'state' && failed(command) ? [command.legId] : []));
}

function meetingPassed(
  run: Pick<Run, 'trips' | 'attendant'>,
  meeting: AttendantMeeting,
  event: MeetingEvent | null,
): boolean {
  if (run.attendant) return !!meeting.attendantConfirmedAt;
  if (event?.state === 'met') return true;
  // A driver may go on without an attendant who did not come when no leg of the route needs one.
  return (
    event?.state === 'absent' &&
    run.trips
      .filter((trip) => !hasEnded(trip) && trip.runId === meeting.runId)
      .every((trip) => trip.attendantRequired === false)
  );
}

export function currentRunStep(
  run: Pick<Run, 'trips' | 'attendant'>,
  commands: readonly QueuedCommand[],
  dropoffArrivals: DropoffArrivalMarks = {},
): RunStep {
  const readOnly = run.attendant;
  const stop = nextRideStop(run.trips, dropoffArrivals, blockedLegIds(commands));
  const meetingTrip = stop?.trips[0];
  const meeting = meetingTrip?.attendantMeeting;
  if (meetingTrip && meeting) {
    const event = projectMeeting(meeting, commands);
    if (!meetingPassed(run, meeting, event)) return { meeting, meetingTrip, event, stop: null, readOnly };
  }
  return { meeting: null, meetingTrip: null, event: null, stop, readOnly };
}
