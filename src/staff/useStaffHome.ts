// The staff home packet of the signed-in member: loaded in the foreground, reloaded on live
// changes, on the fallback ticker and on the return to the foreground, with the offset between the
// server's clock and the phone's, and a clock that ticks each second while something counts down.
// Until its first load answers, the packet the phone kept from the last one stands in for it.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { isApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { startDriverFallback } from '../core/live/driverFallback';
import { listenLive } from '../core/live/liveHub';
import type { LiveChangeKind } from '../core/live/liveStream';
import type { StaffMode } from '../core/records/roles';
import { clockContinuous, clockNow, session } from '../core/session/session';
import { useHeldState } from '../kit/redrawHold';
import { appActivity } from '../platform/appActivity';
import { clock, wallNow } from '../platform/clock';
import type { HomeNotice } from './homeNotice';
import type { PartnerOffer } from './partnerOffer';

/** A roll call waiting for the office, as far as the home reads it. */
export interface HomeWaitingItem {
  id: string;
  title: string;
  deadlineAt?: string | null;
  /** "before" or "after" duty. */
  phase?: string;
  canAct: boolean;
}

/** A shift-wish week with its deadline. */
export interface HomeShiftWeek {
  id: string;
  startsOn: string;
  endsOn: string;
  deadline: string;
}

export interface StaffHomePacket {
  /** The server's time when it built the packet. */
  now: string;
  modes: StaffMode[];
  notices: HomeNotice[];
  offers: PartnerOffer[];
  accepted: PartnerOffer[];
  canRaise: boolean;
  waiting?: { items?: HomeWaitingItem[] } | null;
  selfPointCall?: { id: string; phase: 'before' | 'after' } | null;
  shiftWeeks?: HomeShiftWeek[];
  shift?: HomeShiftWeek | null;
}

export interface StaffHome {
  packet: StaffHomePacket | null;
  /** With a packet, the server's clock carried forward by the phone's; else the phone's clock. */
  now: number;
  failed: boolean;
  refresh(): void;
}

const homeKinds: readonly LiveChangeKind[] = [
  'point-office',
  'point-own',
  'run',
  'plan',
  'shift',
  'notice',
  'office-notice',
  'documents',
  'partner',
  'partner-chat',
  'partner-thanks',
];

const refusals: ReadonlySet<number> = new Set([401, 403, 404, 409]);
const tickMs = 1000;

/** Only an answer with the lists `modes` and `offers` and a readable `now` counts. */
export function staffHomePacket(answer: unknown): StaffHomePacket | null {
  const data = answer as Partial<StaffHomePacket> | null;
  if (typeof data !== 'object' || data === null) return null;
  if (!Array.isArray(data.modes) || !Array.isArray(data.offers)) return null;
  if (typeof data.now !== 'string' || Number.isNaN(Date.parse(data.now))) return null;
  return {
    ...(data as StaffHomePacket),
    notices: Array.isArray(data.notices) ? data.notices : [],
    accepted: Array.isArray(data.accepted) ? data.accepted : [],
    canRaise: data.canRaise === true,
  };
}

/** Whether the packet holds a countdown that the home shows by the second. */
function counts(packet: StaffHomePacket): boolean {
  return packet.offers.length > 0 || (packet.waiting?.items?.length ?? 0) > 0 || !!packet.shift;
}

interface Loaded {
  owner: string;
  packet: StaffHomePacket;
  offset: number;
}

/**
 * `kept` is the packet the phone kept for this member from an earlier answer: it is shown, with the
 * trusted clock as its time, until a load for `owner` succeeds (also while `owner` is null and no
 * load runs). The caller hands it only for the member it belongs to.
 */
export function useStaffHome(
  owner: string | null | undefined,
  kept: StaffHomePacket | null = null,
): StaffHome {
  // Loads, live changes and the ticker that land while redraws are held show after the hold.
  const [loaded, setLoaded] = useHeldState<Loaded | null>(null);
  const [failedFor, setFailedFor] = useHeldState<string | null>(null);
  // A refusal drops the kept packet as it drops a loaded one.
  const [keptDropped, setKeptDropped] = useHeldState(false);
  const [tick, setTick] = useHeldState(() => wallNow());
  const load = useRef<() => void>(() => {});

  useEffect(() => {
    if (!owner) return;
    let open = true;
    let running = false;
    let again = false;
    const start = () => {
      if (!open || appActivity().current() !== 'active' || !clockContinuous()) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      const taken = session.checkpoint();
      const settle = () => {
        running = false;
        if (!again) return;
        again = false;
        start();
      };
      request('/staff/home')
        .then(
          (answer) => {
            if (!open || !session.owns(taken) || appActivity().current() !== 'active') return;
            const packet = staffHomePacket(answer);
            if (!packet) {
              setFailedFor(owner);
              return;
            }
            const arrival = wallNow();
            setLoaded({ owner, packet, offset: Date.parse(packet.now) - arrival });
            setTick(arrival);
            setFailedFor(null);
          },
          (error: unknown) => {
            if (!open || !session.owns(taken)) return;
            if (isApiError(error) && refusals.has(error.status)) {
              setLoaded(null);
              setKeptDropped(true);
            }
            setFailedFor(owner);
          },
        )
        .finally(settle);
    };
    load.current = start;
    start();
    const stopLive = listenLive(homeKinds, () => start());
    const stopFallback = startDriverFallback(start);
    const stopActivity = appActivity().onChange((state) => {
      if (state === 'active') start();
    });
    return () => {
      open = false;
      load.current = () => {};
      stopLive();
      stopFallback();
      stopActivity();
    };
  }, [owner, setFailedFor, setTick, setLoaded, setKeptDropped]);

  const fresh = owner && loaded?.owner === owner ? loaded : null;
  const packet = fresh?.packet ?? (keptDropped ? null : kept);
  // The kept packet's time is the trusted clock's, carried forward by the phone's like a load's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read anew for each kept packet handed in
  const keptOffset = useMemo(() => clockNow() - wallNow(), [kept]);
  const ticking = !!packet && counts(packet);
  useEffect(() => {
    if (!ticking) return;
    const timer = clock().setInterval(() => {
      if (appActivity().current() === 'active') setTick(wallNow());
    }, tickMs);
    return () => clock().clearInterval(timer);
  }, [ticking, setTick]);

  const refresh = useCallback(() => load.current(), []);
  return {
    packet,
    now: fresh ? tick + fresh.offset : packet ? tick + keptOffset : wallNow(),
    failed: !!owner && failedFor === owner,
    refresh,
  };
}
