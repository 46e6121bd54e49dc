// What a delivered command leaves behind in the stored record: the command goes, and the parts of
// the server's answer that screens need before the next trip list arrives are written into the
// cached trips, the records context and the request receipts. Only known fields of the answer are
// read, each only when it has the expected shape; anything else in it is ignored.

import type { CommandOf, QueuedCommand } from '../queue/commands';
import type {
  LateReceipt,
  PlanViewReceipt,
  QueueSnapshot,
  ResetResult,
  ShiftDayResult,
} from '../queue/queueRecord';
import type { DutyRecord } from '../records/dutyRecord';
import type { OpenDuty } from '../records/openDuty';
import { emptyRecordsContext, type RecordsContext, silentPointCallLimit } from '../records/recordsContext';
import type { AttendantMeeting, BandFinish, Trip } from '../records/trip';

export const planViewLimit = 200;
export const lateReceiptLimit = 200;
export const shiftDayResultLimit = 20;
export const resetResultLimit = 20;
export const attendantConfirmationLimit = 50;

type Entries = Record<string, unknown>;

function isObject(value: unknown): value is Entries {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as the fold reads it: an object, or nothing. */
export function answerFields(result: unknown): Entries {
  return isObject(result) ? result : {};
}

/** `entry` first, then the older entries that `same` does not match, at most `limit` in all. */
function putFirst<T>(
  list: readonly T[] | undefined,
  entry: T,
  same: (old: T) => boolean,
  limit: number,
): T[] {
  return [entry, ...(list ?? []).filter((old) => !same(old))].slice(0, limit);
}

function withRecord(context: RecordsContext, record: DutyRecord): RecordsContext {
  return { ...context, records: putFirst(context.records, record, (old) => old.id === record.id, Infinity) };
}

function hasEvent(result: Entries, field: string): boolean {
  return Object.hasOwn(result, field) && (result[field] === null || isObject(result[field]));
}

function foldState(record: QueueSnapshot, command: CommandOf<'state'>, result: Entries): QueueSnapshot {
  const state = typeof result.executionState === 'string' ? result.executionState : command.state;
  const next: QueueSnapshot = { ...record };
  if (state !== 'en_route' && state !== 'arrived') {
    const stopped = record.stoppedLegs ?? [];
    if (!stopped.includes(command.legId)) next.stoppedLegs = [...stopped, command.legId];
  }
  const generation = result.assignmentGeneration;
  next.trips = record.trips.map((trip) => {
    if (trip.id !== command.legId) return trip;
    const changed: Trip = { ...trip, executionState: state };
    if (state === 'arrived') {
      changed.pickupArrived = true;
      if (command.tappedAt !== undefined) changed.pickupArrivedAt = command.tappedAt;
    }
    if (state === 'en_route' && command.tappedAt !== undefined) {
      changed.departedAt = trip.departedAt ? trip.departedAt : command.tappedAt;
    }
    if (state === 'onboard') changed.boarded = true;
    if ((state === 'completed' || state === 'aborted') && command.tappedAt !== undefined) {
      changed.endedAt = command.tappedAt;
    }
    if (Object.hasOwn(trip, 'routeDeparture') && state === 'en_route' && command.state === 'en_route') {
      changed.routeDeparture = command.key;
    }
    if (typeof generation === 'string' || generation === null) changed.assignmentGeneration = generation;
    return changed;
  });
  return next;
}

/** The trips with the delivered fare-meter amount in its leg's meter line. */
function withMeterAmount(trips: Trip[], command: CommandOf<'meter'>): Trip[] {
  return trips.map((trip) => {
    if (trip.id !== command.legId || !trip.meter) return trip;
    const lines = trip.meter.lines.map((line) =>
      line.lineKey === command.lineKey ? { ...line, amount: command.amount } : line,
    );
    return { ...trip, meter: { ...trip.meter, lines } };
  });
}

/**
 * The commands without the delivered one: only the first command of its key, which is the one a
 * pass picks, so another command that a damaged or older record holds under the same key stays
 * queued and is delivered in its own turn.
 */
function withoutDelivered(commands: QueuedCommand[], key: string): QueuedCommand[] {
  const index = commands.findIndex((queued) => queued.key === key);
  if (index < 0) return commands;
  return [...commands.slice(0, index), ...commands.slice(index + 1)];
}

/**
 * The record after `command` was delivered with `result`. `spokenLive` says whether its voice
 * moment was spoken when it was stored; a roll call that was not goes on the silent list.
 */
export function foldDelivery(
  record: QueueSnapshot,
  command: QueuedCommand,
  result: unknown,
  spokenLive: boolean,
): QueueSnapshot {
  const answer = answerFields(result);
  let next: QueueSnapshot = {
    ...record,
    commands: withoutDelivered(record.commands, command.key),
  };

  if (isObject(answer.planView) && typeof answer.planView.publicationId === 'string') {
    const view = answer.planView as PlanViewReceipt;
    next.planViews = putFirst(
      record.planViews,
      view,
      (old) => old.publicationId === view.publicationId,
      planViewLimit,
    );
  }
  if (isObject(answer.lateRequest) && typeof answer.lateRequest.id === 'string') {
    const receipt = answer.lateRequest as LateReceipt;
    next.lateReceipts = putFirst(
      record.lateReceipts,
      receipt,
      (old) => old.id === receipt.id,
      lateReceiptLimit,
    );
  }
  if (isObject(answer.shiftDay)) {
    const result = answer.shiftDay as unknown as ShiftDayResult;
    next.shiftDayResults = putFirst(
      record.shiftDayResults,
      result,
      (old) => old.key === command.key,
      shiftDayResultLimit,
    );
  }
  if (isObject(answer.resetBase)) {
    const result = answer.resetBase as unknown as ResetResult;
    next.resetResults = putFirst(
      record.resetResults,
      result,
      (old) => old.key === command.key,
      resetResultLimit,
    );
  }

  if (command.kind === 'attendantConfirm' && typeof answer.attendantConfirmedAt === 'string') {
    const entries = Object.entries(record.attendantConfirmations ?? {}).filter(
      ([generation]) => generation !== command.assignmentGeneration,
    );
    entries.push([command.assignmentGeneration, answer.attendantConfirmedAt]);
    next.attendantConfirmations = Object.fromEntries(entries.slice(-attendantConfirmationLimit));
  }
  if (command.kind === 'attendantMeet' && hasEvent(answer, 'attendantMeetingEvent')) {
    const event = answer.attendantMeetingEvent as AttendantMeeting['event'];
    next.trips = next.trips.map((trip) =>
      trip.attendantMeeting?.assignmentGeneration === command.assignmentGeneration
        ? { ...trip, attendantMeeting: { ...trip.attendantMeeting, event } }
        : trip,
    );
  }
  if (command.kind === 'bandFinish' && hasEvent(answer, 'bandFinishEvent')) {
    const event = answer.bandFinishEvent as BandFinish['event'];
    next.trips = next.trips.map((trip) =>
      trip.bandFinish?.assignmentGeneration === command.assignmentGeneration
        ? { ...trip, bandFinish: { ...trip.bandFinish, event } }
        : trip,
    );
  }
  if (command.kind === 'state') next = foldState(next, command, answer);
  if (command.kind === 'meter') next.trips = withMeterAmount(next.trips, command);

  if (isObject(answer.duty)) {
    const { record: made, ...duty } = answer.duty;
    let context: RecordsContext = {
      ...(next.context ?? emptyRecordsContext()),
      dutyMovementEnabled: true,
      openDuty: duty.returnedAt != null ? null : (duty as unknown as OpenDuty),
    };
    // The day's departure reading leaves the server's open duty with the return; the daily
    // report written afterwards still starts from it.
    if (duty.returnedAt != null) context.returnedDuty = duty as unknown as OpenDuty;
    if (isObject(made) && typeof made.id === 'string')
      context = withRecord(context, made as unknown as DutyRecord);
    next.context = context;
  }
  if (isObject(answer.record) && typeof answer.record.id === 'string') {
    const made = answer.record as unknown as DutyRecord;
    const context = withRecord(next.context ?? emptyRecordsContext(), made);
    if (command.kind === 'record' && command.body?.kind === 'point_call' && !spokenLive) {
      context.voiceGuideSilentPointCalls = putFirst(
        context.voiceGuideSilentPointCalls,
        made.id,
        (old) => old === made.id,
        silentPointCallLimit,
      );
    }
    next.context = context;
  }
  return next;
}
