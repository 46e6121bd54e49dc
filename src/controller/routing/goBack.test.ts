/*
 * Drives the back action against a real controller, then checks how one vehicle is chosen from a
 * driver's trips. Each back case prepares the store and the page stack, calls `goBack`, and reads
 * both the result and the state left behind, since true means the press was used up. The vehicle
 * table runs on plain trips and one fixed time.
 */
import { describe, expect, it } from 'vitest';
import { buildMeProfile, buildTrip } from '../../../test/builders';
import { assignedVan } from '../day/assignedVan';
import { createDriverController } from '../state/driverController';
import { goBack } from './goBack';

const closeDutyForm = () => {};

describe('goBack', () => {
  it('returns to the company the picker was opened from, without a server call', () => {
    const ctl = createDriverController();
    const me = buildMeProfile();
    // This pair of values is what `goBack` tests first, so the picker page opened next is not
    // simply popped.
    ctl.store.set({ me: { ...me, selectedCompanyId: null }, pickedCompanyId: me.selectedCompanyId });
    ctl.navigation.openPage('companyPicker');
    expect(goBack(ctl, { closeDutyForm })).toBe(true);
    expect(ctl.store.get().me?.selectedCompanyId).toBe(me.selectedCompanyId);
    expect(ctl.navigation.route.page).toBe('today');
  });

  it('leaves the first company choice after sign-in to the phone', () => {
    const ctl = createDriverController();
    // With no `pickedCompanyId` and no page opened, there is nothing to return to and the result
    // is false.
    ctl.store.set({ me: { ...buildMeProfile(), selectedCompanyId: null } });
    expect(goBack(ctl, { closeDutyForm })).toBe(false);
  });

  it('closes the duty form, and pops any other page', () => {
    const ctl = createDriverController();
    ctl.store.set({ me: buildMeProfile() });
    let closed = 0;
    ctl.navigation.openPage('duty');
    expect(goBack(ctl, { closeDutyForm: () => closed++ })).toBe(true);
    expect(closed).toBe(1);
    // The counter above closes nothing, so the page is still the duty form; this sets the page
    // that the later pop must land on.
    ctl.navigation.setPage('today');
    ctl.navigation.openPage('runDetail');
    expect(goBack(ctl, { closeDutyForm })).toBe(true);
    expect(ctl.navigation.route.page).toBe('today');
  });
});

describe('assignedVan', () => {
  const now = Date.parse('2025-04-01T01:00:00.000Z');
  const van = (id: string, state = 'not_started') =>
    buildTrip({
      vehicle: { id, name: id, plate: '' },
      executionState: state,
      startsAt: '2025-04-01T02:00:00.000Z',
    });
  const vans = [{ id: 'a' }, { id: 'b' }];
  it.each([
    ['two open vehicles', [van('a'), van('b')], false, undefined],
    ['one finished and one open', [van('a', 'completed'), van('b')], false, 'b'],
    ['ended trips included', [van('a', 'completed'), van('b')], true, undefined],
    ['a vehicle not among the known ones', [van('c')], false, undefined],
  ] as const)('%s', (_name, trips, includeEnded, expected) => {
    // Leaving out ended trips drops the completed `a`, so `b` is the single answer; including them
    // brings back two candidates and gives undefined.
    expect(assignedVan(trips, vans, now, includeEnded)).toBe(expected);
  });
});
