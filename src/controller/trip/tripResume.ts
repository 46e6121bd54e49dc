// "位置情報と予定を確認する" on the trip page: wakes the location side, forgets what tracking knew
// so that the band is taken up again only from a freshly fetched trip list, and refreshes.

import { session } from '../../core/session/session';
import { gpsPermitted } from '../../tracking/gpsPermission';
import {
  NATIVE_WAIT_MS,
  NativeCallTimeout,
  nativeCall,
  nativeCallTimeoutText,
} from '../../tracking/nativeCall';
import { runWork } from '../save/runWork';
import type { DriverController } from '../state/driverController';
import { reloadQueue, resetTracking } from '../state/queueView';

export function resumeTrip(ctl: DriverController, tripId: string): Promise<void> {
  const { store } = ctl;
  return runWork(
    ctl,
    async (check, refresh) => {
      const epoch = store.get().epoch;
      const taken = session.checkpoint();
      const moved = () => store.get().epoch !== epoch || !session.owns(taken);
      try {
        await nativeCall(() => gpsPermitted(), NATIVE_WAIT_MS);
      } catch (error) {
        if (error instanceof NativeCallTimeout) {
          store.set({ revalidateAgain: true });
          throw new Error(nativeCallTimeoutText);
        }
        throw error;
      }
      if (moved()) return;
      store.set({ assignmentFresh: false });
      await resetTracking(ctl);
      check();
      if (moved()) return;
      if ((await refresh()) !== true || moved()) return;
      await reloadQueue(ctl);
      check();
    },
    `resume:${tripId}`,
  );
}
