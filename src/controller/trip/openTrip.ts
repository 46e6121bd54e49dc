// Opens the page of one leg and remembers it, with the user and company, so that the next start
// can reopen it.

import { secureStore } from '../../platform/secureStore';
import type { DriverController } from '../state/driverController';
import { type StoredSelectedTrip, selectedTripKey } from './selectedTrip';

export function openTrip(ctl: DriverController, tripId: string): void {
  ctl.store.set({ selectedTripId: tripId });
  ctl.navigation.openPage('trip');
  const me = ctl.store.get().me;
  const companyId = me?.selectedCompanyId ?? null;
  if (!me || companyId === null) return;
  const stored: StoredSelectedTrip = { userId: me.user.id, companyId, tripId };
  secureStore()
    .setItem(selectedTripKey, JSON.stringify(stored))
    .catch(() => undefined);
}
