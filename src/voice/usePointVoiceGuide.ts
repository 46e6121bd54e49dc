// The roll-call voice of a member who drives: each office decision made while the app is in the
// foreground is spoken once, and the confirmed after-duty roll call is celebrated once per member
// and service date, across restarts (kept under "tolven.voice-celebration.<membershipId>").

import { useCallback, useEffect, useRef, useState } from 'react';
import { dutyDay, type ServiceDate } from '../core/records/dates';
import type { DutyRecord } from '../core/records/dutyRecord';
import { clockNow } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import type { VoiceCommand } from './localVoiceMoments';
import { type OpenedPointPush, pointVoiceEvents } from './pointVoiceEvents';
import type { VoiceGuide } from './useVoiceGuide';
import { readVoiceGuideValue, writeVoiceGuideValue } from './voiceSettings';

const noSilent: readonly string[] = [];

/** How far ahead of the phone's trusted clock an office decision is still waited for. */
const aheadLimitMs = 60000;

/**
 * The earliest decision of the member's roll calls stamped a little after `now`: the trusted
 * clock follows the server's to the second, so a decision that arrives at once can carry a time
 * the phone has not reached yet.
 */
export function nextDecisionAt(
  records: readonly DutyRecord[],
  member: string,
  now: number,
): number | undefined {
  let next: number | undefined;
  for (const record of records) {
    if (record.kind !== 'point_call' || record.driverId !== member) continue;
    const at = Date.parse(record.pointCall?.confirmedAt ?? record.pointCall?.returnedAt ?? '');
    if (at > now && at - now <= aheadLimitMs && (next === undefined || at < next)) next = at;
  }
  return next;
}

export function celebrationKey(membershipId: string): string {
  return `tolven.voice-celebration.${membershipId}`;
}

/** The celebrated ids for `day` from the stored text, and whether the text must be rewritten. */
export function readCelebrated(
  text: string | null | undefined,
  day: ServiceDate,
): { ids: string[]; rewrite: boolean } {
  if (text === null || text === undefined) return { ids: [], rewrite: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ids: [], rewrite: true };
  }
  const stored = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (stored.day === day && Array.isArray(stored.ids)) {
    return { ids: stored.ids.filter((id): id is string => typeof id === 'string'), rewrite: false };
  }
  if (
    typeof stored.id === 'string' &&
    typeof stored.at === 'number' &&
    Number.isFinite(stored.at) &&
    dutyDay(stored.at) === day
  ) {
    return { ids: [stored.id], rewrite: true };
  }
  return { ids: [], rewrite: true };
}

export interface PointVoiceGuideInput {
  guide: VoiceGuide;
  day: ServiceDate;
  membershipId?: string | null;
  records?: readonly DutyRecord[] | null;
  commands: readonly VoiceCommand[];
  silent?: readonly string[];
}

export interface PointVoiceGuide {
  cardId: string | undefined;
  dismiss(): void;
  openFromPush(id: string, sentAt: number): void;
}

function pendingPhase(commands: readonly VoiceCommand[], phase: string): boolean {
  return commands.some((command) => {
    if (command.kind !== 'record' || command.error) return false;
    const body = command.body as { kind?: unknown; payload?: { phase?: unknown } } | undefined;
    return body?.kind === 'point_call' && body.payload?.phase === phase;
  });
}

export function usePointVoiceGuide({
  guide,
  day,
  membershipId,
  records,
  commands,
  silent = noSilent,
}: PointVoiceGuideInput): PointVoiceGuide {
  const [celebrated, setCelebrated] = useState<{
    membershipId: string;
    day: ServiceDate;
    ids: Set<string>;
  } | null>(null);
  const [card, setCard] = useState<{ membershipId: string; day: ServiceDate; id: string } | null>(null);
  const [opened, setOpened] = useState<(OpenedPointPush & { membershipId: string }) | null>(null);
  // The stamp of a decision that was ahead of the clock, once the clock has reached it.
  const [reached, setReached] = useState(0);
  const announced = useRef(new Set<string>());
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const member = membershipId ?? undefined;

  useEffect(() => {
    if (!member) return;
    let current = true;
    void writes.current.then(async () => {
      let read: { ids: string[]; rewrite: boolean };
      try {
        read = readCelebrated(await readVoiceGuideValue(celebrationKey(member)), day);
      } catch {
        read = { ids: [], rewrite: false };
      }
      if (!current) return;
      if (read.rewrite) {
        const text = JSON.stringify({ day, ids: read.ids });
        writes.current = writes.current
          .then(() => writeVoiceGuideValue(celebrationKey(member), text))
          .catch(() => {});
      }
      setCelebrated({ membershipId: member, day, ids: new Set(read.ids) });
    });
    return () => {
      current = false;
    };
  }, [member, day]);

  const { stop } = guide;
  useEffect(() => {
    setCard(null);
    if (!member) return;
    return () => stop();
  }, [member, stop]);

  const { settings, foregroundSince, announce } = guide;
  useEffect(() => {
    if (!member || !records || !settings || !celebrated) return;
    if (celebrated.membershipId !== member || celebrated.day !== day) return;
    if (appActivity().current() !== 'active' || !Number.isFinite(foregroundSince)) return;
    // Never earlier than a stamp the clock was waited for, however the trusted clock rounds.
    const now = Math.max(clockNow(), reached);
    if (dutyDay(now) !== day) return;
    const push = opened && opened.membershipId === member ? opened : undefined;
    const events = pointVoiceEvents(records, member, celebrated.ids, foregroundSince, now, silent, push);
    for (const decision of events.decisions ?? []) {
      if (pendingPhase(commands, decision.phase) || announced.current.has(decision.id)) continue;
      announced.current.add(decision.id);
      void announce(decision.moment);
    }
    if (events.after && !pendingPhase(commands, 'after')) {
      const ids = new Set([...celebrated.ids, ...events.after.map((event) => event.id)]);
      setCelebrated({ membershipId: member, day, ids });
      const text = JSON.stringify({ day, ids: [...ids] });
      writes.current = writes.current
        .then(() => writeVoiceGuideValue(celebrationKey(member), text))
        .catch(() => {});
      if (!(settings.off ?? []).includes('day-done')) {
        setCard({ membershipId: member, day, id: events.after[events.after.length - 1].id });
        void announce('day-done');
      }
    }
    const ahead = nextDecisionAt(records, member, now);
    if (ahead === undefined) return;
    const timer = clock().setTimeout(() => setReached(ahead), ahead - now + 1);
    return () => clock().clearTimeout(timer);
  }, [
    member,
    day,
    records,
    commands,
    settings,
    silent,
    celebrated,
    opened,
    foregroundSince,
    announce,
    reached,
  ]);

  const dismiss = useCallback(() => setCard(null), []);
  const openFromPush = useCallback(
    (id: string, sentAt: number) => {
      if (member && Number.isFinite(sentAt))
        setOpened({ membershipId: member, id, sentAt, openedAt: clockNow() });
    },
    [member],
  );
  const cardId = card && card.membershipId === member && card.day === day ? card.id : undefined;
  return { cardId, dismiss, openFromPush };
}
