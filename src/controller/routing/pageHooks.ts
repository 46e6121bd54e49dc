// What pages register with the controller: their pull-to-refresh. A view's own back action goes
// through the navigation's detail-back registry.

import type { DriverController } from '../state/driverController';

export function setPageRefresh(ctl: DriverController, refresh: () => unknown): void {
  ctl.store.set({ pageRefresh: refresh });
}
