// While an office member has roll calls to confirm the phone asks for their count every 8 s and
// injects a live change when it moves, and keeps the count of unread office notices.

import { useEffect, useState } from 'react';
import { request } from '../core/api/request';
import { listenLive, receiveLiveChange } from '../core/live/liveHub';
import { clockContinuous, session } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { officePointCallPollMs, startPointCallStatusPoll } from './pointCallPoll';

export function useOfficePointCallPoll(owner: string | null | undefined): number {
  // The count is stored together with the owner it was read for, so after a switch of owner the
  // hook returns 0 at once, not the previous owner's number.
  const [stored, setStored] = useState<{ owner: string; count: number } | null>(null);

  useEffect(() => {
    if (!owner) return;
    let stopped = false;
    let reading = false;
    let version: string | null = null;
    const active = () => appActivity().current() === 'active';
    const readUnread = async () => {
      // One unread read runs at a time; a call that comes while `reading` is set is dropped, not
      // queued.
      if (!clockContinuous() || reading || !active()) return;
      reading = true;
      try {
        const taken = session.checkpoint();
        const answer = await request<{ count?: unknown }>('/office-notices/count?unread=1');
        const count = answer?.count;
        // A count that is not an integer, such as the string '5', leaves the last good number in
        // place.
        if (stopped || !session.owns(taken) || !active() || !Number.isInteger(count)) return;
        // Returning the held object for an equal count lets React skip the state change.
        setStored((held) =>
          held?.owner === owner && held.count === count ? held : { owner, count: count as number },
        );
      } catch {
        // The next read tries again.
      } finally {
        reading = false;
      }
    };
    const work = async () => {
      void readUnread();
      if (!clockContinuous()) return;
      const taken = session.checkpoint();
      const answer = await request<{ version?: unknown; count?: unknown }>(
        '/records/point-call-pending-count?version=1',
      );
      if (stopped || !session.owns(taken) || !active()) return;
      // Without a string version the count serves as one: an answer with only count 3 gives '3',
      // and a later version '4' differs from it.
      const next = typeof answer?.version === 'string' ? answer.version : String(answer?.count);
      // `version` starts as null, so the first answer after each start of the effect injects a
      // change.
      if (next === version) return;
      version = next;
      receiveLiveChange({ kind: 'point-office' });
    };
    void readUnread();
    const stopLive = listenLive(['office-notice', 'notice', 'point-office'], () => readUnread());
    const poll = startPointCallStatusPoll(work, false, active(), officePointCallPollMs);
    const stopWatch = appActivity().onChange((state) => poll.active(state === 'active'));
    return () => {
      // Set first, so that an answer still under way is dropped when it arrives.
      stopped = true;
      stopLive();
      stopWatch();
      poll.close();
    };
  }, [owner]);

  return stored && stored.owner === owner ? stored.count : 0;
}
