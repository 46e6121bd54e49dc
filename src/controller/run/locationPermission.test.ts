/*
 * Checks the two gates of askLocationPermission, refusal while the screens may not prompt and the
 * sharing of one running request, by reading the controller store around each call. Secure store,
 * session and app activity outlive a single test, so they are reset before each one, and each test
 * builds its own controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildMeProfile } from '../../../test/builders';
import { resetSessionForTests } from '../../core/session/session';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { createDriverController } from '../state/driverController';
import { askLocationPermission } from './locationPermission';

beforeEach(() => {
  resetSecureStoreForTests();
  resetSessionForTests();
  resetAppActivityForTests('active');
});

function readyController() {
  const ctl = createDriverController();
  ctl.store.set({ me: buildMeProfile(), booted: true, mainLaidOut: true });
  return ctl;
}

describe('location permission prompt', () => {
  it('is not started before the main screen has laid out, nor in the background', async () => {
    const ctl = readyController();
    ctl.store.set({ mainLaidOut: false });
    expect(await askLocationPermission(ctl)).toBe(false);
    ctl.store.set({ mainLaidOut: true });
    resetAppActivityForTests('background');
    expect(await askLocationPermission(ctl)).toBe(false);
    // A refused call returns before the asking promise is made, so its finally step does not run
    // and the counter stays at 0.
    expect(ctl.store.get().trackingRecheck).toBe(0);
  });

  it('a second request joins the running one; its end re-runs tracking sync', async () => {
    const ctl = readyController();
    const first = askLocationPermission(ctl);
    // toBe compares the promise itself: the first call stores it as permissionAsk before
    // returning, so the second finds it.
    expect(askLocationPermission(ctl)).toBe(first);
    expect(ctl.store.get().askingPermission).toBe(true);
    // Without a stored login the prompt is not shown at all.
    expect(await first).toBe(false);
    expect(ctl.store.get().askingPermission).toBe(false);
    expect(ctl.store.get().trackingRecheck).toBe(1);
  });
});
