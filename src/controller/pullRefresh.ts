// A pull on the main scroll view: the page's data is asked for again (`refreshKey`) and the refresh
// cycle runs as the work "refresh"; the spinner stays while it runs.

import { runWork } from './save/runWork';
import { refresh } from './session/refreshCycle';
import type { DriverController } from './state/driverController';

export function pullRefresh(ctl: DriverController): Promise<void> {
  ctl.store.set((state) => ({ refreshing: true, refreshKey: state.refreshKey + 1 }));
  return runWork(ctl, () => refresh(ctl), 'refresh').finally(() => ctl.store.set({ refreshing: false }));
}
