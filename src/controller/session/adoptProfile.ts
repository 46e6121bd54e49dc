// Taking over a profile from the server: the queue gets the right owner, the profile is stored
// under the current token, and the screens show it. Every step re-checks, after each wait, that
// neither the controller's epoch nor the session moved meanwhile.

import { ApiError } from '../../core/api/apiError';
import type { QueueSnapshot } from '../../core/queue/commandQueue';
import { queue } from '../../core/queue/commandQueue';
import type { MeProfile } from '../../core/records/profile';
import {
  hasDriverCompany,
  hasOfficeCompany,
  hasStaffCompany,
  type RestrictMode,
  restrictDriverAccess,
} from '../../core/session/driverAccess';
import { type SessionCheckpoint, SessionError, session } from '../../core/session/session';
import { emptyQueueView } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { resetTracking } from '../state/queueView';
import { attendantOwner } from '../state/shellRules';

export type AdoptionMode = RestrictMode;

/** The text of a driver profile whose login had already expired when it was adopted. */
export const signInAgainText = 'ログインしてください';

/**
 * Keeps the rest of the snapshot and returns a copy, so the queue's own list is not changed.
 */
function withoutRoutes(snapshot: QueueSnapshot): QueueSnapshot {
  return { ...snapshot, commands: snapshot.commands.filter((command) => command.kind !== 'route') };
}

/**
 * Four outcomes, tried in this order: setup still required, no usable company, staff or office
 * without a driver company, and driver. The result is the checkpoint that later steps must own. It
 * throws SessionError when the epoch or the session moved during a wait, so callers must not go on
 * as if the profile were shown.
 */
export async function adoptProfile(
  ctl: DriverController,
  profile: MeProfile,
  epoch: number = ctl.store.get().epoch,
  mode: AdoptionMode = 'reconcile',
): Promise<SessionCheckpoint> {
  const { store } = ctl;
  // Reassigned by save, because storing the profile yields a new checkpoint; guard reads the
  // variable and so tests against the newest one.
  let taken = session.checkpoint();
  const holds = () => store.get().epoch === epoch;
  const guard = () => {
    if (!holds() || !session.owns(taken)) throw new SessionError();
  };
  const save = async () => {
    taken = await session.saveMe(profile, holds);
    guard();
    return taken;
  };
  // Checked before the first change too, since the caller may pass an epoch that is already past.
  guard();

  if (profile.setupRequired) {
    await resetTracking(ctl);
    guard();
    queue.pause();
    const checkpoint = await save();
    store.set({
      me: profile,
      meRef: profile,
      masked: false,
      cachedTrips: [],
      recordsContext: null,
      queueView: emptyQueueView(),
    });
    return checkpoint;
  }

  if (!hasStaffCompany(profile) && !hasOfficeCompany(profile)) {
    store.set({ masked: false });
    await restrictDriverAccess(profile, mode);
    return session.checkpoint();
  }

  // Here the owner can be null; the queue is then activated without one and the view is left empty
  // rather than read from a snapshot.
  if (!hasDriverCompany(profile)) {
    await resetTracking(ctl);
    guard();
    const owner = attendantOwner(profile);
    await queue.activate(owner);
    guard();
    const snapshot = owner ? await queue.snapshot() : null;
    guard();
    const checkpoint = await save();
    store.set({
      me: profile,
      meRef: profile,
      cachedTrips: [],
      recordsContext: null,
      queueView: snapshot ? withoutRoutes(snapshot) : emptyQueueView(),
      masked: false,
    });
    return checkpoint;
  }

  const owner = { userId: profile.user.id, companyId: profile.selectedCompanyId as string };
  const lease = await queue.lease();
  guard();
  const held = lease.owner;
  // A queue held by nobody, by another member or company, or under a scope does not belong to this
  // driver, so the trips and queue shown so far are emptied before the owner changes. With the
  // same owner they stay on screen.
  if (!held || held.userId !== owner.userId || held.companyId !== owner.companyId || held.scope) {
    store.set({
      freezeTrips: false,
      cachedTrips: [],
      recordsContext: null,
      queueView: emptyQueueView(),
      assignmentFresh: false,
      tripsFailed: false,
      selectedTripId: null,
      trackingActive: false,
    });
    ctl.navigation.setPage('today');
    await resetTracking(ctl);
    guard();
  }
  await queue.activate(owner);
  guard();
  const checkpoint = await save();
  // Validity is tested after the profile is stored but before it is shown: an expired login ends
  // in the 401 error, and the store never receives this profile.
  const valid = await session.valid(profile, true);
  guard();
  if (!valid) throw new ApiError(401, signInAgainText);
  store.set({ me: profile, meRef: profile, masked: false });
  return checkpoint;
}
