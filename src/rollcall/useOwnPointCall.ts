// The member's own roll calls as the driver's screens watch them: the newest one still waiting
// within its window, and each decision (or the end of the window) reported once, for a roll call
// that was seen pending while watched.

import { useEffect, useReducer, useRef, useState } from 'react';
import type { ServiceDate } from '../core/records/dates';
import type { DutyRecord, StoredPointCallPayload } from '../core/records/dutyRecord';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { clockNow } from '../core/session/session';
import { correctedRecordIds, pointCallServiceDate } from '../day/dutyRecords';
import { pointCallHasAbnormal } from '../day/pointCallRules';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import { type OwnPointResult, ownPointDecision, ownPointPhase } from './ownPointCall';
import { type PointWaitState, pointWait } from './pointWait';

const dayMs = 86400000;

export interface OwnPointCallInput {
  owner: string | null | undefined;
  driverId: string;
  enabled: boolean;
  day: ServiceDate;
  records: readonly DutyRecord[];
  policy: PointCallSettings | null | undefined;
  onResult: (result: { id: string; status: OwnPointResult }) => void;
}

/**
 * What is remembered of a roll call once seen pending. `receivedAt` is copied here so that the
 * entry can expire even when its record is no longer among the records.
 */
interface Entry {
  timedOut: boolean;
  receivedAt: number;
}

interface Pending {
  record: DutyRecord;
  wait: PointWaitState;
  receivedAt: number;
}

/** The member's own roll calls of the last day, and the pending ones with their waits, newest first. */
export function ownPointCalls(
  records: readonly DutyRecord[],
  driverId: string,
  day: ServiceDate,
  policy: PointCallSettings | null | undefined,
  now: number,
): { own: DutyRecord[]; pending: Pending[] } {
  const corrected = correctedRecordIds(records);
  // A missing or unreadable `createdAt` parses to NaN and drops the record, and one received
  // exactly 24 hours ago is already out. A confirmed roll call of phase 'after' counts only for
  // its own service day, while a pending or returned one stays for the full 24 hours.
  const own = records.filter((record) => {
    const phase = (record.payload as { phase?: unknown }).phase;
    const received = Date.parse(record.createdAt ?? '');
    return (
      !!driverId &&
      record.driverId === driverId &&
      record.kind === 'point_call' &&
      (phase === 'before' || phase === 'after') &&
      !corrected.has(record.id) &&
      Number.isFinite(received) &&
      now - received < dayMs &&
      !(phase === 'after' && record.pointCall?.status === 'confirmed' && pointCallServiceDate(record) !== day)
    );
  });
  const pending = own
    .filter((record) => record.pointCall?.status === 'pending')
    .map((record) => ({
      record,
      receivedAt: Date.parse(record.createdAt ?? ''),
      wait: pointWait(
        record.createdAt,
        policy,
        pointCallHasAbnormal(record.payload as StoredPointCallPayload),
        now,
        ownPointPhase(record),
      ),
    }))
    .sort((a, b) => b.receivedAt - a.receivedAt);
  return { own, pending };
}

const timedOut = (wait: PointWaitState) => wait.state === 'expired' || wait.state === 'overdue';

export function useOwnPointCall(input: OwnPointCallInput): {
  waiting: DutyRecord | undefined;
  deciding: string[];
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [active, setActive] = useState(() => appActivity().current() === 'active');
  // Kept in a ref because the watch step writes it after each render and must not cause another
  // one.
  const table = useRef<{ owner: string | null | undefined; entries: Map<string, Entry> }>({
    owner: input.owner,
    entries: new Map(),
  });
  const latest = useRef(input);
  latest.current = input;

  useEffect(() => appActivity().onChange((state) => setActive(state === 'active')), []);

  const now = clockNow();
  const { own, pending } = ownPointCalls(input.records, input.driverId, input.day, input.policy, now);
  // `pending` is sorted newest first, so this finds the newest one whose window is still open.
  const waiting = pending.find((entry) => !timedOut(entry.wait))?.record;
  const deadlines = pending.flatMap((entry) =>
    entry.wait.state === 'countdown' && entry.wait.deadline !== undefined ? [entry.wait.deadline] : [],
  );
  // Only the earliest deadline needs a timer; the redraw it causes works out the next one.
  const next = deadlines.length > 0 ? Math.min(...deadlines) : undefined;

  // A countdown that runs out turns into a time-out without any other event.
  useEffect(() => {
    if (!input.enabled || !active || next === undefined) return;
    // Rounded up so that the timer does not fire just short of the deadline: 250.3 ms left becomes
    // 251. A deadline already passed gives 0.
    const timer = clock().setTimeout(redraw, Math.max(0, Math.ceil(next - clockNow())));
    return () => clock().clearTimeout(timer);
  }, [input.enabled, active, next]);

  // The watch step, after each evaluation.
  useEffect(() => {
    // Runs after every render, since time alone can change the outcome while the props stay the
    // same.
    const { owner, enabled, onResult, records } = latest.current;
    // Comes before the check of `enabled`, so another owner never inherits entries, even while
    // watching is off.
    if (table.current.owner !== owner) table.current = { owner, entries: new Map() };
    // In the background nothing is reported and the entries stay; the return to 'active' renders
    // again, and a decision that came meanwhile is then reported.
    if (!enabled || !owner || !active) return;
    const entries = table.current.entries;
    const time = clockNow();
    const corrected = correctedRecordIds(records);
    // Entries go when their record was corrected or is a day old, which keeps the map small; a Map
    // allows deleting during its own iteration.
    for (const [id, entry] of entries) {
      if (corrected.has(id) || time - entry.receivedAt >= dayMs) entries.delete(id);
    }
    for (const record of own) {
      const decision = ownPointDecision(record);
      if (decision && entries.has(record.id)) {
        // Deleted before the callback runs, so the same decision cannot be reported twice.
        entries.delete(record.id);
        onResult({ id: record.id, status: decision });
      }
    }
    for (const entry of pending) {
      const out = timedOut(entry.wait);
      const known = entries.get(entry.record.id);
      // A time-out is reported only on the step from waiting to timed out. A roll call first seen
      // after its window has no entry yet, so it is stored as timed out without a report.
      if (out && known && !known.timedOut) onResult({ id: entry.record.id, status: 'timeout' });
      // `timedOut` stays true once set, even if a changed policy reopens the window. The entry
      // itself stays too, so a decision after the time-out is still reported: first 'timeout',
      // then for example 'phone'.
      entries.set(entry.record.id, {
        timedOut: out || known?.timedOut === true,
        receivedAt: entry.receivedAt,
      });
    }
  });

  // Read during render, before the watch step deletes the entries, so it names the roll calls
  // whose decision is known but not yet reported. After a switch of owner the table still belongs
  // to the previous one, hence the empty list.
  const deciding =
    table.current.owner === input.owner
      ? own
          .filter((record) => ownPointDecision(record) && table.current.entries.has(record.id))
          .map((record) => record.id)
      : [];
  return { waiting, deciding };
}
