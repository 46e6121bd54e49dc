// The attendant meeting before the first pickup of a run: its projected report, its texts, where
// its map points, and the time order of meetings and pickups.
import type { QueuedCommand } from '../core/queue/commands';
import { jstOffsetMs } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import type { AttendantMeeting, LatLng, MeetingEvent, Trip } from '../core/records/trip';
import { projectEvent } from './eventProjection';

type MeetCommand = Extract<QueuedCommand, { kind: 'attendantMeet' }>;

const dayMs = 86400000;

/** The meeting's event with the queued meeting commands applied. */
export function projectMeeting(
  meeting: Pick<AttendantMeeting, 'assignmentGeneration' | 'event'>,
  commands: readonly QueuedCommand[],
): MeetingEvent | null {
  return projectEvent<MeetingEvent, MeetCommand>(
    meeting.event,
    commands,
    (command): command is MeetCommand =>
      command.kind === 'attendantMeet' && command.assignmentGeneration === meeting.assignmentGeneration,
    (command, at) => ({
      state: command.state as MeetingEvent['state'],
      at,
      undoKey: command.key,
      canUndo: true,
    }),
  );
}

/**
 * The time (ms) of a pickup: the planned minute counted from midnight Japan time of the date of
 * `startsAt`, or `startsAt` itself without a minute. NaN when `startsAt` does not parse.
 */
export function pickupAt(startsAt: string | null | undefined, minute?: number | null): number {
  const t = typeof startsAt === 'string' ? Date.parse(startsAt) : Number.NaN;
  if (minute === undefined || minute === null) return t;
  return Math.floor((t + jstOffsetMs) / dayMs) * dayMs - jstOffsetMs + minute * 60000;
}

export function meetingLabel(attendantView = false): string {
  return attendantView ? '運転手と合流' : '添乗員と合流';
}

export function meetingRole(attendantView = false): string {
  return attendantView ? '運転手' : '添乗員';
}

export function meetingTitle(
  meeting: Pick<AttendantMeeting, 'attendantName' | 'driverName'>,
  attendantView = false,
): string {
  const partner = attendantView
    ? staffText(meeting.driverName, 'driver')
    : staffText(meeting.attendantName, 'attendant');
  return partner ? `${partner}と合流` : meetingLabel(attendantView);
}

/** The label of the driver's main meeting button. */
export function attendantAction(meeting: Pick<AttendantMeeting, 'attendantName' | 'startedInCar'>): string {
  const name = staffText(meeting.attendantName, 'attendant');
  if (meeting.startedInCar) return `${name || '添乗員'}が乗車している`;
  return name ? `${name}と合流した` : '添乗員と合流した';
}

/** A place text as shown, or undefined when it is blank or "未設定". */
export function meetingPlaceName(text: string | null | undefined): string | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' || trimmed === '未設定' ? undefined : trimmed;
}

export type MeetingTarget = { point?: LatLng; query?: string; placeMissing: boolean };

function pointOf(location: LatLng | null | undefined): LatLng | undefined {
  return location ? { latitude: location.latitude, longitude: location.longitude } : undefined;
}

function target(point: LatLng | undefined, query: string | undefined, placeMissing: boolean): MeetingTarget {
  const result: MeetingTarget = { placeMissing };
  if (point) result.point = point;
  if (query) result.query = query;
  return result;
}

/** Where the meeting map points: the meeting's place, else the attendant's usual place, else the pickup. */
export function meetingTarget(
  meeting: Pick<AttendantMeeting, 'startedInCar' | 'plannedPlace' | 'location' | 'usualPlace'>,
  trip: Pick<Trip, 'pickup' | 'pickupLocation' | 'pickupPin'>,
): MeetingTarget {
  const tripPoint = pointOf(trip.pickupLocation ?? trip.pickupPin);
  const tripQuery = meetingPlaceName(trip.pickup);
  const place = meetingPlaceName(meeting.plannedPlace);
  const location = pointOf(meeting.location);
  if (meeting.startedInCar) return target(location ?? tripPoint, place ?? tripQuery, false);
  if (location || place) return target(location, place, false);
  const usualName = meetingPlaceName(meeting.usualPlace?.name);
  const usualPoint = pointOf(meeting.usualPlace?.location);
  if (!usualName && !usualPoint) return target(tripPoint, tripQuery, true);
  return target(usualPoint, usualName, true);
}

export type MeetingStep<T extends Trip = Trip> =
  | { kind: 'pickup'; pickup: T; at: number }
  | { kind: 'meeting'; meeting: AttendantMeeting; pickup: T; at: number };

/** Time order with unreadable times comparing equal, so the next key (or the list order) decides. */
export function compareStepTimes(a: number, b: number): number {
  return Number.isFinite(a) && Number.isFinite(b) ? a - b : 0;
}

/** Meeting and pickup steps in time order; each meeting stands before the first pickup that carries it. */
export function orderedMeetingStops<T extends Trip>(trips: readonly T[]): MeetingStep<T>[] {
  const steps: MeetingStep<T>[] = [];
  const seen = new Set<string>();
  for (const trip of trips) {
    const meeting = trip.attendantMeeting;
    if (meeting && !seen.has(meeting.assignmentGeneration)) {
      seen.add(meeting.assignmentGeneration);
      steps.push({ kind: 'meeting', meeting, pickup: trip, at: Date.parse(meeting.plannedAt) });
    }
    const minute = trip.plannedStop?.pickupMinute;
    const at =
      minute === undefined || minute === null ? Date.parse(trip.startsAt) : pickupAt(trip.startsAt, minute);
    steps.push({ kind: 'pickup', pickup: trip, at });
  }
  if (seen.size === 0) return steps;
  const rank = (step: MeetingStep<T>) => (step.kind === 'meeting' ? 0 : 1);
  return steps.sort((a, b) => compareStepTimes(a.at, b.at) || rank(a) - rank(b));
}
