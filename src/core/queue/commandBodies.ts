// Bodies of queued roll calls, daily reports and duty movements, and the checks they
// must pass before the queue may store them. The server refuses anything else, so a
// body that would be refused is stopped on the phone, where the driver can still fix it.

import type { ServiceDate } from '../records/dates';
import type { PointQuestionReport } from '../records/pointQuestions';
import { isUuid } from '../records/uuid';
import { noteDigitCount, noteDigitLimit, validRecordNote } from '../records/validRecordNote';

/**
 * Thrown for every refusal except a faulty incident on a return, which gets reportCheckText so the
 * driver is pointed to the report and not to the form.
 */
export const inputCheckText = '入力内容を確認してください';
export const reportCheckText = '報告の内容を確認してください。';

export type RecordKind = 'point_call' | 'daily_report';

export interface PointCallPayload {
  schemaVersion?: 1;
  phase?: 'before' | 'after';
  method?: 'face_to_face' | 'phone' | 'other';
  alcohol?: 'clear' | 'detected' | 'not_checked';
  health?: 'fit' | 'unfit' | 'not_checked';
  fatigue?: 'fit' | 'unfit' | 'not_checked';
  illness?: 'fit' | 'unfit';
  sleep?: 'fit' | 'unfit';
  inspection?: 'done' | 'defect' | 'not_checked';
  result?: 'ready' | 'stop';
  alcoholDetector?: 'used' | 'not_used';
  licenseCarried?: 'yes' | 'no';
  instructionsConfirmed?: 'yes' | 'no';
  operationCondition?: 'clear' | 'reported';
  alcoholReadingDefault?: boolean;
  alcoholMgL?: number;
  odometerKm?: number;
  memo?: string;
  inspectionMemo?: string;
  handover?: string;
}

export interface DailyReportPayload {
  schemaVersion?: 1;
  memo?: string;
  startsAt?: string;
  endsAt?: string;
  odometerStart?: number;
  odometerEnd?: number;
  fuelLiters?: number;
  fuelYen?: number;
}

export interface RecordBody {
  kind: RecordKind;
  driverId: string;
  vehicleId: string;
  performedAt: string;
  performedAtSource: string;
  dutyDate: ServiceDate | null;
  /**
   * An empty tuple type: the field must be present, yet may hold no trip. validateRecord enforces
   * the same at run time.
   */
  trips: [];
  payload: PointCallPayload | DailyReportPayload;
  /**
   * Typed as true rather than boolean because absence is the only way to say no; an explicit false
   * is refused.
   */
  recordDutySeparately?: true;
  pointRunId?: string;
  licenseScanId?: string;
  questionReport?: PointQuestionReport;
}

interface MovementCommon {
  cycleId: string;
  odometerKm: number;
  memo?: string;
  sendForReview?: true;
}

export interface DepartureBody extends MovementCommon {
  phase: 'depart';
  vehicleId: string;
  runId?: string;
  acceptUnconfirmed?: true;
  inspection?: 'done';
}

export type ReturnIncidentKind = 'accident' | 'near_miss' | 'complaint';

export interface ReturnIncident {
  kind: ReturnIncidentKind;
  runId?: string;
  content: string;
}

export interface ReturnBody extends MovementCommon {
  phase: 'return';
  fuelLiters?: number;
  fuelYen?: number;
  incident?: ReturnIncident;
}

export interface TemporaryMovementBody extends MovementCommon {
  phase: 'temporary_return' | 'redepart';
  nextRunId: string;
  eventId: string;
}

/**
 * A union told apart by phase, so code that tests the phase gets the fields of that movement.
 */
export type DutyMovementBody = DepartureBody | ReturnBody | TemporaryMovementBody;

export type DutyPhase = DutyMovementBody['phase'];

type Entries = Record<string, unknown>;

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out before any field is
 * read.
 */
function isObject(value: unknown): value is Entries {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both bounds are inclusive and the value must already be a number: '5', 12.5 and NaN all fail. An
 * infinite max leaves the top open.
 */
function isInteger(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isFiniteBetween(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * includes compares without converting types, so oneOf(1) accepts 1 and refuses '1'.
 */
function oneOf(...allowed: unknown[]): (value: unknown) => boolean {
  return (value) => allowed.includes(value);
}

const note = (max: number) => (value: unknown) => validRecordNote(value, max);
/**
 * From 0 to 100000000 inclusive; used for roll calls and for duty movements, so a change here
 * moves both limits.
 */
const odometer = (value: unknown) => isInteger(value, 0, 100000000);

/**
 * Entries are optional: a rule runs just for a key that is present, and a key without a rule is
 * refused. A new payload field therefore needs a line here as well as in the interface.
 */
const pointCallEntries: Record<string, (value: unknown) => boolean> = {
  schemaVersion: oneOf(1),
  phase: oneOf('before', 'after'),
  method: oneOf('face_to_face', 'phone', 'other'),
  alcohol: oneOf('clear', 'detected', 'not_checked'),
  health: oneOf('fit', 'unfit', 'not_checked'),
  fatigue: oneOf('fit', 'unfit', 'not_checked'),
  illness: oneOf('fit', 'unfit'),
  sleep: oneOf('fit', 'unfit'),
  inspection: oneOf('done', 'defect', 'not_checked'),
  result: oneOf('ready', 'stop'),
  alcoholDetector: oneOf('used', 'not_used'),
  licenseCarried: oneOf('yes', 'no'),
  instructionsConfirmed: oneOf('yes', 'no'),
  operationCondition: oneOf('clear', 'reported'),
  alcoholReadingDefault: oneOf(true, false),
  alcoholMgL: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
  odometerKm: odometer,
  memo: note(2000),
  inspectionMemo: note(2000),
  handover: note(300),
};

/**
 * Checks the form of the text and not the calendar. 2025-04-01T08:00:00+09:00 passes; a space in
 * place of the T fails, and so do letters after the Z, because the pattern is tied to both ends.
 */
const isoLike = /^\d{4}-\d{2}-\d{2}T[0-9:.+-]+Z?$/;

const dailyReportEntries: Record<string, (value: unknown) => boolean> = {
  schemaVersion: oneOf(1),
  memo: note(2000),
  startsAt: (value) => typeof value === 'string' && isoLike.test(value),
  endsAt: (value) => typeof value === 'string' && isoLike.test(value),
  // Wider than the odometer rule above: negative values pass, so -5 is accepted, while 2 ** 53 is
  // beyond the safe integers and fails.
  odometerStart: (value) => Number.isSafeInteger(value),
  odometerEnd: (value) => Number.isSafeInteger(value),
  fuelLiters: (value) => isFiniteBetween(value, 0, 10000),
  fuelYen: (value) => isInteger(value, 0, 10000000),
};

// Any other kind may carry only what every payload shares.
const sharedEntries: Record<string, (value: unknown) => boolean> = {
  schemaVersion: oneOf(1),
  memo: note(2000),
};

/**
 * The top-level names a record may carry. A name outside this set refuses the whole body, so a new
 * field must be added here too.
 */
const recordFields = new Set([
  'kind',
  'driverId',
  'vehicleId',
  'performedAt',
  'performedAtSource',
  'dutyDate',
  'trips',
  'payload',
  'recordDutySeparately',
  'pointRunId',
  'licenseScanId',
  'questionReport',
]);

const pointQuestionLimit = 8;
const pointAnswerMemoLimit = 160;

/**
 * Answers false instead of throwing, so it can be called on its own; validateRecord turns the
 * false into a refusal.
 */
export function validQuestionReport(kind: unknown, report: unknown): boolean {
  if (kind !== 'point_call' || !isObject(report)) return false;
  if (Object.keys(report).some((field) => field !== 'version' && field !== 'answers')) return false;
  // No upper limit, so even 2 ** 60 passes; -1 and 1.5 do not.
  if (!isInteger(report.version, 0, Number.POSITIVE_INFINITY)) return false;
  const answers = report.answers;
  if (!isObject(answers)) return false;
  const entries = Object.entries(answers);
  if (entries.length > pointQuestionLimit) return false;
  // An empty answer set passes, since every is true for an empty list. An answer is a finite
  // number or a text of at most 160 UTF-16 units; the empty text is allowed too.
  return entries.every(
    ([id, value]) =>
      isUuid(id) &&
      ((typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.length <= pointAnswerMemoLimit)),
  );
}

// A field set to undefined never reaches the JSON of the queue or the wire, so it counts as absent.
function has(body: Entries, field: string): boolean {
  return Object.hasOwn(body, field) && body[field] !== undefined;
}

function fieldsOf(body: Entries): string[] {
  return Object.keys(body).filter((field) => body[field] !== undefined);
}

/**
 * The declared return type never tells TypeScript that the code after a failed check is not
 * reached, which is what narrows body after each guard.
 */
function refuse(text: string): never {
  throw new Error(text);
}

/**
 * Returning normally tells the caller's type checker that body is a RecordBody. The fields are
 * checked before the payload, but the order is not visible outside, since every refusal here has
 * the same text.
 */
export function validateRecord(body: unknown): asserts body is RecordBody {
  if (!isObject(body)) refuse(inputCheckText);
  if (fieldsOf(body).some((field) => !recordFields.has(field))) refuse(inputCheckText);
  const pointCall = body.kind === 'point_call';
  if (has(body, 'questionReport') && !validQuestionReport(body.kind, body.questionReport))
    refuse(inputCheckText);
  if (!Array.isArray(body.trips) || body.trips.length > 0) refuse(inputCheckText);
  for (const field of ['licenseScanId', 'pointRunId']) {
    // One condition covers both rules: the id must be a UUID, and it may appear on a roll call
    // only.
    if (has(body, field) && (!pointCall || !isUuid(body[field]))) refuse(inputCheckText);
  }
  if (has(body, 'recordDutySeparately') && (!pointCall || body.recordDutySeparately !== true)) {
    refuse(inputCheckText);
  }
  const payload = body.payload;
  if (!isObject(payload)) refuse(inputCheckText);
  const rules =
    body.kind === 'point_call'
      ? pointCallEntries
      : body.kind === 'daily_report'
        ? dailyReportEntries
        : sharedEntries;
  for (const key of fieldsOf(payload)) {
    const value = payload[key];
    // The own-property test keeps a key such as constructor from finding a function inherited from
    // Object.prototype. Such a key gets no rule, and the next line refuses it.
    const rule = Object.hasOwn(rules, key) ? rules[key] : undefined;
    if (!rule?.(value)) refuse(inputCheckText);
  }
}

const movementShared = ['phase', 'cycleId', 'odometerKm', 'memo', 'sendForReview'];
const movementByPhase: Record<string, string[]> = {
  depart: ['vehicleId', 'runId', 'acceptUnconfirmed', 'inspection'],
  return: ['fuelLiters', 'fuelYen', 'incident'],
};
/**
 * temporary_return and redepart are not in the table above and fall back to these two fields.
 */
const otherPhaseFields = ['nextRunId', 'eventId'];

function validReturnIncident(incident: unknown): boolean {
  if (!isObject(incident)) return false;
  if (fieldsOf(incident).some((field) => !['kind', 'runId', 'content'].includes(field))) return false;
  // The cast just satisfies the type of includes; a value that is not a string is never found and
  // is refused.
  if (!['accident', 'near_miss', 'complaint'].includes(incident.kind as string)) return false;
  if (has(incident, 'runId') && !isUuid(incident.runId)) return false;
  return validRecordNote(incident.content, 500);
}

function validMovementMemo(memo: unknown): boolean {
  // The memo has no lower bound: an empty memo is simply no memo.
  return typeof memo === 'string' && memo.length <= 160 && noteDigitCount(memo) < noteDigitLimit;
}

/**
 * The order matters for the text shown: a faulty incident on a return is reported first, then
 * unknown fields, then the shared values, then those of the phase.
 */
export function validateMovement(body: unknown): asserts body is DutyMovementBody {
  if (!isObject(body)) refuse(inputCheckText);
  const phase = body.phase;
  // Runs before the check for unknown fields, so a return with incident 'x' and an extra field
  // throws the report text.
  if (phase === 'return' && has(body, 'incident') && !validReturnIncident(body.incident))
    refuse(reportCheckText);
  const allowed = new Set([
    ...movementShared,
    ...(typeof phase === 'string' && Object.hasOwn(movementByPhase, phase)
      ? movementByPhase[phase]
      : otherPhaseFields),
  ]);
  if (fieldsOf(body).some((field) => !allowed.has(field))) refuse(inputCheckText);
  if (typeof phase !== 'string') refuse(inputCheckText);
  // Both are required: an absent value is undefined, which is neither a UUID nor a number.
  if (!isUuid(body.cycleId) || !odometer(body.odometerKm)) refuse(inputCheckText);
  if (has(body, 'sendForReview') && body.sendForReview !== true) refuse(inputCheckText);
  if (has(body, 'memo') && !validMovementMemo(body.memo)) refuse(inputCheckText);
  if (phase === 'depart') {
    if (!isUuid(body.vehicleId)) refuse(inputCheckText);
    if (has(body, 'runId') && !isUuid(body.runId)) refuse(inputCheckText);
    if (has(body, 'acceptUnconfirmed') && body.acceptUnconfirmed !== true) refuse(inputCheckText);
    if (has(body, 'inspection') && body.inspection !== 'done') refuse(inputCheckText);
  } else if (phase === 'return') {
    if (has(body, 'fuelLiters') && !isFiniteBetween(body.fuelLiters, 0, 10000)) refuse(inputCheckText);
    if (has(body, 'fuelYen') && !isInteger(body.fuelYen, 0, 10000000)) refuse(inputCheckText);
  } else {
    // Neither id goes through has first, so leaving one out is refused just like a malformed one.
    if (!isUuid(body.nextRunId) || !isUuid(body.eventId)) refuse(inputCheckText);
  }
}
