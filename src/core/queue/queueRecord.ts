// The one state record of the command queue and the small value helpers its steps share.
//
// No one changes a record once the queue holds it: the queue keeps the last stored record in
// memory and hands that same object to every step and every reader, so a step builds the next
// record from copies of the parts it changes, and the parts it leaves are shared with the last.

import type { ServiceDate } from '../records/dates';
import type { IncidentItem } from '../records/incidentItem';
import type { RecordsContext } from '../records/recordsContext';
import type { Trip } from '../records/trip';
import type { DraftOf, QueuedCommand, QueueOwner, RunUndo } from './commands';

/** The unsent work of an owner that is not the current one. */
export interface QuarantinedWork {
  owner?: QueueOwner;
  commands: QueuedCommand[];
  stoppedLegs: string[];
  deferredReports: IncidentItem[];
}

/** The server's late-request record, as a delivered request or withdrawal answered it. */
export interface LateReceipt {
  id: string;
  [field: string]: unknown;
}

export interface ResetResult {
  key: string;
  savedDays: unknown;
  requestedDays: unknown;
}

export interface ShiftDayResult {
  key: string;
  serviceDate: ServiceDate;
  [field: string]: unknown;
}

export interface PlanViewReceipt {
  publicationId: string;
  [field: string]: unknown;
}

export interface QueueSnapshot {
  owner?: QueueOwner;
  commands: QueuedCommand[];
  trips: Trip[];
  context?: RecordsContext;
  stoppedLegs?: string[];
  runUndo?: RunUndo;
  /** Leg id → the drop-off place text whose arrival a slide marked. */
  dropoffArrivals?: Record<string, string>;
  /** Leg id → ISO tap time of that mark. */
  dropoffArrivalTimes?: Record<string, string>;
  deferredReports?: IncidentItem[];
  quarantined?: QuarantinedWork[];
  retentionNotice?: true;
  /** Only in a snapshot answer whose rewrite failed; never stored. */
  storageError?: string;
  lateReceipts?: LateReceipt[];
  resetResults?: ResetResult[];
  shiftDayResults?: ShiftDayResult[];
  planViews?: PlanViewReceipt[];
  /** Assignment generation → the confirmation time the server answered. */
  attendantConfirmations?: Record<string, string>;
  /**
   * Stored entries that cannot be read as work (a damaged row or entry), kept exactly as they
   * were found: never sent, never dropped, only `clear` lets them go.
   */
  unreadable?: unknown[];
}

/** Whose work a delivery or an addition started from; valid while `queue.owns(lease)`. */
export interface QueueLease {
  generation: number;
  owner?: QueueOwner;
}

/** The slide description the controller hands to `addRideStop`. */
export interface RunSlide {
  id: string;
  runId: string;
  meeting?: DraftOf<'attendantMeet'> | DraftOf<'attendantConfirm'>;
  sendImmediately?: boolean;
}

/** A test without arguments that says whether the caller's result still matters. */
export type ValidityTest = () => boolean;

export const alwaysValid: ValidityTest = () => true;

export const retentionNoticeText = '30日経過を確認した未送信の記録を消去しました。事務所に確認してください。';

export const storageErrorText =
  '端末への保存を確認できませんが、未送信の記録は残っています。空き容量を確認してください。';

export function emptyRecord(): QueueSnapshot {
  return { commands: [], trips: [] };
}

/** A shallow copy without the named fields (absent fields stay out of the JSON and of `in`). */
export function without<T extends object, K extends keyof T>(value: T, ...fields: K[]): Omit<T, K> {
  const copy = { ...value };
  for (const field of fields) delete copy[field];
  return copy;
}

function deepFreeze(value: unknown): void {
  // A frozen part was frozen whole when an earlier record took it.
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
}

/**
 * The record as the queue holds and shares it: frozen, in every build, so that a reader or a step
 * that writes into one fails at once, where it does so, instead of splitting what is in memory
 * from what is stored (the JSON of unchanged parts is kept by identity). Only the parts new to
 * this record are walked: what it shares with the last was frozen then.
 */
export function readOnly<T>(record: T): T {
  deepFreeze(record);
  return record;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Kinds whose stored fields the queue and the sender read inside a `body`. */
const bodyKinds: ReadonlySet<string> = new Set([
  'dutyMovement',
  'runReport',
  'incidentReport',
  'incidentDetails',
  'record',
  'locationReport',
  'lateRequest',
  'resetBase',
  'shiftDay',
]);

/** Whether a stored entry can be worked with as a command (shown, picked, sent or refused). */
function readableCommand(value: unknown): value is QueuedCommand {
  if (!isObject(value) || typeof value.key !== 'string' || typeof value.kind !== 'string') return false;
  if (bodyKinds.has(value.kind) && !isObject(value.body)) return false;
  if (value.kind === 'route' && !Array.isArray(value.points)) return false;
  return true;
}

/**
 * Splits a stored list into the entries that pass the test and puts the others aside. A value
 * that is not a list at all is put aside whole (unless it is absent).
 */
function readList<T>(value: unknown, readable: (entry: unknown) => entry is T, aside: unknown[]): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    aside.push(value);
    return [];
  }
  const kept: T[] = [];
  for (const entry of value) {
    if (readable(entry)) kept.push(entry);
    else aside.push(entry);
  }
  return kept;
}

const anyObject = (value: unknown): value is Record<string, unknown> => isObject(value);
const legId = (value: unknown): value is string => typeof value === 'string';

function readQuarantined(value: unknown, aside: unknown[]): QuarantinedWork {
  const { manualStoppedLegs: _old, ...kept } = value as Record<string, unknown>;
  return {
    ...kept,
    commands: readList(kept.commands, readableCommand, aside),
    stoppedLegs: list<unknown>(kept.stoppedLegs).filter(legId),
    deferredReports: readList(kept.deferredReports, anyObject, aside) as unknown as IncidentItem[],
  } as QuarantinedWork;
}

/**
 * The record as the queue works with it, from parsed JSON: `commands` and `trips` always
 * present, and the manual stop marks of earlier versions of the app dropped wherever they are.
 * Work that cannot be read is kept aside in `unreadable` instead of stopping every step or
 * being lost at the next write.
 */
export function normaliseRecord(parsed: unknown): QueueSnapshot {
  if (!isObject(parsed)) return { ...emptyRecord(), unreadable: [parsed] };
  const { manualStoppedLegs: _legacy, ...rest } = parsed;
  const aside = list<unknown>(rest.unreadable).slice();
  const record: Record<string, unknown> = {
    ...rest,
    commands: readList(rest.commands, readableCommand, aside),
    trips: list<Trip>(rest.trips),
  };
  if (rest.stoppedLegs !== undefined) record.stoppedLegs = list<unknown>(rest.stoppedLegs).filter(legId);
  if (rest.deferredReports !== undefined) {
    record.deferredReports = readList(rest.deferredReports, anyObject, aside);
  }
  if (rest.quarantined !== undefined) {
    record.quarantined = readList(rest.quarantined, anyObject, aside).map((entry) =>
      readQuarantined(entry, aside),
    );
  }
  if (aside.length > 0) record.unreadable = aside;
  else delete record.unreadable;
  return record as unknown as QueueSnapshot;
}

// The JSON text of a read-only part, made once per object: a record's trips and records context
// stay the same objects through most writes, and their text with them.
const partTexts = new WeakMap<object, string>();

/** The JSON text of a part of a read-only record (a value other than an object is not kept). */
export function partText(part: unknown): string {
  if (typeof part !== 'object' || part === null) return JSON.stringify(part) ?? 'null';
  let text = partTexts.get(part);
  if (text === undefined) {
    text = Array.isArray(part) ? `[${part.map(partText).join(',')}]` : JSON.stringify(part);
    partTexts.set(part, text);
  }
  return text;
}

/** Notes the JSON text `part` was parsed from, so that it is not made again. */
export function parsedPart<T extends object>(text: string): T {
  const part = JSON.parse(text) as T;
  partTexts.set(part, text);
  return part;
}

/**
 * The record as JSON text, as `JSON.stringify` makes it but with its trips and records context
 * last, from the text they had at the last write when they are the same objects.
 */
export function recordText(record: QueueSnapshot): string {
  const { trips, context, ...rest } = record;
  const parts = [`"trips":${partText(trips)}`];
  if (context !== undefined) parts.push(`"context":${partText(context)}`);
  const restText = JSON.stringify(rest);
  return restText === '{}' ? `{${parts.join(',')}}` : `${restText.slice(0, -1)},${parts.join(',')}}`;
}

/** The record stored as JSON text; a text that is not JSON is kept aside whole. */
export function recordFromText(text: string): QueueSnapshot {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...emptyRecord(), unreadable: [text] };
  }
  return normaliseRecord(parsed);
}

/** Whether the record holds unsent work of its own owner. */
export function holdsWork(
  record: Pick<QueueSnapshot, 'commands' | 'stoppedLegs' | 'deferredReports'>,
): boolean {
  return (
    record.commands.length > 0 ||
    (record.stoppedLegs ?? []).length > 0 ||
    (record.deferredReports ?? []).length > 0
  );
}
