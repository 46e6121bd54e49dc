/*
 * Drives the tap on the own roll call against a driver controller, with the secure store and the
 * system alert reset before each test. A case opens the duty form with a chosen distance, taps,
 * and then reads the alert, the current page and the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildMeProfile } from '../../../test/builders';
import { resetSystemAlertForTests, type TestAlert } from '../../platform/alert';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { createDriverController } from '../state/driverController';
import { tapOwnPoint } from './ownPointNavigation';

let alert: TestAlert;
beforeEach(() => {
  resetSecureStoreForTests();
  alert = resetSystemAlertForTests();
});

/**
 * The distance alone decides whether the form counts as unsaved, because memo and photo stay
 * empty: '' lets the tap pass, '12345' makes it ask.
 */
function onDutyForm(km: string) {
  const ctl = createDriverController();
  ctl.store.set({ me: buildMeProfile(), movementDraft: { km, memo: '', photoUri: null } });
  ctl.navigation.openPage('duty');
  const openToday = () => ctl.navigation.setPage('today');
  return { ctl, openToday };
}

describe("going to the member's own roll call", () => {
  it('goes at once without unsaved input and names the roll call for the today page', () => {
    const { ctl, openToday } = onDutyForm('');
    tapOwnPoint(ctl, 'r-1', openToday);
    expect(alert.open).toBeNull();
    expect(ctl.navigation.route.page).toBe('today');
    expect(ctl.store.get().pointJumpTarget).toMatchObject({ id: 'r-1' });
    expect(ctl.store.get().staffModeChoice).toMatchObject({ mode: 'driver' });
  });

  it('asks first while a distance is typed, and stays on the form when the driver goes back to it', () => {
    const { ctl, openToday } = onDutyForm('12345');
    tapOwnPoint(ctl, 'r-1', openToday);
    expect(alert.open?.title).toBe('入力中の内容があります');
    alert.press('入力に戻る');
    expect(ctl.navigation.route.page).toBe('duty');
    // Going back dropped nothing, so a second tap asks again, and only the other button clears the
    // draft.
    tapOwnPoint(ctl, 'r-1', openToday);
    alert.press('保存せずに運行へ');
    expect(ctl.navigation.route.page).toBe('today');
    expect(ctl.store.get().movementDraft).toBeNull();
  });
});
