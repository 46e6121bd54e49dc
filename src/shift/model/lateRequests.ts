// Late-change requests (変更申請): the server's list joined with the queue's receipts and with the
// commands not delivered yet, the request shown for a date, and the texts and marks of a request.

import type { QueuedCommand } from '../../core/queue/commands';
import { type ServiceDate, slashDateName } from '../../core/records/dates';
import { wallNow } from '../../platform/clock';
import type { ShiftPattern, ShiftSubmission, WireAnswer } from '../shiftRecords';

export type LateRequestStatus = 'pending' | 'accepted' | 'declined' | 'withdrawn';

export interface LateRequestAnswer {
  patternId: string;
  patternName: string;
  available: boolean;
  answer?: WireAnswer;
  /**
   * What the submissions already said for this band: true for available, false for not, null when
   * they hold nothing to compare with. Resets built from the queue leave it null.
   */
  before: boolean | null;
  beforeAnswer?: WireAnswer;
  /** This band was not applied (反映なし). */
  skipped?: boolean;
  /** This band goes back to the base shift. */
  resetBase?: boolean;
}

export interface LateRequest {
  id: string;
  periodId: string;
  membershipId: string;
  serviceDate: ServiceDate;
  reason: string;
  status: LateRequestStatus;
  version: number;
  createdAt: string;
  decidedAt: string | null;
  decisionNote?: string;
  urgency?: boolean;
  dispatchApproval?: boolean;
  skippedMessage?: string;
  publishedWarning: boolean;
  answers: LateRequestAnswer[];
  // Only on requests made from queued commands:
  queued?: boolean;
  /**
   * Set from a queued withdrawal; false once that command carries an error, so the request reads
   * as failed instead of on its way.
   */
  withdrawing?: boolean;
  commandKey?: string;
  error?: string;
  deliveryError?: string;
  deliveryStatus?: number;
}

export const urgentLateReminder = '今日・明日の変更です。申請したあと、必ず事務所に電話してください。';

/** One list keyed by id; a second-list entry replaces a listed one only with a higher version. */
export function mergeLateRequests(
  first: readonly LateRequest[],
  second: readonly LateRequest[],
): LateRequest[] {
  // The map holds each id's index in merged, so a replacement takes the old entry's place and the
  // order of first appearance is kept.
  const merged: LateRequest[] = [];
  const places = new Map<string, number>();
  for (const entry of first) {
    // Within the first list versions are not compared: a repeated id simply takes the later entry.
    const place = places.get(entry.id);
    if (place === undefined) {
      places.set(entry.id, merged.length);
      merged.push(entry);
    } else merged[place] = entry;
  }
  for (const entry of second) {
    // Equal versions keep the listed entry: 3 against 3 changes nothing, 4 against 3 replaces it
    // in place.
    const place = places.get(entry.id);
    if (place === undefined) {
      places.set(entry.id, merged.length);
      merged.push(entry);
    } else if (merged[place].version < entry.version) merged[place] = entry;
  }
  return merged;
}

/**
 * Checks just the four fields that placing, comparing and dating a request depend on; the other
 * fields of an accepted value are unchecked.
 */
function isLateRequest(value: unknown): value is LateRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<LateRequest>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.version === 'number' &&
    typeof entry.serviceDate === 'string' &&
    Array.isArray(entry.answers)
  );
}

interface QueuedAnswer {
  patternId: string;
  available: boolean;
  answer?: WireAnswer;
  resetBase?: boolean;
}

/**
 * Queued bodies are treated as untyped data: anything but an array gives no answers, and entries
 * without a string patternId are dropped, since the band's name and earlier answer are looked up
 * by that id.
 */
function queuedAnswers(answers: unknown): QueuedAnswer[] {
  if (!Array.isArray(answers)) return [];
  return answers.filter(
    (entry): entry is QueuedAnswer =>
      typeof entry === 'object' && entry !== null && typeof (entry as QueuedAnswer).patternId === 'string',
  );
}

function submittedFlag(
  submitted: readonly ShiftSubmission[],
  date: ServiceDate,
  patternId: string,
): boolean | null {
  // Searching from the end makes the latest entry in the array win when a date and band were
  // submitted more than once.
  const last = submitted.findLast((entry) => entry.serviceDate === date && entry.patternId === patternId);
  if (!last) return null;
  // The three-way answer outranks the available flag, and only 'o' counts as available: 'maybe'
  // and 'x' both give false.
  if (last.answer !== undefined) return last.answer === 'o';
  return last.available ?? null;
}

/**
 * The key and the failure fields are copied onto the request, where requestStateText reads them to
 * choose its wording.
 */
function deliveryOf(command: QueuedCommand) {
  return {
    commandKey: command.key,
    error: command.error,
    deliveryError: command.deliveryError,
    deliveryStatus: command.deliveryStatus,
  };
}

/** The list with the queued late requests, withdrawals and resets laid over it, newest first. */
export function queuedLateRequests(
  list: readonly LateRequest[],
  commands: readonly QueuedCommand[],
  membershipId: string,
  patterns: readonly ShiftPattern[],
  submitted: readonly ShiftSubmission[],
  now: () => number = wallNow,
): LateRequest[] {
  // A shallow copy: entries are added or swapped in this array and never changed in place, so the
  // caller's list and its requests stay as they were.
  const shown = [...list];
  const indexOf = (id: string) => shown.findIndex((entry) => entry.id === id);
  // A missing or non-finite time falls back to the current one, because toISOString throws a
  // RangeError on an invalid date.
  const createdAt = (command: QueuedCommand) =>
    new Date(Number.isFinite(command.createdAt) ? command.createdAt : now()).toISOString();
  // What every request made from a command not delivered yet carries.
  const queuedFields = (command: QueuedCommand) => ({
    status: 'pending' as const,
    version: 1,
    createdAt: createdAt(command),
    decidedAt: null,
    publishedWarning: false,
    queued: true,
    ...deliveryOf(command),
  });
  const nameOf = (patternId: string) => patterns.find((pattern) => pattern.id === patternId)?.name ?? '便';

  for (const command of commands) {
    if (command.kind === 'resetBase') {
      // Without patternIds the reset covers every band. An empty array is not the same: it is
      // truthy and selects no band at all.
      const only = command.body.patternIds;
      const bands = only ? patterns.filter((pattern) => only.includes(pattern.id)) : patterns;
      for (const date of command.dates) {
        // A reset becomes one request per date, so the date is joined to the command key to keep
        // the ids apart: key k with two dates gives k:2026-12-21 and k:2026-12-22. Each is put in
        // front, so the last date ends up first.
        shown.unshift({
          id: `${command.key}:${date}`,
          periodId: command.periodId,
          membershipId,
          serviceDate: date,
          reason: command.body.reason,
          ...queuedFields(command),
          answers: bands.map((band) => ({
            patternId: band.id,
            patternName: band.name,
            available: false,
            before: null,
            resetBase: true,
          })),
        });
      }
      continue;
    }
    if (command.kind !== 'lateRequest' && command.kind !== 'withdrawLateRequest') continue;
    if (command.existingRequest !== undefined) {
      // A command that carries a full request contributes that request instead of one built from
      // its body. It is added if its id is new, replaces the listed one only with a higher
      // version, and is skipped if it fails the shape check.
      const existing = command.existingRequest;
      if (!isLateRequest(existing)) continue;
      const place = indexOf(existing.id);
      if (place < 0) shown.unshift(existing);
      else if (shown[place].version < existing.version) shown[place] = existing;
      continue;
    }
    if (command.kind === 'lateRequest') {
      const body = command.body;
      // A request already in the list under this id wins over the queued copy, so one request is
      // never shown twice.
      if (indexOf(body.id) >= 0) continue;
      shown.unshift({
        id: body.id,
        periodId: body.periodId,
        membershipId,
        serviceDate: body.serviceDate,
        reason: body.reason,
        ...queuedFields(command),
        answers: queuedAnswers(body.answers).map((entry) => ({
          ...entry,
          patternName: nameOf(entry.patternId),
          before: submittedFlag(submitted, body.serviceDate, entry.patternId),
        })),
      });
      continue;
    }
    // A withdrawal marks a request already in the list, including one added by an earlier command
    // in this loop, so the order of commands matters. Unknown or already decided requests are left
    // alone.
    const place = indexOf(command.requestId);
    if (place < 0 || shown[place].status !== 'pending') continue;
    // The status stays 'pending' until a decided version arrives. The withdrawal's delivery fields
    // overwrite those the request had, so its state text now speaks of the withdrawal.
    shown[place] = { ...shown[place], withdrawing: !command.error, ...deliveryOf(command) };
  }
  return shown;
}

/** The first pending request of the date, else the one decided (or made) last. */
export function visibleLateRequest(list: readonly LateRequest[], date: ServiceDate): LateRequest | undefined {
  // Among several pending requests the list order decides, which favours queued ones because they
  // are put in front.
  const ofDate = list.filter((entry) => entry.serviceDate === date);
  const pending = ofDate.find((entry) => entry.status === 'pending');
  if (pending) return pending;
  let shown: LateRequest | undefined;
  let shownAt = Number.NEGATIVE_INFINITY;
  for (const entry of ofDate) {
    // An unreadable time counts as the oldest possible. The !shown test below still lets such an
    // entry through when nothing else has been picked, and on equal times the earlier one in the
    // list stays.
    const at = Date.parse(entry.decidedAt ?? entry.createdAt);
    const time = Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
    if (!shown || time > shownAt) {
      shown = entry;
      shownAt = time;
    }
  }
  return shown;
}

const statusTexts: Record<LateRequestStatus, string> = {
  pending: '申請中',
  accepted: '承認',
  declined: '却下',
  withdrawn: '取り下げ',
};

/**
 * Failures are tested first, so a queued request with an error or a positive delivery status never
 * reads as being sent. After that a deliveryError alone means waiting for another try, and only
 * requests with nothing in transit show their status.
 */
export function requestStateText(request: LateRequest): string | undefined {
  if (request.error) return '送信できませんでした';
  if ((request.deliveryStatus ?? 0) > 0) return '送信できませんでした';
  if (request.queued === true || request.withdrawing === true) {
    return request.deliveryError ? '送信待ち' : '送信中…';
  }
  // The own-property check gives undefined for a status outside the table, even for one such as
  // 'toString' that a plain lookup would find on the prototype.
  return Object.hasOwn(statusTexts, request.status) ? statusTexts[request.status] : undefined;
}

type AnyAnswer = boolean | 'o' | 'maybe' | 'x' | null | undefined;

export function lateMark(answer: AnyAnswer): string {
  // The loose comparison catches both null and undefined, so only an explicit false or 'x' reaches
  // the cross at the end.
  if (answer == null) return '';
  if (answer === 'maybe') return '△';
  if (answer === true || answer === 'o') return '○';
  return '×';
}

export function answerText(answer: AnyAnswer): string {
  if (answer == null) return '未回答（出られない）';
  if (answer === 'maybe') return 'できれば休み';
  if (answer === true || answer === 'o') return '出られる';
  return '出られない';
}

export function lateDateLabel(date: ServiceDate): string {
  return slashDateName(date);
}

/**
 * Kinds other than these two give null, which leaves the caller without a text to show.
 */
export function lateNoticeMessage(kind: string, date: ServiceDate): string | null {
  if (kind === 'late_accepted') return `${lateDateLabel(date)}の申請が承認されました`;
  if (kind === 'late_declined') return `${lateDateLabel(date)}の申請は却下されました`;
  return null;
}
