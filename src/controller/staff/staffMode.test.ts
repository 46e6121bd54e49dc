/*
 * Exercises the staff mode kept on the phone, with a real controller over a test secure store:
 * values are put into the store or read from its backing map, and the controller's state shows
 * which mode won. The retention notice is tested here too, because its "seen" mark lives in the
 * same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildMeProfile } from '../../../test/builders';
import { createTestSystemAlert, installSystemAlert } from '../../platform/alert';
import { resetSecureStoreForTests, type TestSecureStore } from '../../platform/secureStore';
import { retentionNoticeKey, showRetentionNoticeOnce } from '../session/retentionNotice';
import { createDriverController } from '../state/driverController';
import { memberKey, staffModeKey } from '../state/memberKey';
import { chooseStaffMode, readStoredStaffMode } from './staffMode';

let store: TestSecureStore;
// A fresh store for each test, so that a mode or "seen" mark written by one cannot decide the
// next.
beforeEach(() => {
  store = resetSecureStoreForTests();
});

const first = buildMeProfile();
const second = buildMeProfile({
  user: { id: '56565656-5656-4565-8565-565656565656', displayName: '佐々木 進' },
});

describe('stored staff mode', () => {
  it('each member reads their own stored mode', async () => {
    store.backing.set(staffModeKey(memberKey(first) as string), 'office');
    store.backing.set(staffModeKey(memberKey(second) as string), 'partners');
    const ctl = createDriverController();
    ctl.store.set({ me: first });
    await readStoredStaffMode(ctl);
    expect(ctl.store.get().staffModeChoice).toEqual({ owner: memberKey(first), mode: 'office' });
    // The first member's choice is still in the state here. Its owner differs from the new
    // member's key, so the read is not skipped and its result replaces that choice.
    ctl.store.set({ me: second });
    await readStoredStaffMode(ctl);
    expect(ctl.store.get().staffModeChoice).toEqual({ owner: memberKey(second), mode: 'partners' });
  });

  it('a mode chosen before the stored one was read wins, and is stored', async () => {
    store.backing.set(staffModeKey(memberKey(first) as string), 'office');
    const ctl = createDriverController();
    ctl.store.set({ me: first });
    // Deliberately not awaited: the read is suspended on the store while the choice below is made.
    // When "office" arrives, the state already holds a choice of this owner and is left alone.
    const reading = readStoredStaffMode(ctl);
    chooseStaffMode(ctl, 'driver');
    await reading;
    expect(ctl.store.get().staffModeChoice?.mode).toBe('driver');
    // chooseStaffMode starts the write without returning its promise, so the test yields once
    // before looking in the store.
    await Promise.resolve();
    expect(store.backing.get(staffModeKey(memberKey(first) as string))).toBe('driver');
  });
});

describe('retention notice', () => {
  it('shows once per installation', async () => {
    const alert = createTestSystemAlert();
    installSystemAlert(alert);
    await showRetentionNoticeOnce();
    await showRetentionNoticeOnce();
    expect(alert.shown.map((shown) => shown.title)).toEqual(['端末に保存する記録について']);
    expect(store.backing.get(retentionNoticeKey)).toBe('seen');
  });
});
