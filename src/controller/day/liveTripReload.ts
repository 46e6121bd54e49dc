// A live "run" change reloads the trip list alone (not a whole refresh cycle), as a user job of the
// serial lane. The fetched list is stored only while no run command was delivered since the fetch
// began: a delivered command already moved the trips past what the list says. An answer also
// shows the phone online again at once, so the day does not wait for the next refresh.

import { isApiError } from '../../core/api/apiError';
import { offlineMessage, request } from '../../core/api/request';
import { driverLane } from '../../core/delivery/driverLane';
import { listenLive } from '../../core/live/liveHub';
import { queue } from '../../core/queue/commandQueue';
import { legById } from '../../core/records/legIndex';
import { isTripList } from '../../core/records/trip';
import { session } from '../../core/session/session';
import type { DriverController } from '../state/driverController';
import { expireSession, reloadQueue } from '../state/queueView';

/** One reload; `installed` turns false once the listener is removed, which drops the rest. */
export async function reloadLiveTrips(ctl: DriverController, installed: () => boolean): Promise<void> {
  const taken = session.checkpoint();
  const alive = () => installed() && session.owns(taken);
  try {
    await driverLane.run(async () => {
      if (!alive()) return;
      const revision = queue.runProjectionRevision();
      const current = () => alive() && queue.runProjectionRevision() === revision;
      const fetched = await request<unknown>('/driver/trips');
      if (!alive() || !isTripList(fetched)) return;
      // The answer came: the phone is online again, whatever the last refresh said.
      ctl.store.set((state) => ({
        offlineText: null,
        ...(state.message === offlineMessage && !state.workFailed ? { message: '' } : {}),
      }));
      if (!current()) return;
      const snapshot = await queue.snapshot();
      if (!alive()) return;
      const cached = ctl.store.get().cachedTrips;
      const trips = fetched.map((trip) => {
        const meter = legById(snapshot.trips, trip.id)?.meter ?? legById(cached, trip.id)?.meter;
        return meter ? { ...trip, meter } : trip;
      });
      await queue.cache(trips, true, current);
      // Stored as the server's list: the day is confirmed, as after a refresh.
      if (current()) ctl.store.set({ assignmentFresh: true });
      if (alive()) await reloadQueue(ctl);
    });
  } catch (error) {
    // Anything but an ended login is left for the next refresh: no message, no offline mark.
    if (isApiError(error) && error.status === 401 && alive()) await expireSession(error);
  }
}

/** Listens for "run" changes (a "resync" reaches it too) while installed; one reload at a time. */
export function listenLiveTrips(ctl: DriverController): () => void {
  let installed = true;
  const off = listenLive(['run'], () => reloadLiveTrips(ctl, () => installed));
  return () => {
    installed = false;
    off();
  };
}
