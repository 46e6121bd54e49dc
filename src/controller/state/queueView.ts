// How the command queue reaches the screen. Every controller step that changed the queue calls
// `reloadQueue`; queue changes made elsewhere update only the staff requests on screen.

import { prunePhotos } from '../../core/delivery/recordPhotos';
import { requestQueueUpdate } from '../../core/delivery/staffRequests';
import { type QueueSnapshot, queue } from '../../core/queue/commandQueue';
import { expireDriverSession } from '../../core/session/driverAccess';
import { session } from '../../core/session/session';
import { trackingPort } from '../run/trackingPort';
import { savedNotRefreshed } from './controllerConstants';
import type { DriverAppState } from './controllerState';
import type { DriverController } from './driverController';

/**
 * The snapshot as the screen's view, without its "route" commands: the snapshot itself when it
 * holds none, and the list on screen while its other commands stay the same (a route trail grows
 * with every batch of positions while nothing on screen changes).
 */
function viewOf(snapshot: QueueSnapshot, shown: QueueSnapshot): QueueSnapshot {
  if (!snapshot.commands.some((command) => command.kind === 'route')) return snapshot;
  const commands = snapshot.commands.filter((command) => command.kind !== 'route');
  const same =
    commands.length === shown.commands.length &&
    commands.every((command, i) => command === shown.commands[i]);
  return { ...snapshot, commands: same ? shown.commands : commands };
}

/** What puts a queue snapshot on screen, without its "route" commands. */
export function snapshotPatch(state: DriverAppState, snapshot: QueueSnapshot): Partial<DriverAppState> {
  const view = viewOf(snapshot, state.queueView);
  const message = state.message === savedNotRefreshed ? '' : state.message;
  if (state.freezeTrips) return { message, queueView: view };
  return {
    message,
    queueView: view,
    cachedTrips: snapshot.trips,
    recordsContext: snapshot.context ?? null,
  };
}

/** Puts a queue snapshot on screen, without its "route" commands. */
export function showSnapshot(ctl: DriverController, snapshot: QueueSnapshot): void {
  ctl.store.set((state) => snapshotPatch(state, snapshot));
}

function photoUris(snapshot: QueueSnapshot): (string | undefined)[] {
  const uris = snapshot.commands.map((command) => command.photoUri);
  for (const work of snapshot.quarantined ?? []) {
    for (const command of work.commands) uris.push(command.photoUri);
  }
  return uris;
}

/** Reads the queue and shows it, unless the controller's epoch moved meanwhile. */
export async function reloadQueue(ctl: DriverController): Promise<QueueSnapshot> {
  const { snapshot, shown } = await readQueue(ctl);
  if (shown) ctl.store.set(shown);
  return snapshot;
}

/**
 * Reads the queue for the screen; `shown` puts it there, and is null when the controller's epoch
 * moved meanwhile. A caller that writes more with it redraws the screen once for both.
 */
export async function readQueue(
  ctl: DriverController,
): Promise<{ snapshot: QueueSnapshot; shown: ((state: DriverAppState) => Partial<DriverAppState>) | null }> {
  const epoch = ctl.store.get().epoch;
  const snapshot = await queue.snapshot();
  if (ctl.store.get().epoch !== epoch) return { snapshot, shown: null };
  prunePhotos(photoUris(snapshot));
  return {
    snapshot,
    shown: (state) => (state.epoch === epoch ? snapshotPatch(state, snapshot) : {}),
  };
}

/** Merges only the staff requests and their receipts of the queue into the view. */
export async function reloadRequests(ctl: DriverController): Promise<void> {
  const epoch = ctl.store.get().epoch;
  const snapshot = await queue.requestSnapshot();
  if (ctl.store.get().epoch !== epoch) return;
  ctl.store.set((state) => ({ queueView: requestQueueUpdate(state.queueView, snapshot) }));
}

/** Stops tracking and forgets what it knew; a native side that does not answer only marks it off. */
export async function resetTracking(ctl: DriverController): Promise<void> {
  ctl.store.set({ lastBandId: null });
  ctl.routeDepartures.clear();
  const tracking = trackingPort();
  try {
    await tracking.gps.reset();
  } catch (error) {
    if (!tracking.isGpsUnavailable(error)) throw error;
    ctl.store.set({ trackingActive: false });
  }
}

/** Ends the login for the session as it is now; the access-lost listener ends it on screen. */
export function expireSession(error?: unknown): Promise<void> {
  return expireDriverSession(session.checkpoint(), null, error);
}
