// The controller's standing subscriptions, installed for as long as the controller screen lives.

import { useEffect, useRef } from 'react';
import { updateBackgroundDelivery } from '../core/delivery/queuedWorkTask';
import { useDriverLive } from '../core/live/useDriverLive';
import { queue } from '../core/queue/commandQueue';
import { dutyDay } from '../core/records/dates';
import { onDriverAccessLost } from '../core/session/driverAccess';
import { clockNow } from '../core/session/session';
import { type OfflineMap, useOfflineMap } from '../maps/useOfflineMap';
import { backButton } from '../platform/backButton';
import { clock } from '../platform/clock';
import { type StaffHome, useStaffHome } from '../staff/useStaffHome';
import { sameTrackingHealth } from '../tracking/trackingHealth';
import { initializeNotificationSound } from '../voice/notificationSound';
import { type PointVoiceGuide, usePointVoiceGuide } from '../voice/usePointVoiceGuide';
import { useVoiceGuide, type VoiceGuide } from '../voice/useVoiceGuide';
import { trackingPort } from './run/trackingPort';
import { useStandingEffects } from './run/useStandingEffects';
import { handleAccessLost } from './session/loginEnd';
import { isActive, maskShown, memberAccess } from './session/memberAccess';
import { loadMemberPages } from './session/memberPages';
import { showRetentionNoticeOnce } from './session/retentionNotice';
import { startUp, watchForeground } from './session/startUp';
import { readStoredStaffMode } from './staff/staffMode';
import { useNoticeVoice } from './staff/useNoticeVoice';
import { trackingHealthPollMs } from './state/controllerConstants';
import type { DriverAppState } from './state/controllerState';
import { useControllerState } from './state/controllerStore';
import { createDriverController, type DriverController } from './state/driverController';
import { reloadRequests } from './state/queueView';

export interface ControllerHandle {
  ctl: DriverController;
  state: DriverAppState;
  staffHome: StaffHome;
  offlineMap: OfflineMap;
  voiceGuide: VoiceGuide;
  pointVoice: PointVoiceGuide;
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

  // Every change of the profile hides the password again; without one the sheets close.
  const me = state.me;
  useEffect(() => {
    ctl.store.set(me ? { shown: false } : { shown: false, accountSheetOpen: false, confirmSheet: null });
    if (me && memberAccess(me).drives) void showRetentionNoticeOnce();
  }, [ctl, me]);

  const access = memberAccess(me);
  const active = isActive(state);
  const masked = maskShown(state);
  useDriverLive(state.booted && active && !masked ? access.owner : null);
  useStandingEffects(ctl, state);

  // The stored staff mode is read once per member after the screens became active; without a
  // member the reads are forgotten.
  useEffect(() => {
    if (active && access.owner) void readStoredStaffMode(ctl);
    if (!access.owner) ctl.store.set({ staffModeRead: null, homeOwnerSeen: null });
  }, [ctl, active, access.owner]);

  const staffSide = access.staffAccess || access.officeAccess;
  useEffect(() => {
    if (staffSide && active && access.member) initializeNotificationSound().catch(() => {});
  }, [staffSide, active, access.member]);

  const staffHome = useStaffHome(active ? access.owner : null);
  // Foreground map updates run only on these pages, while the account sheet is closed.
  const mapPage = ctl.navigation?.route?.page;
  const offlineMap = useOfflineMap(
    state.booted && access.drives && !masked ? access.companyId : null,
    ['home', 'today', 'more', 'settings'].includes(mapPage ?? '') && !state.accountSheetOpen,
  );
  const voiceGuide = useVoiceGuide();
  ctl.voice = voiceGuide;
  const pointVoice = usePointVoiceGuide({
    guide: voiceGuide,
    day: dutyDay(clockNow()),
    membershipId: access.drives && !state.splashActive ? access.member : null,
    records: state.recordsContext?.records ?? null,
    commands: state.queueView.commands,
    silent: state.recordsContext?.voiceGuideSilentPointCalls,
  });
  ctl.pointVoice = pointVoice;

  useNoticeVoice(access.drives ? access.owner : null, staffHome.packet?.notices, voiceGuide);

  return { ctl, state, staffHome, offlineMap, voiceGuide, pointVoice };
}
