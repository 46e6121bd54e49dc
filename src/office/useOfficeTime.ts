// The member's office work-time status: loaded on every change of owner or refresh key, on live
// changes, every minute and on the return to the foreground; a punch blocks loads and punches of
// the same owner until it ends, and only the answer of the latest request is adopted.

import { useCallback, useEffect, useRef, useState } from 'react';
import { request } from '../core/api/request';
import { listenLive } from '../core/live/liveHub';
import { liveFallbackMs } from '../core/live/liveStream';
import { clockNow } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { type OfficeTimeStatus, officeTimeTexts } from './officeTime';

/**
 * `offset` is the milliseconds to add to the trusted clock to get the server's time. `failed`
 * speaks of loading and can stand beside an earlier `status`; `error` is the text of a failed
 * punch.
 */
export interface OfficeTimeModel {
  status?: OfficeTimeStatus;
  offset: number;
  busy: boolean;
  failed: boolean;
  error?: string;
  punch: (action: 'start' | 'end', onEnd?: () => void) => void;
}

/**
 * The state carries its owner, so that one member's status is not shown for another.
 */
interface Owned {
  owner: string;
  status?: OfficeTimeStatus;
  offset: number;
  busy: boolean;
  failed: boolean;
  error?: string;
}

function inForeground(): boolean {
  const state = appActivity().current();
  return state !== 'background' && state !== 'inactive';
}

/**
 * With the server at 01:00:00 and the clock at 00:59:58 this gives 2000; an ineligible status or
 * an unreadable time gives 0.
 */
function offsetOf(status: OfficeTimeStatus): number {
  const server = status.eligible && status.now ? Date.parse(status.now) : Number.NaN;
  return Number.isNaN(server) ? 0 : server - clockNow();
}

export function useOfficeTime(owner: string | null | undefined, refreshKey: unknown): OfficeTimeModel {
  const [state, setState] = useState<Owned | null>(null);
  const sequence = useRef(0);
  const punching = useRef<string | null>(null);
  const ownerRef = useRef(owner);
  // Written at each drawing, so the callbacks can stay the same functions and still read the
  // newest owner.
  ownerRef.current = owner;

  const load = useCallback(() => {
    const current = ownerRef.current;
    if (!current || punching.current === current || !inForeground()) return;
    // Each request takes a new number: if load 5 starts before load 4 is answered, the answer of 4
    // is dropped.
    const number = ++sequence.current;
    request<OfficeTimeStatus>('/office-time').then(
      (status) => {
        if (number !== sequence.current || ownerRef.current !== current) return;
        // Spreading the same owner's state keeps `busy` and a punch's `error` through a load.
        setState((was) => ({
          ...(was?.owner === current ? was : { busy: false }),
          owner: current,
          status,
          offset: offsetOf(status),
          failed: false,
        }));
      },
      () => {
        if (number !== sequence.current || ownerRef.current !== current) return;
        // The last status stays; only `failed` tells that it could not be renewed.
        setState((was) => ({
          ...(was?.owner === current ? was : { offset: 0, busy: false }),
          owner: current,
          failed: true,
        }));
      },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new owner or refresh key loads again
  useEffect(() => {
    if (!owner) return;
    load();
    const stopLive = listenLive(['office-time', 'run', 'point-own', 'plan'], load);
    const timer = setInterval(load, liveFallbackMs);
    // Loads are skipped in the background, so the return catches up at once.
    const stopResume = appActivity().onChange((activity) => {
      if (activity === 'active') load();
    });
    return () => {
      // Makes loads still in flight stale, so their answers are not adopted after the owner or key
      // has changed.
      sequence.current += 1;
      stopLive();
      clearInterval(timer);
      stopResume();
    };
  }, [owner, refreshKey, load]);

  const punch = useCallback(
    (action: 'start' | 'end', onEnd?: () => void) => {
      const current = ownerRef.current;
      // A ref, not `busy`, guards this: state changes only with the next drawing, and two taps
      // before it would both pass.
      if (!current || punching.current === current) return;
      punching.current = current;
      // Also outdates a load already in flight, whose older status could otherwise replace the
      // punch's.
      const number = ++sequence.current;
      setState((was) => ({
        ...(was?.owner === current ? was : { offset: 0, failed: false }),
        owner: current,
        busy: true,
        error: undefined,
      }));
      request<OfficeTimeStatus>('/office-time/punch', 'POST', { action, source: 'phone' })
        .then(
          (status) => {
            if (number !== sequence.current) return;
            setState((was) => ({ ...(was as Owned), status, offset: offsetOf(status), failed: false }));
            // The answer decides, not the action: `onEnd` runs only when no span is left open.
            if (action === 'end' && status.eligible && !status.startedAt) onEnd?.();
          },
          (failure: unknown) => {
            if (number !== sequence.current) return;
            const message =
              failure instanceof Error && failure.message ? failure.message : officeTimeTexts.punchFailed;
            setState((was) => ({ ...(was as Owned), error: message }));
          },
        )
        .finally(() => {
          // Another owner's punch may hold the ref by now, and must keep it.
          if (punching.current === current) punching.current = null;
          setState((was) => (was?.owner === current ? { ...was, busy: false } : was));
          // Has to come after the ref is cleared, since `load` refuses while this owner is
          // punching.
          if (number === sequence.current) load();
        });
    },
    [load],
  );

  // Right after a change of owner the state is still the former one's, so it counts as none.
  const mine = state && state.owner === owner ? state : null;
  return {
    status: mine?.status,
    offset: mine?.status?.eligible ? mine.offset : 0,
    busy: mine?.busy ?? false,
    failed: mine?.failed ?? false,
    error: mine?.error,
    punch,
  };
}
