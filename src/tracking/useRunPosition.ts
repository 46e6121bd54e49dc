// The run screen's live foreground position: the point the run map draws, why there is none yet,
// the last fix and speed sample, and an action location that answers at once from the last fix.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHeldState } from '../kit/redrawHold';
import { appActivity } from '../platform/appActivity';
import { clock, type TimerHandle, wallNow } from '../platform/clock';
import { type LocationFix, type LocationWatch, locationService } from '../platform/location';
import { type ActionLocation, accuracyOf, lastKnownMaxAgeMs } from './actionLocation';
import { nativeCall } from './nativeCall';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** The fix's time stamp, ISO 8601 UTC with milliseconds. */
  sampledAt: string;
}

export type RunPositionStatus =
  | { kind: 'acquiring' }
  | { kind: 'no_fix' }
  | { kind: 'permission_off'; canAskAgain: boolean }
  | { kind: 'device_location_off' }
  | { kind: 'approximate' };

export interface SpeedSample {
  /**
   * The scope the sample was taken under; a sample from another scope is not returned.
   */
  scope: string;
  /** m/s as the platform gives it, or null. */
  speed: number | null;
  recordedAt: number;
}

export interface RunPosition {
  point?: { latitude: number; longitude: number };
  lastFix?: PositionFix;
  speed?: SpeedSample;
  /**
   * Gives the held fix, or a reason when location is off or denied, or nothing when there is no
   * fix young enough.
   */
  actionLocation(): ActionLocation | undefined;
  status?: RunPositionStatus;
  retry(): void;
}

/**
 * Carries its owner so that state left from an earlier run is ignored while rendering, before the
 * effect has replaced it.
 */
type PositionState =
  | { owner: string; status: RunPositionStatus }
  | { owner: string; point: { latitude: number; longitude: number } };

/**
 * `owner` here is the scope, not the run key as in `PositionState`, so a held fix outlives a
 * change of run within one scope.
 */
interface HeldFix {
  owner: string;
  fix: PositionFix;
  accuracyM: number | null;
}

/** A cycle with no accepted fix for this long shows "no_fix". */
export const noFixAfterMs = 15000;
const currentPositionLimitMs = 10000;

export function useRunPosition(
  runKey: string | null,
  scope: string | null = runKey,
  allowIdle = false,
): RunPosition {
  // The run key wins; a scope without a run counts only when idling is allowed. A null owner
  // starts no cycle.
  const owner = runKey ?? (allowIdle ? scope : null);
  // A fix that comes while redraws are held shows after the hold (the tap reads `stateRef` at once).
  const [state, setState] = useHeldState<PositionState | null>(null);
  const [retries, setRetries] = useState(0);
  // Same value as `state`, but written at once, so a tap during held redraws sees the newest
  // status.
  const stateRef = useRef<PositionState | null>(null);
  const held = useRef<HeldFix | null>(null);
  const speed = useRef<SpeedSample | null>(null);
  // Number of the current cycle. Async work remembers the number it began with and goes quiet once
  // it differs.
  const cycle = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks for a new cycle
  useEffect(() => {
    if (owner === null) return;
    let timer: TimerHandle | null = null;
    let watch: LocationWatch | null = null;
    const show = (next: PositionState) => {
      stateRef.current = next;
      setState(next);
    };
    const end = () => {
      // Raising the number first makes late answers of the old cycle stale, including those that
      // cannot be cancelled.
      cycle.current += 1;
      clock().clearTimeout(timer);
      timer = null;
      watch?.remove();
      watch = null;
    };
    const start = () => {
      end();
      const mine = cycle.current;
      const live = () => cycle.current === mine;
      // Outside the foreground the old cycle is already ended and nothing is shown, so the last
      // point or status stays until the app is active again.
      if (appActivity().current() !== 'active') return;
      show({ owner, status: { kind: 'acquiring' } });
      timer = clock().setTimeout(() => {
        if (live()) show({ owner, status: { kind: 'no_fix' } });
      }, noFixAfterMs);
      // Ends the wait with a reason. Clearing the timer keeps "no_fix" from overwriting that
      // reason later.
      const fail = (status: RunPositionStatus) => {
        clock().clearTimeout(timer);
        // A position from before the permission or the location went away must not stamp a tap.
        if (status.kind !== 'approximate' && scope !== null && held.current?.owner === scope) {
          held.current = null;
        }
        show({ owner, status });
      };
      // Starts over with each cycle, so the first valid fix of a new cycle is not compared with
      // those of the old one.
      let lastAccepted = Number.NEGATIVE_INFINITY;
      // Shared by the last known position, the one-off request and the watch, which may answer in
      // any order.
      const offer = (fix: LocationFix | null | undefined) => {
        if (!live() || !fix) return;
        const { timestamp } = fix;
        const now = wallNow();
        if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return;
        // Refuses fixes older than the last accepted, from the future, or at the age limit. After
        // one stamped 10:00:05, one from 10:00:04 is dropped and another from 10:00:05 is taken.
        if (timestamp < lastAccepted || timestamp > now || now - timestamp >= lastKnownMaxAgeMs) return;
        const { latitude, longitude } = fix.coords ?? ({} as LocationFix['coords']);
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
        lastAccepted = timestamp;
        if (scope !== null) {
          speed.current = { scope, speed: fix.coords.speed, recordedAt: timestamp };
          held.current = {
            owner: scope,
            fix: { latitude, longitude, sampledAt: new Date(timestamp).toISOString() },
            accuracyM: accuracyOf(fix.coords.accuracy),
          };
        }
        // The first accepted fix stops the no-fix timer, and it is not started again within this
        // cycle.
        clock().clearTimeout(timer);
        show({ owner, point: { latitude, longitude } });
      };
      const run = async () => {
        const service = locationService();
        const permission = await service.foregroundPermission();
        // Checked after each await here, because the cycle may have ended in the meantime and must
        // not show its answer over a newer one.
        if (!live()) return;
        if (!permission.granted) return fail({ kind: 'permission_off', canAskAgain: permission.canAskAgain });
        const enabled = await service.servicesEnabled();
        if (!live()) return;
        if (!enabled) return fail({ kind: 'device_location_off' });
        if (permission.accuracy === 'coarse') return fail({ kind: 'approximate' });
        // Not awaited, so a slow or failed answer does not delay the watch.
        service.lastKnownPosition(lastKnownMaxAgeMs).then(offer, () => undefined);
        // Idle use has no run to follow and makes do with the last known position.
        if (runKey === null) return;
        nativeCall(
          () => service.currentPosition({ accuracy: 'balanced', mayShowUserSettingsDialog: false }),
          currentPositionLimitMs,
        ).then(offer, () => undefined);
        const started = await service.watchPosition(
          {
            accuracy: 'high',
            timeIntervalMs: 10000,
            distanceIntervalM: 25,
            mayShowUserSettingsDialog: false,
          },
          offer,
        );
        // `end` could not remove a watch that had not started yet, so one arriving after its cycle
        // is removed here.
        if (live()) watch = started;
        else started.remove();
      };
      // An error shows no status of its own; unless a fix arrives, the running timer turns
      // "acquiring" into "no_fix".
      run().catch(() => undefined);
    };
    start();
    // Every activity change runs `start`, which ends the old cycle first, so cycles do not
    // overlap.
    const unsubscribe = appActivity().onChange(start);
    return () => {
      unsubscribe();
      end();
    };
  }, [owner, runKey, scope, retries]);

  const actionLocation = useCallback((): ActionLocation | undefined => {
    // Off and denied are answered before the held fix is considered, and a status from another
    // owner is ignored.
    const current = stateRef.current;
    if (current && current.owner === owner && 'status' in current) {
      if (current.status.kind === 'device_location_off') return { reason: 'off' };
      if (current.status.kind === 'permission_off') return { reason: 'denied' };
    }
    const fix = held.current;
    if (!fix || fix.owner !== scope) return undefined;
    const age = wallNow() - Date.parse(fix.fix.sampledAt);
    // Written as a negation so that an age that is not a number is refused too, like a negative
    // one after the clock was set back.
    if (!(age >= 0 && age <= lastKnownMaxAgeMs)) return undefined;
    return {
      latitude: fix.fix.latitude,
      longitude: fix.fix.longitude,
      accuracyM: fix.accuracyM,
      capturedAt: fix.fix.sampledAt,
      source: 'last_known',
    };
  }, [owner, scope]);

  const retry = useCallback(() => setRetries((count) => count + 1), []);

  const mine = state && state.owner === owner ? state : null;
  // Before the effect has shown anything for this owner, a run already reads as "acquiring", while
  // idle use has no status yet.
  const status = mine
    ? 'status' in mine
      ? mine.status
      : undefined
    : runKey !== null
      ? ({ kind: 'acquiring' } as const)
      : undefined;
  return {
    point: mine && 'point' in mine ? mine.point : undefined,
    lastFix: held.current && held.current.owner === scope ? held.current.fix : undefined,
    speed: speed.current && speed.current.scope === scope ? speed.current : undefined,
    actionLocation,
    status,
    retry,
  };
}
