// What a member sees until the page they land on is known: the page's ground, a spinner and what
// the app waits for, with nothing of a page or a frame that would give way a moment later.

import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { AppPage } from '../core/records/pages';
import { useAfterDelay } from '../kit/afterDelay';
import { palette } from '../kit/palette';
import type { StaffHomePacket } from '../staff/useStaffHome';
import { maskShown } from './session/memberAccess';
import { landingAwaited } from './staff/homeLanding';
import type { DriverAppState } from './state/controllerState';
import type { DriverController } from './state/driverController';
import type { MemberKey } from './state/memberKey';

/** The longest wait: a home still silent after this counts as not answering. */
const landingWaitMs = 10000;

/** What the wait says while the home has not answered. */
export const homeAwaitedText = 'ホームを読み込んでいます';
/** What it says once the home has answered and the day's runs have not. */
export const runsAwaitedText = '今日の予定を確認しています';
/** What it says while the sign-in chooses the member's only company. */
export const signingInText = 'ログインしています';

/** Whether the wait still holds: `awaited` while it lasts, never past `landingWaitMs`. */
function useLandingWait(awaited: boolean): boolean {
  const late = useAfterDelay(awaited, landingWaitMs);
  return awaited && !late;
}

export interface LandingInput {
  state: DriverAppState;
  owner: MemberKey | null;
  /** The member signed in during this showing. */
  signedInHere: boolean;
  packet: StaffHomePacket | null | undefined;
  /** The home's last load failed. */
  failed: boolean;
  page: AppPage;
  homeOn: boolean;
}

/**
 * Right after a sign-in, and at a start that knew nothing of the member's home, the page and its
 * frame are drawn once the landing is known, so nothing drawn meanwhile gives way to the home and
 * its mode bar a moment later. The clock mask is no page to land on: nothing waits under it. The
 * answer is what the wait says while it holds, else null.
 */
export function useLanding(ctl: DriverController, input: LandingInput): string | null {
  const { state, owner, packet, page, homeOn } = input;
  const covered = maskShown(state);
  const awaited =
    !covered &&
    (input.signedInHere || (!!owner && state.landingFor === owner)) &&
    landingAwaited({
      owner,
      homeOwnerSeen: state.homeOwnerSeen,
      packetModes: packet?.modes ?? null,
      failed: input.failed,
    });
  const waiting = useLandingWait(awaited);
  useLandingEnd(ctl, { waiting, covered, owner, page, homeOn });
  if (!waiting) return null;
  return packet ? runsAwaitedText : homeAwaitedText;
}

interface LandingEndInput {
  /** The wait shows now. */
  waiting: boolean;
  /** The clock mask covers the pages: a wait cut short by it ends nothing. */
  covered: boolean;
  owner: MemberKey | null;
  page: AppPage;
  homeOn: boolean;
}

/**
 * A wait that ended without its landing (the home failed, stayed silent or has no modes): the
 * page it leaves the member on counts as their landing, and when it is drawn without the home's
 * frame it keeps that frame until the member moves on, so a home that answers later changes
 * neither under them.
 */
function useLandingEnd(ctl: DriverController, { waiting, covered, owner, page, homeOn }: LandingEndInput) {
  const waited = useRef<MemberKey | null>(null);
  if (waiting && owner) waited.current = owner;
  useEffect(() => {
    const member = waited.current;
    if (waiting || covered || !member) return;
    waited.current = null;
    if (member !== owner || ctl.store.get().homeOwnerSeen === member) return;
    ctl.store.set({
      homeOwnerSeen: member,
      ...(homeOn ? {} : { plainLanding: { owner: member, page } }),
    });
  }, [ctl, waiting, covered, owner, page, homeOn]);
  // Moving on lets the frame follow the home again.
  useEffect(() => {
    const hold = ctl.store.get().plainLanding;
    if (hold && (hold.owner !== owner || hold.page !== page)) ctl.store.set({ plainLanding: null });
  }, [ctl, owner, page]);
}

export function LandingWait({ text }: { text: string }) {
  return (
    <View style={local.page} aria-busy testID="landing-wait">
      <ActivityIndicator size="large" color={palette.teal} aria-hidden />
      {/* What the app waits for, told to a reader as it changes. */}
      <Text style={local.text} aria-live="polite" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  text: { fontSize: 16, fontWeight: '700', color: palette.ink, textAlign: 'center' },
});
