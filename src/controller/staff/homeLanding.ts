// Where the staff side lands: the home the first time a packet with modes is there for a member,
// and back to today in driver mode once a run is under way.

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
}: LandingInput): {
  seen: boolean;
  replaceWith?: AppPage;
} {
  if (!owner || homeOwnerSeen === owner || !packetModes || packetModes.length === 0) return { seen: false };
  // A reload without trusted time drops the cached day: the landing waits for the trips, so that a
  // run under way keeps the driver on it instead of the home.
  if (!runsReady || enteredRunPending) return { seen: false };
  return page === 'today' && !runUnderWay ? { seen: true, replaceWith: 'home' } : { seen: true };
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
