// What runs only while a member is signed in: the live channel, the staff home, the offline map,
// the voice guides and the stored staff mode. Its code loads after the sign-in page, so a signed-out
// start neither loads nor runs any of it.

import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { useDriverLive } from '../core/live/useDriverLive';
import { dutyDay } from '../core/records/dates';
import { clockNow } from '../core/session/session';
import { type OfflineMap, useOfflineMap } from '../maps/useOfflineMap';
import { type StaffHome, useStaffHome } from '../staff/useStaffHome';
import { initializeNotificationSound } from '../voice/notificationSound';
import { usePointVoiceGuide } from '../voice/usePointVoiceGuide';
import { useVoiceGuide } from '../voice/useVoiceGuide';
import { isActive, maskShown, memberAccess } from './session/memberAccess';
import { readStoredStaffMode } from './staff/staffMode';
import { useNoticeVoice } from './staff/useNoticeVoice';
import { useControllerState } from './state/controllerStore';
import type { DriverController } from './state/driverController';

export interface SignedInShown {
  staffHome: StaffHome;
  offlineMap: OfflineMap;
}

/**
 * Whether two values say the same: the hooks hand out fresh objects and closures on every redraw,
 * and only a change of what they hold should draw the pages again.
 */
function sameFields(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => typeof left[key] === 'function' || Object.is(left[key], right[key]));
}

interface SignedInSideProps {
  ctl: DriverController;
  onShown(shown: SignedInShown | null): void;
}

/** Draws nothing; hands what the signed-in pages show to the screen whenever it changes. */
export const SignedInSide = memo(function SignedInSide({ ctl, onShown }: SignedInSideProps) {
  const state = useControllerState(ctl.store);
  const access = memberAccess(state.me);
  const active = isActive(state);
  const masked = maskShown(state);
  useDriverLive(state.booted && active && !masked ? access.owner : null);

  // The stored staff mode is read once per member after the screens became active.
  useEffect(() => {
    if (active && access.owner) void readStoredStaffMode(ctl);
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

  const shown = useRef<SignedInShown | null>(null);
  useLayoutEffect(() => {
    const last = shown.current;
    if (last && sameFields(last.staffHome, staffHome) && sameFields(last.offlineMap, offlineMap)) return;
    shown.current = { staffHome, offlineMap };
    onShown(shown.current);
  });
  // Signed out, nothing speaks for the member any more.
  useEffect(
    () => () => {
      ctl.voice = null;
      ctl.pointVoice = null;
      onShown(null);
    },
    [ctl, onShown],
  );
  return null;
});
