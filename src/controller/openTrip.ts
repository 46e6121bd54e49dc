// Opening a trip's page: the trip is remembered with its user and company, so that the next start
// reopens it (and only for them).

import { secureStore } from '../platform/secureStore';
import type { DriverController } from './driverController';
import { type StoredSelectedTrip, selectedTripKey } from './selectedTrip';

export function openTrip(ctl: DriverController, tripId: string): void {
  ctl.store.set({ selectedTripId: tripId });
  ctl.navigation.openPage('trip');
  const me = ctl.store.get().me;
  if (!me?.selectedCompanyId) return;
  const stored: StoredSelectedTrip = { userId: me.user.id, companyId: me.selectedCompanyId, tripId };
  secureStore()
    .setItem(selectedTripKey, JSON.stringify(stored))
    .catch(() => undefined);
}
