// Logging out. A logout never loses unsent work: it first tries to send everything, and it
// refuses, keeping the member signed in, while anything of this user and company is left.

import { syncCommands } from '../../core/delivery/commandSender';
import { cancelledWork, driverLane } from '../../core/delivery/driverLane';
import { clearPhotos, discardPhoto, prunePhotos } from '../../core/delivery/recordPhotos';
import { type QueueSnapshot, queue } from '../../core/queue/commandQueue';
import { clockNow, session } from '../../core/session/session';
import { clock, sleep, type TimerHandle } from '../../platform/clock';
import { secureStore } from '../../platform/secureStore';
import { trackingPort } from '../run/trackingPort';
import { emptyQueueView } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { resetTracking } from '../state/queueView';
import { selectedTripKey } from '../trip/selectedTrip';
import { fetchLogout } from './fetchLogout';

/**
 * Limits the whole attempt, sending included, and also caps the wait for an open undo window.
 */
export const logoutWindowMs = 10000;
export const logoutRefused = 'まだ送れていない記録があります。電波のある所でもう一度押してください。';
export const logoutDeferredRefused =
  '事後報告事項が残っているため、ログアウトできません。事後報告事項を報告してから、もう一度押してください。';
export const logoutOtherRoleRefused =
  '別の役割で保存した未送信の記録がこの端末に残っているため、ログアウトできません。その役割でログインして送信するか、事務所に連絡してください。';
export const logoutFailed = 'ログアウトできませんでした';

/**
 * What keeps this member from logging out: queued commands, which a signal can send; deferred
 * incident reports, which wait for the member to write them; or work kept under another role of
 * the same user and company, which this login can never send.
 */
export function logoutRefusal(snapshot: QueueSnapshot, userId: string, companyId: string | null): string {
  // The order matters when several things are left: with one queued command and one deferred
  // report the answer is the text about sending, and the report is named only once the commands
  // are gone.
  if (snapshot.commands.length > 0) return logoutRefused;
  if ((snapshot.deferredReports ?? []).length > 0) return logoutDeferredRefused;
  // A profile without a selected company is judged by the company that owns the queue.
  const company = companyId ?? snapshot.owner?.companyId;
  const otherRole = (snapshot.quarantined ?? []).some(
    (entry) =>
      entry.owner?.userId === userId &&
      entry.owner?.companyId === company &&
      ((entry.commands ?? []).length > 0 || (entry.deferredReports ?? []).length > 0),
  );
  // The general text also answers a snapshot that shows nothing left, since the caller has already
  // been refused the pause and needs some text.
  return otherRole ? logoutOtherRoleRefused : logoutRefused;
}

async function refusalText(userId: string, companyId: string | null): Promise<string> {
  // The refusal itself is settled by now; a failed read costs only the more exact reason.
  try {
    return logoutRefusal(await queue.snapshot(), userId, companyId);
  } catch {
    return logoutRefused;
  }
}

/** Sends everything this logout may send; an open undo window is waited out and sent after. */
async function sendForLogout(
  current: () => boolean,
  userId: string,
  companyId: string | null,
): Promise<void> {
  const lease = await queue.lease();
  const credentials = await session.capture();
  const owner = lease.owner;
  // The member may have changed during the two awaits. Nothing is sent unless the lease still
  // holds and belongs to the user who pressed logout; the caller's second pause test then decides.
  if (!current() || !queue.owns(lease) || !credentials || owner?.userId !== userId) return;
  if (companyId !== null && owner.companyId !== companyId) return;
  const context = { lease, credentials };
  const giveWay = () => !current();
  await queue.retry(null, current);
  await syncCommands('logout', undefined, context, giveWay);
  const snapshot = await queue.snapshot();
  const undo = snapshot.runUndo;
  // Commands of the undo window that are still queued after the first send are worth waiting for.
  // If the window closes in 4000 ms, the sleep lasts 4000 ms; if it has already closed, the lower
  // bound makes it 0.
  if (!current() || !undo?.keys.some((key) => snapshot.commands.some((c) => c.key === key))) return;
  await sleep(Math.max(0, Math.min(undo.expiresAt - clockNow(), logoutWindowMs)));
  if (current()) await syncCommands('logout', undefined, context, giveWay);
}

export async function requestLogout(ctl: DriverController): Promise<void> {
  const { store } = ctl;
  const { epoch, meRef: profile, logoutEpoch } = store.get();
  // `logoutEpoch` works as a lock: a second press during the same login returns here. The
  // `finally` below releases it.
  if (!profile || logoutEpoch === epoch) return;
  store.set({ logoutEpoch: epoch, logoutState: null });
  const userId = profile.user.id;
  const companyId = profile.selectedCompanyId;
  // True while the login that asked is still the one in use. It is asked again after awaits,
  // because an expiry or a company change can happen meanwhile.
  const current = () => {
    const state = store.get();
    return (
      state.epoch === epoch && state.meRef?.user.id === userId && state.meRef.selectedCompanyId === companyId
    );
  };
  let timedOut = false;
  let timer: TimerHandle | undefined;
  // Resolves to false instead of rejecting, so running out of time takes the same path as a
  // refused pause. Losing the race does not stop `prepare`, so `timedOut` also turns its later
  // pause tests down.
  const timeout = new Promise<false>((resolve) => {
    timer = clock().setTimeout(() => {
      timedOut = true;
      resolve(false);
    }, logoutWindowMs);
  });
  const pauseTest = () => queue.pauseForLogout(userId, companyId, () => current() && !timedOut);
  const prepare = async (): Promise<boolean> => {
    // With nothing in the way this succeeds at once, and the sending state is never shown.
    // Otherwise everything is sent and the same test is put again.
    if (await pauseTest()) return true;
    if (!current() || timedOut) return false;
    store.set({ logoutState: { epoch, sending: true, error: '' } });
    try {
      await sendForLogout(current, userId, companyId);
    } catch {
      // The pause test below decides.
    }
    return pauseTest();
  };
  try {
    const yes = await Promise.race([prepare(), timeout]);
    clock().clearTimeout(timer);
    if (!current()) return;
    if (!yes) {
      const error = timedOut ? logoutRefused : await refusalText(userId, companyId);
      if (current()) store.set({ logoutState: { epoch, sending: false, error } });
      return;
    }
    store.set({ logoutState: null });
    ctl.hidePlainAfterPointCall();
    await logoutLocally(ctl);
  } catch (error) {
    // Which case applies depends on how far the logout got. `logoutLocally` raises the epoch
    // early, so a failure inside it, say at epoch 8 after a start at 7, is told as a message; a
    // failure before that leaves the login standing and shows the refusal.
    if (current()) store.set({ logoutState: { epoch, sending: false, error: logoutRefused } });
    else if (store.get().epoch === epoch + 1) {
      store.set({ message: error instanceof Error && error.message ? error.message : logoutFailed });
    }
  } finally {
    clock().clearTimeout(timer);
    if (store.get().logoutEpoch === epoch) store.set({ logoutEpoch: null });
  }
}

function photoUris(commands: QueueSnapshot['commands']): (string | undefined)[] {
  return commands.map((command) => command.photoUri);
}

/** Ends the login on this phone; other members' quarantined work and its photos stay. */
export async function logoutLocally(ctl: DriverController): Promise<void> {
  const { store } = ctl;
  queue.pause();
  // Raising the epoch makes checks bound to the old one fail, so work still under way can tell
  // that its login has ended.
  store.set((state) => ({ assignmentFresh: false, epoch: state.epoch + 1 }));
  // Must be read before the works map is replaced below; the result is needed for the last
  // message.
  const anyCancelled = [...store.get().works.values()].some((work) => work.cancelled());
  driverLane.reset();
  store.set({ works: new Map(), pendingSaves: new Map(), busy: false, refreshing: false, meRef: null });
  await resetTracking(ctl);
  await trackingPort().clearTrackingStop();
  store.set({ trackingActive: false });
  // Read before the session is cleared, because the call to the server at the end still needs it.
  const token = await session.token();
  await session.clear();
  // Taken before the clear, which removes the commands that name this member's photos. With
  // quarantined work present those photos are discarded one by one; without any, the whole store
  // can go.
  const before = await queue.snapshot();
  await queue.clear(true);
  if ((before.quarantined ?? []).length > 0) {
    for (const uri of photoUris(before.commands)) if (uri) discardPhoto(uri);
  } else {
    clearPhotos();
  }
  const after = await queue.snapshot();
  prunePhotos(
    (after.quarantined ?? []).flatMap((entry) => photoUris(entry.commands ?? [])),
    true,
  );
  store.set({
    accountSheetOpen: false,
    me: null,
    freezeTrips: false,
    cachedTrips: [],
    recordsContext: null,
    queueView: emptyQueueView(),
    password: '',
    loginId: '',
    trackingNotice: '',
  });
  ctl.navigation.setPage('today');
  try {
    await secureStore().deleteItem(selectedTripKey);
  } catch {
    // A stale entry is ignored at the next start: it names another login.
  }
  store.set({ message: anyCancelled ? cancelledWork : '' });
  // Not awaited: the logout on the phone is complete whatever the server answers.
  if (token) void fetchLogout(token);
}
