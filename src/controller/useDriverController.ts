// The controller's standing subscriptions, installed for as long as the controller screen lives.

import { useEffect, useRef } from 'react';
import { updateBackgroundDelivery } from '../core/delivery/queuedWorkTask';
import { useDriverLive } from '../core/live/useDriverLive';
import { queue } from '../core/queue/commandQueue';
import { onDriverAccessLost } from '../core/session/driverAccess';
import { clock } from '../platform/clock';
import { trackingHealthPollMs } from './controllerConstants';
import type { DriverAppState } from './controllerState';
import { useControllerState } from './controllerStore';
import { createDriverController, type DriverController } from './driverController';
import { handleAccessLost } from './loginEnd';
import { isActive, maskShown, memberAccess } from './memberAccess';
import { reloadRequests } from './queueView';
import { showRetentionNoticeOnce } from './retentionNotice';
import { startUp, watchForeground } from './startUp';
import { trackingPort } from './trackingPort';

export interface ControllerHandle {
  ctl: DriverController;
  state: DriverAppState;
}

export function useDriverController(splashActive: boolean, windowHeight: number): ControllerHandle {
  const ref = useRef<DriverController | null>(null);
  if (!ref.current) ref.current = createDriverController({ splashActive, windowHeight });
  const ctl = ref.current;
  const state = useControllerState(ctl.store);

  useEffect(() => {
    ctl.store.set({ splashActive });
  }, [ctl, splashActive]);

  // Driver-access loss, queue changes and tracking state.
  useEffect(() => {
    const stopAccess = onDriverAccessLost((profile, reason) => handleAccessLost(ctl, profile, reason));
    const stopQueue = queue.subscribe(() => {
      reloadRequests(ctl).catch(() => {});
    });
    const tracking = trackingPort();
    const stopGps = tracking.gps.subscribe((overdue, running) =>
      ctl.store.set({ gpsOverdue: overdue, trackingActive: running }),
    );
    const readHealth = () => ctl.store.set({ trackingHealthView: tracking.trackingHealth.get() });
    readHealth();
    const stopHealth = tracking.trackingHealth.subscribe(readHealth);
    const timer = clock().setInterval(readHealth, trackingHealthPollMs);
    return () => {
      stopAccess();
      stopQueue();
      stopGps();
      stopHealth();
      clock().clearInterval(timer);
    };
  }, [ctl]);

  // Start-up runs once; the listeners it installs live as long as the controller.
  useEffect(() => {
    void startUp(ctl, { updateBackgroundDelivery });
    return watchForeground(ctl);
  }, [ctl]);

  // Every change of the profile hides the password again; without one the sheets close.
  const me = state.me;
  useEffect(() => {
    ctl.store.set(me ? { shown: false } : { shown: false, accountSheetOpen: false, confirmSheet: null });
    if (me && memberAccess(me).drives) void showRetentionNoticeOnce();
  }, [ctl, me]);

  const access = memberAccess(me);
  const live = state.booted && isActive(state) && !maskShown(state) ? access.owner : null;
  useDriverLive(live);

  return { ctl, state };
}
