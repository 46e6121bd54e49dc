// Where the staff side lands: the home the first time a packet with modes is there for a member,
// and back to today in driver mode once a run is under way; and, right after a sign-in, whether
// the member still waits to learn where they land.

import type { AppPage } from '../../core/records/pages';
import type { StaffMode } from '../../core/records/roles';
import type { MemberKey } from '../state/memberKey';

export interface LandingInput {
  owner: MemberKey | null;
  /** The owner whose home was first shown. */
  homeOwnerSeen: MemberKey | null;
  packetModes: readonly StaffMode[] | null | undefined;
  page: AppPage;
  runUnderWay: boolean;
  /** The day's runs are known: before that, whether a run is under way cannot be told. */
  runsReady: boolean;
  /** The run the driver had entered today is kept, but no run of the day is known yet. */
  enteredRunPending: boolean;
  /** The run entered today is among the day's runs and unfinished: the member comes back to it. */
  enteredRunOpen: boolean;
}

/** The page to put in place of the current one, and whether this owner's home now counts as seen. */
export function homeLanding({
  owner,
  homeOwnerSeen,
  packetModes,
  page,
  runUnderWay,
  runsReady,
  enteredRunPending,
  enteredRunOpen,
}: LandingInput): {
  seen: boolean;
  replaceWith?: AppPage;
} {
  if (!owner || homeOwnerSeen === owner || !packetModes || packetModes.length === 0) return { seen: false };
  // A reload without trusted time drops the cached day: the landing waits for the trips, so that a
  // run under way keeps the driver on it instead of the home.
  if (!runsReady || enteredRunPending) return { seen: false };
  // The run entered earlier today opens again, though none of its legs is under way (a driver
  // waiting for the way back): that is where the member lands.
  if (enteredRunOpen) return { seen: true };
  return page === 'today' && !runUnderWay ? { seen: true, replaceWith: 'home' } : { seen: true };
}

export interface LandingWaitInput {
  owner: MemberKey | null;
  homeOwnerSeen: MemberKey | null;
  /** The modes of the home's packet; null before its first answer. */
  packetModes: readonly StaffMode[] | null | undefined;
  /** The home's last load failed. */
  failed: boolean;
}

/**
 * Whether a member who has just signed in still waits to learn the page they land on: until the
 * home has answered and, when its packet has modes, the landing is made. A failed home or a packet
 * without modes lands nowhere, and waits for nothing.
 */
export function landingAwaited({ owner, homeOwnerSeen, packetModes, failed }: LandingWaitInput): boolean {
  if (!owner || homeOwnerSeen === owner || failed) return false;
  return !packetModes || packetModes.length > 0;
}

export interface HomeShownInput {
  /** The member's pages are up: start-up done, a company chosen, no mask (the opening may still cover them). */
  ready: boolean;
  packetModes: readonly StaffMode[] | null | undefined;
  owner: MemberKey | null;
  /** The page a landing without the home left the member on, which keeps that frame. */
  plainLanding: { owner: MemberKey; page: AppPage } | null;
  page: AppPage;
}

/** Whether the pages are drawn in the staff home's frame. */
export function homeShown({ ready, packetModes, owner, plainLanding, page }: HomeShownInput): boolean {
  if (!ready || !packetModes || packetModes.length === 0) return false;
  return !(plainLanding && plainLanding.owner === owner && plainLanding.page === page);
}

export interface LiveRunInput {
  owner: MemberKey | null;
  active: boolean;
  runUnderWay: boolean;
  /** The owner for whom the switch already ran during this activation. */
  switchedFor: MemberKey | null;
  page: AppPage;
}

/** Once per owner and activation, a run under way makes the mode "driver" (not stored) and home gives way to today. */
export function liveRunSwitch({ owner, active, runUnderWay, switchedFor, page }: LiveRunInput): {
  switched: boolean;
  mode?: 'driver';
  replaceWith?: AppPage;
} {
  if (!owner || !active || !runUnderWay || switchedFor === owner) return { switched: false };
  return { switched: true, mode: 'driver', replaceWith: page === 'home' ? 'today' : undefined };
}
