// What pages register with the controller: their own back action and their pull-to-refresh.

import type { DriverController } from '../state/driverController';

/** Registers a page's back action; the answer removes it only while it is still the registered one. */
export function registerBack(ctl: DriverController, action: () => boolean): () => void {
  ctl.store.set({ backOverride: action });
  return () => {
    if (ctl.store.get().backOverride === action) ctl.store.set({ backOverride: null });
  };
}

export function setPageRefresh(ctl: DriverController, refresh: () => unknown): void {
  ctl.store.set({ pageRefresh: refresh });
}
