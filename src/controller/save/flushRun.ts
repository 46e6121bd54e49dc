// Right after a run operation is stored: send only the run lane, so the slide reaches the server
// at once, and fold the answers into the screens. Never throws; the commands stay queued.

import { isApiError } from '../../core/api/apiError';
import { syncCommands } from '../../core/delivery/commandSender';
import { queue } from '../../core/queue/commandQueue';
import type { ActionLocation } from '../../core/records/actionLocation';
import { SessionClockError, session } from '../../core/session/session';
import { approachForTracking } from '../../day/trackingTargets';
import { trackingAllowed } from '../../day/tripStates';
import { trackingPort } from '../run/trackingPort';
import { revalidate } from '../session/refreshCycle';
import type { DriverController } from '../state/driverController';
import { expireSession, reloadQueue } from '../state/queueView';

export const runUnconfirmedText = '送信状況を確認できません。記録は端末に残っています';

export async function flushRun(ctl: DriverController): Promise<void> {
  const { store } = ctl;
  const epoch = store.get().epoch;
  const taken = session.checkpoint();
  // The epoch and the session checkpoint are taken before the first await, so this asks whether
  // the login that called is still the current one. It is asked again after the awaits below,
  // because a change of company meanwhile must not let old answers reach the new screen.
  const owned = () => store.get().epoch === epoch && session.owns(taken);
  let delivered = false;
  const tapLocations = new Map<string, ActionLocation | undefined>();
  try {
    const [lease, credentials] = await Promise.all([queue.lease(), session.capture()]);
    if (!owned() || !credentials || !queue.owns(lease)) return;
    await syncCommands(
      'run',
      (command) => {
        delivered = true;
        // The location is kept from the tap because a delivered command leaves the queue. A null
        // location is stored as undefined, so the entry exists even without a position.
        if (command.kind === 'state' && trackingAllowed(command.state)) {
          tapLocations.set(command.legId, command.location ?? undefined);
        }
        if (owned()) reloadQueue(ctl).catch(() => {});
      },
      { lease, credentials },
    );
    if (!owned()) return;
    const snapshot = await reloadQueue(ctl);
    if (!owned()) return;
    // A flush that delivered nothing leaves the offline text standing.
    if (delivered) store.set({ offlineText: null, runDelivered: { owner: epoch } });
    const approach = approachForTracking(snapshot.trips, snapshot.commands, true, snapshot.stoppedLegs ?? []);
    // Asked with has, not get: a slide delivered without a position still starts the report and
    // the refinement below.
    if (approach && tapLocations.has(approach.legId)) {
      // The guard passed on turns false once the run projection changes, so a late status cannot
      // speak for an older run.
      const revision = queue.runProjectionRevision();
      const tracking = trackingPort();
      tracking
        .reportLocationStatus(approach, () => owned() && queue.runProjectionRevision() === revision)
        .catch(() => {});
      tracking.refineApproach(approach, tapLocations.get(approach.legId));
    }
  } catch (error) {
    if (!owned()) return;
    if (isApiError(error) && error.status === 401) await expireSession(error).catch(() => {});
    else if (error instanceof SessionClockError) void revalidate(ctl);
    else store.set({ message: runUnconfirmedText });
  }
}
