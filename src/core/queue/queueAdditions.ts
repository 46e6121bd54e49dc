// How work enters the queue: the checks of each kind before anything is stored, the envelope
// every stored command gets, and the thinning of route points into route commands. All of it
// works on values; the queue runs it inside one step of its chain.

import { isUuid } from '../records/uuid';
import type { ClockSample } from '../session/clockAnchor';
import { inputCheckText, validateMovement, validateRecord } from './commandBodies';
import {
  type CommandDraft,
  type CommandOf,
  type QueuedCommand,
  type RoutePoint,
  type RunUndo,
  routePointLimit,
} from './commands';
import type { QueueSnapshot } from './queueRecord';

export const ownerChangedText = 'ログインまたは会社が変わりました。もう一度確認してください';
export const stopChangedText = '運行状況が変わりました。表示を確認してください';
export const lateRequestPendingText = 'すでに申請中です';
export const resetBasePendingText = '基本のシフトへの変更は送信待ちです';
export const shiftDayPendingText = 'この日のシフト希望は送信待ちです';

/** The least time, in ms, between two stored points of one leg's route trail. */
export const routePointSpacingMs = 14_500;

/** Adding one of these kinds closes the open undo window: its commands may go at once. */
const windowClosingKinds: ReadonlySet<string> = new Set([
  'state',
  'attendantMeet',
  'attendantConfirm',
  'bandFinish',
  'dutyMovement',
  'meter',
]);

export function closesUndoWindow(kind: string): boolean {
  return windowClosingKinds.has(kind);
}

/** Envelope fields are the queue's own: a draft never brings them in. */
const envelopeFields = [
  'key',
  'createdAt',
  'createdAtVerified',
  'ageAtLastCheck',
  'retentionClock',
  'runSlideId',
  'afterMeeting',
] as const;

function draftFields(draft: CommandDraft): CommandDraft {
  const fields = structuredClone(draft) as CommandDraft & Record<string, unknown>;
  for (const field of envelopeFields) delete fields[field];
  return fields;
}

/** The one queued command an addition answers instead of storing a repeat, if any. */
export function repeatedWithdrawal(record: QueueSnapshot, draft: CommandDraft): QueuedCommand | undefined {
  if (draft.kind !== 'withdrawLateRequest') return undefined;
  return record.commands.find(
    (command) =>
      command.kind === 'withdrawLateRequest' &&
      command.requestId === draft.requestId &&
      command.expectedVersion === draft.expectedVersion,
  );
}

/**
 * A staff request stored under its own request id must have an id of its own: the id is the
 * command's key and its idempotency key, so a second request under a queued id would be taken
 * for the first one, by the server and by the queue alike.
 */
function checkRequestKey(record: QueueSnapshot, requestId: unknown, pendingText: string): void {
  if (!isUuid(requestId)) throw new Error(inputCheckText);
  if (record.commands.some((command) => command.key === requestId)) throw new Error(pendingText);
}

/** Throws the user text when the draft may not be stored next to what is queued. */
export function checkAddition(record: QueueSnapshot, draft: CommandDraft): void {
  switch (draft.kind) {
    case 'lateRequest':
      if (
        record.commands.some(
          (command) =>
            command.kind === 'lateRequest' &&
            // The request's own id is its idempotency key: a second request under a queued id
            // would reach the server as the first one again, whatever its day.
            ((draft.body?.id !== undefined && command.body?.id === draft.body.id) ||
              (command.existingRequest == null && command.body?.serviceDate === draft.body?.serviceDate)),
        )
      ) {
        throw new Error(lateRequestPendingText);
      }
      return;
    case 'resetBase': {
      const dates = new Set(draft.dates ?? []);
      if (
        record.commands.some(
          (command) => command.kind === 'resetBase' && (command.dates ?? []).some((date) => dates.has(date)),
        )
      ) {
        throw new Error(resetBasePendingText);
      }
      checkRequestKey(record, draft.requestId, resetBasePendingText);
      return;
    }
    case 'shiftDay':
      if (
        record.commands.some(
          (command) =>
            command.kind === 'shiftDay' &&
            command.error == null &&
            command.body?.serviceDate === draft.body?.serviceDate,
        )
      ) {
        throw new Error(shiftDayPendingText);
      }
      checkRequestKey(record, draft.requestId, shiftDayPendingText);
      return;
    case 'record':
      validateRecord(draft.body);
      return;
    case 'dutyMovement':
      validateMovement(draft.body);
      return;
    default:
      return;
  }
}

export interface Stamp {
  sample: ClockSample;
  createdAt: number;
  verified: boolean;
}

/**
 * The commands of one batch as they are stored: their own fields, then the envelope, all with the
 * same clock reading; state commands stored with a meeting wait for it.
 */
export function stampBatch(
  drafts: CommandDraft[],
  stamp: Stamp,
  uuid: () => string,
  window?: Pick<RunUndo, 'id'>,
): QueuedCommand[] {
  const stored = drafts.map((draft) => {
    const fields = draftFields(draft);
    const key = fields.kind === 'resetBase' || fields.kind === 'shiftDay' ? fields.requestId : uuid();
    return {
      ...fields,
      key,
      createdAt: stamp.createdAt,
      ...(stamp.verified ? { createdAtVerified: true as const } : {}),
      ageAtLastCheck: 0,
      ...(window ? { runSlideId: window.id } : {}),
      retentionClock: { elapsed: stamp.sample.elapsed, boot: stamp.sample.boot },
    } as QueuedCommand;
  });
  const meeting = stored.find((command) => command.kind === 'attendantMeet' && command.state === 'met');
  if (!meeting) return stored;
  return stored.map((command) =>
    command.kind === 'state' ? { ...command, afterMeeting: meeting.key } : command,
  );
}

/** The leg's last route command in the queue (any generation, sealed or not), with its index. */
export function lastRouteCommand(
  commands: QueuedCommand[],
  legId: string,
): { command: CommandOf<'route'>; index: number } | undefined {
  for (let index = commands.length - 1; index >= 0; index -= 1) {
    const command = commands[index];
    if (command.kind === 'route' && command.legId === legId) return { command, index };
  }
  return undefined;
}

/**
 * The new points worth storing, in time order: each at least 14.5 s after the one before it,
 * starting from the last point already queued for the leg. A point without a usable time is
 * dropped.
 */
export function thinRoutePoints(points: RoutePoint[], spacingStart: number): RoutePoint[] {
  const sorted = points
    .filter((point) => typeof point?.at === 'number' && Number.isFinite(point.at))
    .sort((a, b) => a.at - b.at);
  const kept: RoutePoint[] = [];
  let start = spacingStart;
  for (const point of sorted) {
    if (point.at >= start + routePointSpacingMs) {
      kept.push({ ...point });
      start = point.at;
    }
  }
  return kept;
}

export { routePointLimit };
