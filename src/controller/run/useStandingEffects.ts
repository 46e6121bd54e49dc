// The controller's three standing effects between refresh cycles: the live reloads of the trips
// and of the driver's own roll calls, the tracking sync and the login-expiry timer.

import { useEffect } from 'react';
import { listenLiveTrips } from '../day/liveTripReload';
import { listenOwnPointCalls } from '../duty/livePointReload';
import { armExpiryTimer } from '../session/expiryTimer';
import { isActive, maskShown, memberAccess } from '../session/memberAccess';
import { revalidate } from '../session/refreshCycle';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { syncTracking } from './trackingSync';

export function useStandingEffects(ctl: DriverController, state: DriverAppState): void {
  const { owner, member, drives } = memberAccess(state.me);
  const masked = maskShown(state);
  const active = isActive(state);

  useEffect(() => {
    if (!drives || !owner || !member || masked || !active) return undefined;
    const offTrips = listenLiveTrips(ctl);
    const offPoints = listenOwnPointCalls(ctl, member);
    return () => {
      offTrips();
      offPoints();
    };
  }, [ctl, owner, member, drives, masked, active]);

  const { cachedTrips, queueView, me, assignmentFresh, trackingRecheck, recordsContext } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each listed input starts a new sync
  useEffect(() => {
    let stale = false;
    void syncTracking(ctl, () => stale);
    return () => {
      stale = true;
    };
  }, [
    ctl,
    cachedTrips,
    queueView,
    me,
    assignmentFresh,
    trackingRecheck,
    state.masked,
    recordsContext,
    drives,
  ]);

  useEffect(() => armExpiryTimer(ctl, me, () => revalidate(ctl)), [ctl, me]);
}
