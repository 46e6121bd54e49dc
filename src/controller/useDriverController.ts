// The controller's standing subscriptions, installed for as long as the controller screen lives;
// what runs only while a member is signed in lives in the signed-in side.

import { useEffect, useRef } from 'react';
import { updateBackgroundDelivery } from '../core/delivery/queuedWorkTask';
import { queue } from '../core/queue/commandQueue';
import { onDriverAccessLost } from '../core/session/driverAccess';
import { backButton } from '../platform/backButton';
import { clock } from '../platform/clock';
import { sameTrackingHealth } from '../tracking/trackingHealth';
import { trackingPort } from './run/trackingPort';
import { useStandingEffects } from './run/useStandingEffects';
import { handleAccessLost } from './session/loginEnd';
import { memberAccess } from './session/memberAccess';
import { loadMemberPages } from './session/memberPages';
import { showRetentionNoticeOnce } from './session/retentionNotice';
import { startUp, watchForeground } from './session/startUp';
import { trackingHealthPollMs } from './state/controllerConstants';
import type { DriverAppState } from './state/controllerState';
import { useControllerState } from './state/controllerStore';
import { createDriverController, type DriverController } from './state/driverController';
import { reloadRequests } from './state/queueView';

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
    // Each reading is a fresh copy: only a change of what it says draws the screens again.
    const readHealth = () => {
      const health = tracking.trackingHealth.get();
      if (!sameTrackingHealth(ctl.store.get().trackingHealthView, health))
        ctl.store.set({ trackingHealthView: health });
    };
    readHealth();
    const stopHealth = tracking.trackingHealth.subscribe(readHealth);
    const timer = clock().setInterval(readHealth, trackingHealthPollMs);
    // The hardware back button is answered by what the view set; true means it was handled.
    const stopBack = backButton().subscribe(() => ctl.store.get().hardwareBack());
    return () => {
      stopBack();
      stopAccess();
      stopQueue();
      stopGps();
      stopHealth();
      clock().clearInterval(timer);
    };
  }, [ctl]);

  // Start-up runs once; the listeners it installs live as long as the controller.
  useEffect(() => {
    void startUp(ctl, { updateBackgroundDelivery, preloadMemberPages: loadMemberPages });
    return watchForeground(ctl);
  }, [ctl]);

  // While a sign-in is checked, the signed-in pages' code loads beside its round trips, so the
  // first page after it draws at once, not over an empty screen; a failed load is retried when
  // the pages are drawn.
  const checking = state.checking;
  useEffect(() => {
    if (checking) loadMemberPages().catch(() => {});
  }, [checking]);

  // Every change of the profile hides the password again; without one the sheets close.
  const me = state.me;
  useEffect(() => {
    ctl.store.set(me ? { shown: false } : { shown: false, accountSheetOpen: false, confirmSheet: null });
    if (me && memberAccess(me).drives) void showRetentionNoticeOnce();
  }, [ctl, me]);

  useStandingEffects(ctl, state);

  // Without a member the stored staff mode's reads are forgotten.
  const owner = memberAccess(me).owner;
  useEffect(() => {
    if (!owner) ctl.store.set({ staffModeRead: null, homeOwnerSeen: null });
  }, [ctl, owner]);

  // What the server said at start-up stands on the clock mask only while the mask does.
  const { masked, serverSaid } = state;
  useEffect(() => {
    if (!masked && serverSaid !== null) ctl.store.set({ serverSaid: null });
  }, [ctl, masked, serverSaid]);

  return { ctl, state };
}
