// Where the live header says the run stands: the title, the partner, the status line and the
// progress segments.

import type { QueuedCommand } from '../core/queue/commands';
import { jstTime } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import type { AttendantMeeting } from '../core/records/trip';
import { hasEnded } from '../day/legOrder';
import { projectMeeting } from '../day/meetings';
import type { RideStop } from '../day/rideStop';
import { stopProgress } from '../day/runProgress';
import { type Run, runTimeline } from '../day/runs';

export type HeaderInput = {
  run: Run;
  stop: RideStop | null;
  /**
   * While set, the meeting is the current step and takes precedence over `stop`.
   */
  meeting: AttendantMeeting | null;
  arrival?: string;
  endedAt?: string;
  routeComplete?: boolean;
  commands: readonly QueuedCommand[];
};

export type SegmentState = 'done' | 'current' | 'pending';

/**
 * `routeComplete` has no effect until the run itself is complete; then it replaces the run's name
 * with the general 運行. The attendant suffix is added in each case.
 */
export function headerTitle({ run, routeComplete }: Pick<HeaderInput, 'run' | 'routeComplete'>): string {
  const title = run.complete
    ? routeComplete
      ? '運行 完了'
      : `${run.name} 完了`
    : `${run.name}・${run.vehicle.name}`;
  return run.attendant ? `${title}（添乗）` : title;
}

export function headerProgress(input: HeaderInput): {
  position: number;
  stopPosition: number;
  total: number;
  segments: SegmentState[];
} {
  const { run, stop, meeting, arrival } = input;
  const timeline = runTimeline(run);
  const progress = stopProgress(run, stop);
  // Timeline steps are matched by id: a meeting by its assignment generation, a stop by its own
  // id. An index of -1 means there is no current stop.
  const currentId = meeting
    ? meeting.assignmentGeneration
    : progress.index >= 0
      ? run.stops[progress.index]?.id
      : undefined;
  // At -1 no index is before or at the position, so each segment of an unfinished run is pending.
  const position = currentId === undefined ? -1 : timeline.findIndex((step) => step.id === currentId);
  // During a meeting this counts the stops already behind it, so a meeting that opens the run
  // gives 0. The inner clamp matters because `slice(0, -1)` would count all but the last step.
  // Without a meeting the count starts at 1, even when no stop is found.
  const stopPosition = meeting
    ? Math.max(0, timeline.slice(0, Math.max(position, 0)).filter((step) => step.kind !== 'meeting').length)
    : Math.max(1, progress.index + 1);
  // An arrival turns the current step into a done one, so no segment is current until the input
  // moves on to the next step.
  const segments = timeline.map((_, index): SegmentState => {
    if (run.complete || index < position || (index === position && arrival)) return 'done';
    if (index === position) return 'current';
    return 'pending';
  });
  return { position, stopPosition, total: progress.total, segments };
}

/**
 * `endedAt` is read for a complete run alone, and a missing one falls back to a sentence without a
 * time. The arrival is appended in both cases.
 */
export function headerStatus(input: HeaderInput): string {
  const { run, arrival, endedAt } = input;
  const base = run.complete
    ? `${endedAt ? `${jstTime(endedAt)} に完了` : '運行を終了しました'}・${run.vehicle.name}`
    : `停車 ${headerProgress(input).stopPosition} / ${run.stops.length}`;
  return arrival ? `${base}・到着 ${jstTime(arrival)}` : base;
}

export type HeaderPartner = { name: string; aboard?: boolean };

export function headerPartner(input: HeaderInput): HeaderPartner | undefined {
  const { run, stop, commands } = input;
  // Sorts a copy because `sort` works in place and would reorder the run's own trips.
  const byStart = [...run.trips].sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt));
  // With no stop to go by, the earliest trip that has not ended stands for the run, or the last
  // one to start once all have ended. A run without trips gives undefined.
  const fallback = byStart.find((trip) => !hasEnded(trip)) ?? byStart.at(-1);
  const riders = stop ? stop.trips : fallback ? [fallback] : [];
  // The meeting under way wins; after it, the partner is still found through the trips of the
  // current stop.
  const meeting = input.meeting ?? riders.find((trip) => trip.attendantMeeting)?.attendantMeeting;
  if (!meeting) return undefined;
  // Each side sees the other: the attendant's view names the driver, the driver's view the
  // attendant.
  const name = run.attendant
    ? staffText(meeting.driverName, 'driver')
    : staffText(meeting.attendantName, 'attendant');
  if (!name) return undefined;
  // Leaving `aboard` out drops the badge once the run is over.
  if (run.complete) return { name };
  // Queued commands count too, so a `met` tap shows before the trip record carries it. The
  // recorded confirmation is a second way to be aboard, for the attendant's view.
  const aboard =
    projectMeeting(meeting, commands)?.state === 'met' || (run.attendant && !!meeting.attendantConfirmedAt);
  return { name, aboard };
}
