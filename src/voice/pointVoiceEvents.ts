// Which of the office's roll-call decisions the voice guide speaks, and the moments of the
// roll-call waiting screen. A decision is spoken only when it happened while the app was in the
// foreground, and a roll call that reached the server late (sent from the outbox after a time
// without signal) is never spoken.

import { dutyDay } from '../core/records/dates';
import type { DutyRecord } from '../core/records/dutyRecord';
import { correctedRecordIds, pointCallServiceDate } from '../day/dutyRecords';
import { TAPPED_PUSH_WINDOW_MS, VOICE_WINDOW_MS } from './voiceMoments';

/**
 * The order of the checks matters: a returned roll call wins over its phase, and any other verdict
 * after duty ends the day. Before duty, a missing or unknown verdict falls through to the plain
 * approval.
 */
export function pointDecisionMoment(phase: string, verdict: string | undefined): string {
  if (verdict === 'returned') return 'tenko-returned';
  if (phase === 'after') return 'day-done';
  if (verdict === 'conditional') return 'tenko-conditional';
  return verdict === 'stop' ? 'tenko-stop' : 'tenko-before-ok';
}

export interface PointDecisionEvent {
  id: string;
  at: number;
  phase: string;
  moment: string;
}

/**
 * A list with nothing in it is left out rather than returned empty.
 */
export interface PointVoiceEvents {
  decisions?: PointDecisionEvent[];
  after?: { id: string; at: number }[];
}

/** A roll-call push that the member tapped: its record, the push's sent time and when it was opened. */
export interface OpenedPointPush {
  id: string;
  sentAt: number;
  openedAt: number;
}

/**
 * Missing and unreadable times both become NaN, which callers must test for because comparisons
 * with NaN are false.
 */
function ms(text: string | undefined): number {
  return text === undefined ? Number.NaN : Date.parse(text);
}

/**
 * Lets a tapped push stand in for having been in the foreground. The decision and the push must
 * both precede the opening, the earlier of the two must lie within the tap window, and the push
 * must be from today's duty day. The opening itself must also be recent, so an old tap does not
 * speak later.
 */
function justOpened(opened: OpenedPointPush | undefined, id: string, at: number, now: number): boolean {
  if (!opened || opened.id !== id || !Number.isFinite(opened.sentAt)) return false;
  const { sentAt, openedAt } = opened;
  return (
    at <= openedAt &&
    sentAt <= openedAt &&
    openedAt - Math.min(at, sentAt) <= TAPPED_PUSH_WINDOW_MS &&
    dutyDay(sentAt) === dutyDay(now) &&
    now >= openedAt &&
    now - openedAt <= VOICE_WINDOW_MS
  );
}

export function pointVoiceEvents(
  records: readonly DutyRecord[],
  memberId: string,
  announcedAfterIds: ReadonlySet<string>,
  foregroundSince: number,
  now: number,
  silent: readonly string[] = [],
  opened?: OpenedPointPush,
): PointVoiceEvents {
  const corrected = correctedRecordIds(records);
  const today = dutyDay(now);
  const decisions: PointDecisionEvent[] = [];
  const after: { id: string; at: number }[] = [];
  for (const record of records) {
    const status = record.pointCall?.status;
    if (record.driverId !== memberId || record.kind !== 'point_call' || corrected.has(record.id)) continue;
    if (status !== 'confirmed' && status !== 'returned') continue;
    const returned = status === 'returned';
    const at = ms(returned ? record.pointCall?.returnedAt : record.pointCall?.confirmedAt);
    if (Number.isNaN(at) || at > now) continue;
    // Confirmations must concern today and be made today; a returned roll call is exempt from both
    // tests.
    if (!returned && (pointCallServiceDate(record) !== today || dutyDay(at) !== today)) continue;
    const created = ms(record.createdAt);
    // With the 10-second window, a roll call performed at 8:00:00 and created at 8:00:11 is late.
    // If either time is unreadable, it is not treated as late.
    const late = !Number.isNaN(created) && created - ms(record.performedAt) > VOICE_WINDOW_MS;
    const speakable = !silent.includes(record.id) && !late;
    const phase = (record.payload as { phase?: unknown }).phase;
    if ((phase !== 'before' && phase !== 'after') || !speakable) continue;
    // Returned roll calls of either phase go here; confirmed ones after duty go to the other list,
    // which also skips those already announced.
    if ((phase === 'before' || returned) && at >= foregroundSince) {
      const verdict = returned ? 'returned' : record.pointCall?.decision;
      decisions.push({ id: record.id, at, phase, moment: pointDecisionMoment(phase, verdict) });
    }
    if (
      phase === 'after' &&
      !returned &&
      !announcedAfterIds.has(record.id) &&
      (at > foregroundSince || justOpened(opened, record.id, at, now))
    ) {
      after.push({ id: record.id, at });
    }
  }
  const events: PointVoiceEvents = {};
  if (decisions.length > 0) events.decisions = decisions.sort((a, b) => a.at - b.at);
  if (after.length > 0) {
    // Equal times fall back to the id, so the order does not depend on that of the records.
    events.after = after.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  return events;
}

export function pointWaitingMoments(input: {
  visible: boolean;
  sent?: number;
  deadline?: number;
  since: number;
  now: number;
}): string[] {
  const { visible, sent, deadline, since, now } = input;
  if (!visible || typeof sent !== 'number' || Number.isNaN(sent) || !Number.isFinite(since)) return [];
  // A deadline equal to `now` has passed. With since 100, sent 150 and deadline 200, time 199
  // gives the waiting moment and 200 the timeout. An event from before `since` stays unspoken.
  if (deadline === undefined || deadline > now) return sent >= since ? ['tenko-wait'] : [];
  return deadline >= since ? ['tenko-timeout'] : [];
}
