// The back action of the signed-in pages and of the hardware back button.

import { secureStore } from '../../platform/secureStore';
import type { DutyFlow } from '../duty/dutyFlow';
import { returnToPickedCompany } from '../session/signIn';
import type { DriverController } from '../state/driverController';
import { selectedTripKey } from '../trip/selectedTrip';

/** Goes back one step; false when there is nothing to go back to, so the phone's own back acts. */
export function goBack(ctl: DriverController, duty: Pick<DutyFlow, 'closeDutyForm'>): boolean {
  const { store, navigation } = ctl;
  const state = store.get();
  if (state.me && state.me.selectedCompanyId === null && state.pickedCompanyId) {
    // Back on the company picker reached from a company: that company again, nothing sent.
    returnToPickedCompany(ctl);
    return true;
  }
  const detail = navigation.detailBack.current();
  if (detail) {
    detail();
    return true;
  }
  if (!navigation.previous) return false;
  const page = navigation.route.page;
  if (page === 'duty') {
    duty.closeDutyForm();
    return true;
  }
  if (page === 'trip') {
    secureStore()
      .deleteItem(selectedTripKey)
      .catch(() => undefined);
  }
  if (page === 'office') store.set({ progressTarget: null });
  navigation.popPage();
  return true;
}
