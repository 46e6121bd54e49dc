// What runs only while a member is signed in: the live channel, the staff home, the offline map,
// the voice guides and the stored staff mode. Its code loads after the sign-in page, so a signed-out
// start neither loads nor runs any of it.

import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { useDriverLive } from '../core/live/useDriverLive';
import { dutyDay } from '../core/records/dates';
import { clockNow } from '../core/session/session';
import { type OfflineMap, useOfflineMap } from '../maps/useOfflineMap';
import { keptHome } from '../staff/keptHome';
import { type StaffHome, useStaffHome } from '../staff/useStaffHome';
import { initializeNotificationSound } from '../voice/notificationSound';
import { type PointVoiceGuide, usePointVoiceGuide } from '../voice/usePointVoiceGuide';
import { useVoiceGuide, type VoiceGuide } from '../voice/useVoiceGuide';
import { isActive, maskShown, memberAccess } from './session/memberAccess';
import { readStoredStaffMode } from './staff/staffMode';
import { useNoticeVoice } from './staff/useNoticeVoice';
import { useControllerState } from './state/controllerStore';
import type { DriverController } from './state/driverController';
import { forOwner } from './state/memberKey';

export interface SignedInShown {
  staffHome: StaffHome;
  offlineMap: OfflineMap;
  voiceGuide: VoiceGuide;
  pointVoice: PointVoiceGuide;
}

/** Whether two values hold the same; `skip` names the fields that do not count. */
function sameFields(a: object, b: object, skip: (key: string, value: unknown) => boolean): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => skip(key, left[key]) || Object.is(left[key], right[key]));
}

/**
 * The start of the voice guide's time in the foreground is worked out anew at each redraw from two
 * clocks, so it wanders by a few milliseconds; only a new start counts.
 */
function sameMoment(a: number, b: number): boolean {
  return Object.is(a, b) || Math.abs(a - b) < 1000;
}

/**
 * Whether the pages would show the same: the hooks hand out fresh objects on every redraw. The
 * offline map's actions are new closures each time over what its fields hold; the home's time
 * without a packet is the phone's own, read again at each redraw of the screen; the voice guide's
 * start in the foreground is counted as `sameMoment` says.
 */
function sameShown(last: SignedInShown, next: SignedInShown): boolean {
  const strict = () => false;
  return (
    sameFields(last.staffHome, next.staffHome, (key) => key === 'now' && !next.staffHome.packet) &&
    sameFields(last.offlineMap, next.offlineMap, (_key, value) => typeof value === 'function') &&
    sameFields(
      last.voiceGuide,
      next.voiceGuide,
      (key) =>
        key === 'foregroundSince' &&
        sameMoment(last.voiceGuide.foregroundSince, next.voiceGuide.foregroundSince),
    ) &&
    sameFields(last.pointVoice, next.pointVoice, strict)
  );
}

interface SignedInSideProps {
  ctl: DriverController;
  onShown(shown: SignedInShown | null): void;
}

/**
 * Draws nothing; hands what the signed-in pages show to the screen whenever it changes, so the
 * pages redraw with it (the voice settings page with the voice guide's settings, among others).
 */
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

  // The home kept from the last answer stands in until the server's own answer has come.
  const kept = forOwner(state.keptHome, access.owner)?.packet ?? null;
  const staffHome = useStaffHome(active ? access.owner : null, kept);
  const homePacket = staffHome.packet;
  useEffect(() => {
    if (access.owner && homePacket && homePacket !== kept) keptHome.keep(access.owner, homePacket);
  }, [access.owner, homePacket, kept]);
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
    const next = { staffHome, offlineMap, voiceGuide, pointVoice };
    if (shown.current && sameShown(shown.current, next)) return;
    shown.current = next;
    onShown(next);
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
