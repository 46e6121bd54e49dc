// While the office decides a roll call the driver's screens ask for its status: every 4 s when a
// roll call of the member waits, else every 30 s, only in the foreground and on a continuous
// trusted clock. A changed answer becomes live changes, so the screens reload what it names.

import { useEffect, useRef } from 'react';
import { request } from '../core/api/request';
import { receiveLiveChange } from '../core/live/liveHub';
import type { DutyRecord } from '../core/records/dutyRecord';
import { isUuid } from '../core/records/uuid';
import { clockContinuous } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { clock, type TimerHandle } from '../platform/clock';

export const fastPointPollMs = 4000;
export const slowPointPollMs = 30000;

interface StatusEntry {
  id: string;
  status: string;
}

function entries(answer: unknown): StatusEntry[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { items?: unknown }).items)
      ? (answer as { items: unknown[] }).items
      : [];
  return list.filter(
    (entry): entry is StatusEntry =>
      !!entry &&
      typeof (entry as StatusEntry).id === 'string' &&
      isUuid((entry as StatusEntry).id) &&
      typeof (entry as StatusEntry).status === 'string',
  );
}

export function useDriverPointCallPoll(
  owner: string | null,
  fast: boolean,
  records: readonly DutyRecord[],
): void {
  const latest = useRef(records);
  latest.current = records;
  const last = useRef<string | null>(null);

  useEffect(() => {
    if (!owner) return;
    let timer: TimerHandle | null = null;
    let stopped = false;
    const poll = async () => {
      try {
        const answer = await request<unknown>('/driver/point-call-status');
        if (stopped) return;
        const text = JSON.stringify(answer);
        if (text === last.current) return;
        last.current = text;
        receiveLiveChange({ kind: 'notice' });
        const known = new Map(latest.current.map((record) => [record.id, record.pointCall?.status]));
        for (const entry of entries(answer)) {
          if (known.get(entry.id) !== entry.status) receiveLiveChange({ kind: 'point-own', id: entry.id });
        }
      } catch {
        // A failed poll is tried again at the next period.
      }
    };
    const schedule = () => {
      timer = clock().setTimeout(
        () => {
          timer = null;
          if (appActivity().current() === 'active' && clockContinuous()) void poll();
          schedule();
        },
        fast ? fastPointPollMs : slowPointPollMs,
      );
    };
    const cancel = () => {
      if (timer !== null) clock().clearTimeout(timer);
      timer = null;
    };
    schedule();
    const stopWatch = appActivity().onChange((state) => {
      cancel();
      if (state !== 'active') return;
      if (clockContinuous()) void poll();
      schedule();
    });
    return () => {
      stopped = true;
      cancel();
      stopWatch();
    };
  }, [owner, fast]);
}
