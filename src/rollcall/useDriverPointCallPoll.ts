// While the office decides one of the driver's roll calls the phone asks for their status, every
// 4 s while one waits, else every 30 s, only in the foreground and on a continuous trusted clock.
// What differs from the records on the phone becomes live changes; the screens reload it.

import { useEffect, useRef } from 'react';
import { request } from '../core/api/request';
import { receiveLiveChange } from '../core/live/liveHub';
import type { DutyRecord } from '../core/records/dutyRecord';
import { isUuid } from '../core/records/uuid';
import { clockContinuous, session } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { startPointCallStatusPoll } from './pointCallPoll';

export function useDriverPointCallPoll(
  owner: string | null | undefined,
  fast: boolean,
  records: readonly DutyRecord[],
): void {
  const latest = useRef(records);
  latest.current = records;

  useEffect(() => {
    if (!owner) return;
    let stopped = false;
    let previous: string | null = null;
    // A record the phone never loads would otherwise be asked for again on every poll: each id
    // is injected once per answer it differs in.
    const injected = new Map<string, string>();
    const work = async () => {
      if (!clockContinuous()) return;
      const taken = session.checkpoint();
      const answer = await request<unknown>('/driver/point-call-status');
      if (stopped || !session.owns(taken) || appActivity().current() !== 'active') return;
      if (!Array.isArray(answer)) return;
      const text = JSON.stringify(answer);
      if (text !== previous) receiveLiveChange({ kind: 'notice' });
      previous = text;
      const known = new Map(latest.current.map((record) => [record.id, record.pointCall?.status]));
      for (const entry of answer) {
        const id = (entry as { id?: unknown })?.id;
        const status = (entry as { status?: unknown })?.status;
        if (typeof id !== 'string' || !isUuid(id)) continue;
        if (known.has(id) && known.get(id) === status) continue;
        if (injected.get(id) === text) continue;
        injected.set(id, text);
        receiveLiveChange({ kind: 'point-own', id });
      }
    };
    const poll = startPointCallStatusPoll(work, fast, appActivity().current() === 'active');
    const stopWatch = appActivity().onChange((state) => poll.active(state === 'active'));
    return () => {
      stopped = true;
      stopWatch();
      poll.close();
    };
  }, [owner, fast]);
}
