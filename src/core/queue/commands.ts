// The record of one queued change, the kinds a command can be, and the small rules over
// commands that the queue, the flush loop and the screens share.

import type { ActionLocation } from '../records/actionLocation';
import type { ServiceDate } from '../records/dates';
import type { IncidentItem } from '../records/incidentItem';
import type { ExecutionState } from '../records/trip';
import type { DutyMovementBody, RecordBody } from './commandBodies';

/**
 * Adding a kind takes more than this union: DraftOf indexes CommandFieldsByKind by it, so a kind
 * without an entry there fails to compile, while a gap in commandKinds does not.
 */
export type CommandKind =
  | 'state'
  | 'destinationArrival'
  | 'attendantMeet'
  | 'attendantConfirm'
  | 'bandFinish'
  | 'dutyMovement'
  | 'runReport'
  | 'incidentReport'
  | 'incidentDetails'
  | 'record'
  | 'confirmRecord'
  | 'meter'
  | 'route'
  | 'locationReport'
  | 'planViewed'
  | 'lateRequest'
  | 'withdrawLateRequest'
  | 'resetBase'
  | 'shiftDay';

/**
 * The annotation rejects a string that is no kind, but a list with one missing still compiles. The
 * lane test compares its cases with this list, so both have to grow together.
 */
export const commandKinds: readonly CommandKind[] = [
  'state',
  'destinationArrival',
  'attendantMeet',
  'attendantConfirm',
  'bandFinish',
  'dutyMovement',
  'runReport',
  'incidentReport',
  'incidentDetails',
  'record',
  'confirmRecord',
  'meter',
  'route',
  'locationReport',
  'planViewed',
  'lateRequest',
  'withdrawLateRequest',
  'resetBase',
  'shiftDay',
];

export type TapTimeSource = 'server_anchored' | 'phone';

/** The monotonic part of a clock sample at the moment a command's age was last anchored. */
export interface RetentionClock {
  elapsed: number | null;
  boot: string | null;
}

/** Stamped by the queue when a command is stored. */
export interface CommandEnvelope {
  /**
   * Names the command within the queue. An undo window refers to its commands by key, and a kind
   * without a shared lane gets a lane built from it.
   */
  key: string;
  createdAt: number;
  /**
   * Present only as true. Without a verified clock reading the queue leaves the field out and
   * createdAt holds the plain clock.
   */
  createdAtVerified?: true;
  ageAtLastCheck?: number;
  retentionClock?: RetentionClock;
  /**
   * Id of the slide whose undo window covers this command; unset when the slide was sent at once
   * and opened no window.
   */
  runSlideId?: string;
  /**
   * Key of the attendantMeet command stored just before by the same slide. The slide's states wait
   * for that command, which has no such field itself.
   */
  afterMeeting?: string;
}

/** Set by the caller for user actions; route commands and staff requests carry none. */
export interface TapFields {
  tappedAt?: string;
  tapTimeSource?: TapTimeSource;
  location?: ActionLocation | null;
}

/** Written by the flush loop and the queue's own operations. */
export interface DeliveryState {
  error?: string;
  /**
   * A queued late request that carries this no longer blocks a new one for the same day, but its
   * request id stays taken.
   */
  existingRequest?: unknown;
  deliveryError?: string;
  deliveryStatus?: number;
  attempts?: number;
  /**
   * Clearing all refusals with retry removes this and error, yet keeps deliveryError and attempts.
   */
  retryAt?: number;
  photoUri?: string;
  photoRef?: string;
  vehicleConfirmed?: boolean;
  /**
   * A sealed route command takes no more points; later ones start a new command.
   */
  sealed?: true;
}

export interface RoutePoint {
  at: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
}

export interface StateFields {
  kind: 'state';
  legId: string;
  state: ExecutionState;
  absenceReason?: string;
  absenceDetail?: string;
  driverCancelled?: true;
}

export interface DestinationArrivalFields {
  kind: 'destinationArrival';
  legId: string;
}

export interface AttendantMeetFields {
  kind: 'attendantMeet';
  tripId: string;
  runId: string;
  assignmentGeneration: string;
  /**
   * The state plays no part in the lane, so a meeting and its undo for one assignment generation
   * are delivered in the order they were queued.
   */
  state: 'met' | 'absent' | 'undo';
  undoKey?: string;
}

export interface AttendantConfirmFields {
  kind: 'attendantConfirm';
  runId: string;
  assignmentGeneration: string;
}

export interface BandFinishFields {
  kind: 'bandFinish';
  tripId: string;
  assignmentGeneration: string;
  state: 'reported' | 'undo';
  confirmedUnfinished?: number;
  note?: string;
  undoKey?: string;
}

export interface MeterReviewBasis {
  odometerKm: number;
  at: string;
  phase: 'depart';
}

export interface DutyMovementFields {
  kind: 'dutyMovement';
  body: DutyMovementBody;
  meterReviewBasis?: MeterReviewBasis;
}

export interface DelayReportBody {
  kind: 'driver_delay';
  legIds: string[];
  minutes: number;
}

export interface RoadTroubleReportBody {
  kind: 'road_trouble';
  legIds: string[];
  roadKind: string;
  detail?: string;
  minutes?: number;
}

export type RunReportBody = DelayReportBody | RoadTroubleReportBody;

export interface RunReportFields {
  kind: 'runReport';
  body: RunReportBody;
}

export interface IncidentReportFields {
  kind: 'incidentReport';
  body: IncidentItem;
}

export interface IncidentDetailsBody {
  category?: string;
  detail?: string;
  riderLegId?: string;
  injury?: string;
  minutes?: number;
  clear?: string[];
}

export interface IncidentDetailsFields {
  kind: 'incidentDetails';
  /**
   * The same id as the body of the incidentReport it adds to, which puts both in one lane and
   * keeps the report ahead of its details.
   */
  id: string;
  revision: number;
  body: IncidentDetailsBody;
}

export interface RecordFields {
  kind: 'record';
  body: RecordBody;
  vehicleConfirmed?: boolean;
  afterReturnCycleId?: string;
}

export interface ConfirmRecordFields {
  kind: 'confirmRecord';
  recordId: string;
}

export interface MeterFields {
  kind: 'meter';
  legId: string;
  lineKey: string;
  amount: number;
  /**
   * Typed as the literal true, so a meter command cannot be built without it.
   */
  confirmWarning: true;
}

export interface RouteFields {
  kind: 'route';
  legId: string;
  /**
   * The departure the points belong to. Points of another generation than the leg's current one
   * are dropped, and a queued en_route state makes its own key the current generation.
   */
  generation: string;
  state: ExecutionState;
  points: RoutePoint[];
}

export interface LocationReportBody {
  reason: string;
  memo: string;
  tappedAt: string;
  suggestedLocation?: { latitude: number; longitude: number };
  accuracy?: number;
}

export interface LocationReportFields {
  kind: 'locationReport';
  legId: string;
  body: LocationReportBody;
  suggestCurrentLocation?: true;
}

export interface PlanViewedFields {
  kind: 'planViewed';
  publicationId: string;
  viewedAt: string;
}

export interface LateRequestBody {
  id: string;
  periodId: string;
  serviceDate: ServiceDate;
  answers: unknown;
  reason: string;
}

export interface LateRequestFields {
  kind: 'lateRequest';
  body: LateRequestBody;
}

export interface WithdrawLateRequestFields {
  kind: 'withdrawLateRequest';
  /**
   * Equals the id in the late request's body, so the withdrawal shares that request's lane and
   * cannot overtake it.
   */
  requestId: string;
  /**
   * Part of what makes two withdrawals the same: repeating version 3 returns the queued command,
   * while version 4 is stored beside it.
   */
  expectedVersion: number;
}

export interface ResetBaseBody {
  membershipId: string;
  from: ServiceDate;
  to: ServiceDate;
  reason: string;
  patternIds?: string[];
}

export interface ResetBaseFields {
  kind: 'resetBase';
  periodId: string;
  requestId: string;
  body: ResetBaseBody;
  /**
   * The single days the reset touches, used to find overlaps in the queue. Days 1 and 3 clash with
   * days 3 and 4, because both hold day 3.
   */
  dates: ServiceDate[];
}

export type ShiftAnswer = 'o' | 'x' | 'maybe';

export interface ShiftDayBody {
  serviceDate: ServiceDate;
  answers: { patternId: string; answer: ShiftAnswer | null }[];
}

export interface ShiftDayFields {
  kind: 'shiftDay';
  periodId: string;
  requestId: string;
  body: ShiftDayBody;
}

/** The fields of each kind, without envelope, tap fields or delivery state. */
export interface CommandFieldsByKind {
  state: StateFields;
  destinationArrival: DestinationArrivalFields;
  attendantMeet: AttendantMeetFields;
  attendantConfirm: AttendantConfirmFields;
  bandFinish: BandFinishFields;
  dutyMovement: DutyMovementFields;
  runReport: RunReportFields;
  incidentReport: IncidentReportFields;
  incidentDetails: IncidentDetailsFields;
  record: RecordFields;
  confirmRecord: ConfirmRecordFields;
  meter: MeterFields;
  route: RouteFields;
  locationReport: LocationReportFields;
  planViewed: PlanViewedFields;
  lateRequest: LateRequestFields;
  withdrawLateRequest: WithdrawLateRequestFields;
  resetBase: ResetBaseFields;
  shiftDay: ShiftDayFields;
}

/** A command as its maker builds it, before the queue stamps the envelope. */
export type DraftOf<K extends CommandKind> = CommandFieldsByKind[K] & TapFields & DeliveryState;
/**
 * One union member per kind, so a check on kind narrows a command to its own fields.
 */
export type CommandDraft = { [K in CommandKind]: DraftOf<K> }[CommandKind];

/** One stored command of the queue. */
export type CommandOf<K extends CommandKind> = DraftOf<K> & CommandEnvelope;
export type QueuedCommand = { [K in CommandKind]: CommandOf<K> }[CommandKind];

export type QueueScope = 'attendant';

export interface QueueOwner {
  userId: string;
  companyId: string;
  scope?: QueueScope;
}

export interface RunUndoArrival {
  legId: string;
  address: string | null;
  at: string | null;
}

/** The open undo window of the last run slide. */
export interface RunUndo {
  id: string;
  runId: string;
  /**
   * The first moment at which the window is closed: opened at 0, it can still be undone at 4999
   * and no longer at 5000.
   */
  expiresAt: number;
  /**
   * These commands hold back their whole lanes, so later commands in the same lanes wait for the
   * window too.
   */
  keys: string[];
  /**
   * Legs whose live sharing the slide stopped; an undo lets them run again.
   */
  stopped: string[];
  /**
   * The drop-off marks as they were before the slide. A null address means there was none, so an
   * undo removes the mark instead of restoring it.
   */
  arrivals: RunUndoArrival[];
}

/** How long, in ms, the undo window of a run slide stays open. */
export const runUndoMs = 5000;

/** The most points one route command holds. */
export const routePointLimit = 8;

/**
 * The type argument checks the members against CommandKind, while the wider string type lets has
 * take a kind that is not known to be valid.
 */
const runKinds: ReadonlySet<string> = new Set<CommandKind>([
  'state',
  'destinationArrival',
  'attendantMeet',
  'attendantConfirm',
  'bandFinish',
  'dutyMovement',
  'runReport',
]);

const requestKinds: ReadonlySet<string> = new Set<CommandKind>([
  'lateRequest',
  'withdrawLateRequest',
  'resetBase',
  'shiftDay',
]);

/**
 * Takes null and unknown kinds and answers false for both, so callers need no check of their own.
 */
export function isRunCommand(command: { kind: string } | null | undefined): boolean {
  return command != null && runKinds.has(command.kind);
}

export function isRequestCommand(command: { kind: string } | null | undefined): boolean {
  return command != null && requestKinds.has(command.kind);
}

/**
 * Two missing owners do not count as the same owner: the answer is false as soon as either is
 * absent.
 */
export function sameOwner(a: QueueOwner | null | undefined, b: QueueOwner | null | undefined): boolean {
  if (!a || !b) return false;
  // A stored null scope counts as absent, like a missing one.
  return (
    a.userId === b.userId && a.companyId === b.companyId && (a.scope ?? undefined) === (b.scope ?? undefined)
  );
}
