// What the GPS controller keeps once per app process, the one tracking session over its native
// adapter, and the state the background batch handler reads and writes. A process that the system
// started in the background for a batch begins with all of it empty.
import { clockNow, session } from '../core/session/session';
import type { TrackingTarget } from '../day/trackingTargets';
import { trackingAllowed } from '../day/tripStates';
import { wallNow } from '../platform/clock';
import { GpsSession, type NativeTracking, type SessionTarget } from './gpsSession';
import { LatestPosition } from './latestPosition';
import {
  armTrackingLease,
  cancelTrackingLease,
  foregroundServiceActive,
  leaseValid,
  startLocationUpdates,
  stopLocationUpdates,
  trackingActive,
} from './nativeTracking';
import { trackingHealth } from './trackingHealth';

export const leaseRefusedText = '位置情報の送信期限を確認できません。予定を更新してください';
export const startFailedText = '位置情報を開始できません。運行の操作は続けられます';
export const stoppingText = '位置情報の送信を停止しています';

export interface GpsState {
  /** The target native tracking was last started for. */
  activeTarget: SessionTarget | null;
  /** The leg whose position is shared live; replaced only when its leg or generation changes. */
  liveApproach: TrackingTarget | null;
  /** The band session's target; replaced only when the band id changes. */
  bandTarget: SessionTarget | null;
  routeLegs: TrackingTarget[];
  /** Phone time of the last native start. */
  sessionStart: number;
  /** Phone time of the last batch that held fixes. */
  lastFix: number;
  /** The login expiry the lease was last armed for. */
  armedExpiry: number;
  approachThrottle: LatestPosition;
  refining: TrackingTarget | null;
}

function freshState(): GpsState {
  return {
    activeTarget: null,
    liveApproach: null,
    bandTarget: null,
    routeLegs: [],
    sessionStart: wallNow(),
    lastFix: 0,
    armedExpiry: Number.NaN,
    approachThrottle: new LatestPosition(0),
    refining: null,
  };
}

export let gpsState: GpsState = freshState();

/** Ends live sharing; a fresh throttle then waits for fixes from now on. */
export function clearLiveApproach(): void {
  if (!gpsState.liveApproach) return;
  gpsState.liveApproach = null;
  gpsState.approachThrottle = new LatestPosition(wallNow());
}

/** The login's expiry in ms from the stored profile; NaN when there is none or it cannot be read. */
export async function storedExpiry(): Promise<number> {
  const me = await session.me();
  return me && typeof me.expiresAt === 'string' ? Date.parse(me.expiresAt) : Number.NaN;
}

const adapter: NativeTracking = {
  async start(target, signal) {
    const expiry = await storedExpiry();
    const remaining = expiry - clockNow();
    if (signal.aborted) return;
    if (!armTrackingLease(remaining, target.legId)) throw new Error(leaseRefusedText);
    const start = wallNow();
    gpsState.activeTarget = target;
    gpsState.armedExpiry = expiry;
    gpsState.sessionStart = start;
    gpsState.lastFix = start;
    gpsState.approachThrottle = new LatestPosition(start);
    trackingHealth.set({ sending: false, reason: '', phase: 'waitingForFix' }, start);
    try {
      await startLocationUpdates();
    } catch {
      if (signal.aborted) return;
      gpsState.activeTarget = null;
      trackingHealth.set({ sending: false, reason: startFailedText });
      // The lease stays armed; the next sync starts over with a native stop.
      throw new Error(startFailedText);
    }
  },
  async stop() {
    gpsState.activeTarget = null;
    await stopLocationUpdates();
  },
  cancel() {
    gpsState.activeTarget = null;
    cancelTrackingLease();
    trackingHealth.set({ sending: false, reason: stoppingText, phase: 'idle' });
  },
  async isActive() {
    return leaseValid() && (await trackingActive()) && foregroundServiceActive();
  },
};

const sessionStates = (state: string) => trackingAllowed(state) || state === 'route' || state === 'band';

export let trackingSession = new GpsSession(adapter, sessionStates);

/** A fresh process: empty state and a new tracking session. */
export function resetGpsStateForTests(): void {
  gpsState = freshState();
  trackingSession = new GpsSession(adapter, sessionStates);
}
