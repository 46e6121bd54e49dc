// The app's entry. Loading it first loads, for their side effects and in this order, the
// tracking services (which define the background location task), the background delivery
// service (which defines the queued-work task), the offline-map task and the controller, so that a
// start of the app only to run a background task finds the task defined; only then is the root
// registered.

import '../controller/run/appTracking';
import '../core/delivery/queuedWorkTask';
import '../maps/offlineMapTask';
import '../controller/App';
import { AppRegistry } from 'react-native';
import { loadMemberPages } from '../controller/session/memberPages';
import { beginStartUpReads } from '../controller/session/startUp';
import { driverUpdate } from '../core/session/requiredUpdate';
import { DriverRoot } from './DriverRoot';

export const rootName = 'TolvenDriver';

export function registerRoot(): void {
  AppRegistry.registerComponent(rootName, () => DriverRoot);
}

// Only the registry is taken from react-native here: a load of the whole module by name would
// keep every one of its parts in the first chunk, used or not.
/**
 * Runs the root in `rootTag`. A tab that holds the app starts reading the stored update latch (and
 * so opening the secure store) while the first screen draws: the update gate shows the app only
 * once it is read. Start-up's reads of the stored login, and for a returning member the load of the
 * signed-in pages, begin beside it.
 */
export function runRoot(rootTag: HTMLElement | null, { holdsApp }: { holdsApp: boolean }): void {
  if (holdsApp) {
    void driverUpdate.restore();
    beginStartUpReads(loadMemberPages);
  }
  AppRegistry.runApplication(rootName, { rootTag });
}
