// Pushes become the same live changes as the stream's, and one push is handled once even when
// it arrives and is tapped within a moment.

import { wallNow } from '../../platform/clock';
import { type PushData, pushText } from '../../voice/pushData';
import { type LiveChange, type LiveChangeKind, liveUuid } from './liveStream';

/** The kind of the app's own local notices of a roll call waiting for the office. */
export const officeWaitingKind = 'office-waiting';

/** The same push within this time is handled once. */
export const pushRepeatMs = 2000;

const officeRollCall = new Set([
  'point_call_arrived',
  'point_call_delayed',
  'point_call_resolved',
  'point_call_unconfirmed_departure',
]);
const ownRollCall = new Set(['point_call_confirmed', 'point_call_returned', 'point_call_after_reminder']);
const officeReports = new Set([
  'driver_progress',
  'band_finished',
  'driver_delay',
  'road_trouble',
  'driver_absence',
  'driver_cancel',
  'driver_incident',
  'near_miss',
  'customer_complaint',
  'customer_trouble',
]);
const shiftNotices = new Set([
  'closed',
  'changed',
  'rota',
  'deadline_reminder',
  'deadline_today',
  'office_answers',
  'late_accepted',
  'late_declined',
]);

/** True for the notice kinds of a roll call the office confirmed or returned. */
export function isDriverPointOutcome(kind: unknown): boolean {
  return kind === 'point_call_confirmed' || kind === 'point_call_returned';
}

/** The roll-call record's id of a confirmed or returned roll call's push. */
export function driverPointOutcomeId(data?: PushData | null): string | undefined {
  const recordId = pushText(data, 'recordId');
  return isDriverPointOutcome(pushText(data, 'kind')) && liveUuid(recordId) ? recordId : undefined;
}

/** The live changes a push implies, possibly none. */
export function pushChanges(data: PushData | null | undefined): LiveChange[] {
  const publicationId = pushText(data, 'publicationId');
  if (pushText(data, 'type') === 'plan_published' && liveUuid(publicationId)) {
    return [{ kind: 'plan', id: publicationId }];
  }
  const noticeId = pushText(data, 'noticeId');
  if (pushText(data, 'screen') !== 'notices' || !liveUuid(noticeId)) return [];
  const recordId = pushText(data, 'recordId');
  const withRecord = (kind: LiveChangeKind): LiveChange =>
    liveUuid(recordId) ? { kind, id: recordId } : { kind };
  const notice = (kind: LiveChangeKind): LiveChange => ({ kind, id: noticeId });
  const kind = pushText(data, 'kind') ?? '';
  if (officeRollCall.has(kind)) return [withRecord('point-office'), notice('office-notice')];
  if (ownRollCall.has(kind)) return [withRecord('point-own'), notice('notice')];
  if (officeReports.has(kind)) return [notice('office-notice')];
  if (kind === 'late_request') return [{ kind: 'shift' }];
  if (kind === 'office_time_reminder') return [{ kind: 'office-time' }, notice('notice')];
  if (shiftNotices.has(kind)) return [{ kind: 'shift' }, notice('notice')];
  return [notice('notice')];
}

export type PushApply = (changes: LiveChange[], data: PushData) => Promise<unknown>;

/** A push's identity: its notice id, publication id (texts, as every field is read) and version. */
function identityOf(data: PushData): string {
  return JSON.stringify([
    pushText(data, 'noticeId') ?? null,
    pushText(data, 'publicationId') ?? null,
    data.version ?? null,
  ]);
}

/**
 * A refresh that applies the changes of a push once: the same push within 2 s waits for the first
 * one's result, and a failed one can be handled again at once.
 */
export function createPushRefresh(
  apply: PushApply,
  now: () => number = wallNow,
): (data: PushData) => Promise<void> {
  const remembered = new Map<string, { at: number; done: Promise<void> }>();
  return (data) => {
    const changes = pushChanges(data);
    if (changes.length === 0) return Promise.resolve();
    const identity = identityOf(data);
    const t = now();
    for (const [key, entry] of remembered) {
      // A time ahead of t means the clock was set back; the entry no longer tells anything.
      if (t - entry.at >= pushRepeatMs || entry.at > t) remembered.delete(key);
    }
    const known = remembered.get(identity);
    if (known) return known.done;
    let applied: Promise<unknown>;
    try {
      applied = Promise.resolve(apply(changes, data));
    } catch (error) {
      applied = Promise.reject(error);
    }
    const done = applied.then(
      () => undefined,
      (error: unknown) => {
        if (remembered.get(identity)?.done === done) remembered.delete(identity);
        throw error;
      },
    );
    remembered.set(identity, { at: t, done });
    return done;
  };
}
