// The page and frame a start with a stored login draws first, chosen once from what the phone
// knows: the home the server gave last time, the staff mode the member chose and the stored day.
// The member's pages are then drawn on the page they stay on, in the frame of their role, and a
// newer answer of the server changes only what differs.

import { dutyDay } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import type { StaffMode } from '../../core/records/roles';
import { clockNow } from '../../core/session/session';
import type { Kept } from '../../staff/keptHome';
import type { StaffHomePacket } from '../../staff/useStaffHome';
import { controllerDay } from '../day/controllerDay';
import { restoredRunLanding } from '../day/restoredRunLanding';
import { homeLanding } from '../staff/homeLanding';
import { storedStaffMode } from '../staff/staffMode';
import type { CurrentRun, DriverAppState } from '../state/controllerState';
import { dayKey } from '../state/dayKey';
import type { MemberKey } from '../state/memberKey';
import { memberAccess } from './memberAccess';

/** What the phone knows of a member's home: today's home packet and jobs, and the mode. */
export interface KnownHome {
  owner: MemberKey;
  packet: StaffHomePacket | null;
  /** The attendant's jobs of today, under today's day key. */
  jobs: Kept<unknown[]> | null;
  mode: StaffMode | null;
}

/** The kept home, today's kept jobs and the stored staff mode of the member `state` shows. */
export async function knownHome(
  state: Pick<DriverAppState, 'me'>,
  kept: { home: Promise<Kept<StaffHomePacket> | null>; jobs: Promise<Kept<unknown[]> | null> },
): Promise<KnownHome | null> {
  const { owner } = memberAccess(state.me);
  if (!owner) return null;
  const [home, jobs, mode] = await Promise.all([kept.home, kept.jobs, storedStaffMode(owner)]);
  const day = dutyDay(clockNow());
  const today = dayKey(owner, day);
  // A home of another day would show that day's tasks and notices for a moment: it is not kept.
  const homeToday = home?.owner === owner && dutyDay(Date.parse(home.value.now)) === day;
  return {
    owner,
    packet: homeToday ? home.value : null,
    jobs: jobs?.owner === today ? jobs : null,
    mode,
  };
}

/** What of the kept home goes on screen for the member `state` shows, before the pages draw. */
export function keptHomeOf(state: Pick<DriverAppState, 'me' | 'attendantJobs'>, home: KnownHome | null) {
  const { owner } = memberAccess(state.me);
  if (!owner || home?.owner !== owner) return {};
  return {
    ...(home.packet ? { keptHome: { owner, packet: home.packet } } : {}),
    // The jobs the server gives now win over the kept ones.
    ...(home.jobs && state.attendantJobs?.owner !== home.jobs.owner
      ? { attendantJobs: { owner: home.jobs.owner, jobs: home.jobs.value } }
      : {}),
  } satisfies Partial<DriverAppState>;
}

export interface StartLanding {
  /** The page to draw first in place of `page`. */
  replaceWith?: AppPage;
  /** What goes on screen with it, in the redraw that ends start-up. */
  patch: Partial<DriverAppState>;
}

/**
 * The landing of a start on `page`: with a kept home of modes the home replaces the day's page,
 * unless a run is under way or the run entered earlier today may still open once the day's runs
 * come (the landing is then left to them, as after a sign-in).
 */
export function landingAtStart(
  state: DriverAppState,
  { page, entered, home }: { page: AppPage; entered: CurrentRun | null; home: KnownHome | null },
): StartLanding {
  const { owner } = memberAccess(state.me);
  if (!owner || !home || home.owner !== owner) return { patch: {} };
  const patch: Partial<DriverAppState> = {
    staffModeRead: owner,
    ...(home.mode && state.staffModeChoice?.owner !== owner
      ? { staffModeChoice: { owner, mode: home.mode } }
      : {}),
  };
  // Without a kept home the first page waits for the server's, as after a sign-in.
  if (!home.packet) return { patch: { ...patch, landingFor: owner } };
  // The day as it shows once the mask is gone: an attendant's kept jobs count under it too.
  const { view } = controllerDay({ ...state, masked: false }, page);
  // The run entered earlier today: not among the runs the phone holds yet, open, or finished.
  const enteredRun =
    entered?.owner === view.dayKey ? restoredRunLanding(entered.id, view.baseRuns, 'today') : 'drop';
  const landing = homeLanding({
    owner,
    homeOwnerSeen: state.homeOwnerSeen,
    packetModes: home.packet.modes,
    page,
    runUnderWay: view.runUnderWay,
    // What the phone holds of the day is all a start can go by.
    runsReady: true,
    enteredRunPending: enteredRun === 'wait',
    enteredRunOpen: enteredRun === 'open',
  });
  return {
    replaceWith: landing.replaceWith,
    patch: landing.seen ? { ...patch, homeOwnerSeen: owner } : patch,
  };
}
