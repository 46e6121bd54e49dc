/*
 * Checks the permission flow and the two functions that name what is missing, using simulated
 * dialogs, prompts and settings. The tests set the phone's answers, run askGpsPermission and
 * compare its result with the prompts that were shown, since a step that fails must keep the later
 * prompts away. Where a dialog is open, the flow is left running while the test presses a button
 * or changes the screen state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTrackingPlatform, type TrackingPlatform } from '../../test/trackingPlatform';
import { resetTolvenClockForTests } from '../platform/tolvenClock';
import { askGpsPermission, gpsIssue, gpsPermissionStatus, waitForPermissionFocus } from './gpsPermission';
import { disclosureKey } from './locationDisclosure';

const wanted = () => true;
/**
 * Waits one timer turn so that the pending promise steps of a flow can run up to its dialog;
 * pressing a button earlier would find none open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('location permissions', () => {
  let p: TrackingPlatform;
  beforeEach(() => {
    resetTolvenClockForTests();
    p = resetTrackingPlatform();
  });

  it('with everything granted the flow prompts foreground then background and succeeds', async () => {
    expect(await askGpsPermission(undefined, wanted)).toBe(true);
    expect(p.location.prompts).toEqual(['foreground', 'background']);
    expect(await gpsIssue()).toBeNull();
    expect(await gpsPermissionStatus()).toEqual({ issue: null, canPrompt: false });
  });

  it('foreground refused for good: no dialog at all, and the status says only settings can fix it', async () => {
    p.location.foreground = { granted: false, canAskAgain: false };
    expect(await askGpsPermission(undefined, wanted)).toBe(false);
    expect(p.alert.shown).toHaveLength(0);
    expect(await gpsPermissionStatus()).toEqual({ issue: 'permission_off', canPrompt: false });
  });

  it('declining the disclosure stores nothing and prompts nothing; the next flow shows it again', async () => {
    p = resetTrackingPlatform({ disclosure: false });
    const flow = askGpsPermission(undefined, wanted);
    await flush();
    expect(p.alert.open?.title).toBe('運行中の位置情報について');
    expect(p.alert.open?.buttons.map((button) => button.text)).toEqual(['今はしない', '同意して次へ']);
    p.alert.press('今はしない');
    expect(await flow).toBe(false);
    expect(p.store.backing.has(disclosureKey)).toBe(false);
    expect(p.location.prompts).toEqual([]);
    // Foreground location is granted here, so the missing disclosure is the issue, and asking
    // again can still fix it.
    expect(await gpsPermissionStatus()).toEqual({ issue: 'permission_off', canPrompt: true });
    const again = askGpsPermission(undefined, wanted);
    await flush();
    p.alert.press('同意して次へ');
    expect(await again).toBe(true);
    expect(p.store.backing.get(disclosureKey)).toBe('accepted');
  });

  it('a disclosure accepted after the member left the screen stores nothing', async () => {
    p = resetTrackingPlatform({ disclosure: false });
    let shown = true;
    const flow = askGpsPermission(undefined, () => shown);
    await flush();
    // The member leaves while the dialog is open, so the flow has to ask stillWanted again after
    // the press rather than rely on its first check.
    shown = false;
    p.alert.press('同意して次へ');
    expect(await flow).toBe(false);
    expect(p.store.backing.has(disclosureKey)).toBe(false);
  });

  it('API level 32 with notifications off: false at the notification step without a prompt', async () => {
    p.device.level = 32;
    p.native.notifications = false;
    expect(await askGpsPermission(undefined, wanted)).toBe(false);
    expect(p.notifications.prompts).toBe(0);
    // Below API level 33 the flow has no notification prompt to offer, so it ends there and
    // background location is not asked for.
    expect(p.location.prompts).toEqual(['foreground']);
    expect(await gpsPermissionStatus()).toEqual({ issue: 'notifications_off', canPrompt: false });
  });

  it('never ask again stops later flows at notifications until they are found on', async () => {
    p.native.notifications = false;
    p.notifications.answer = 'never_ask_again';
    expect(await askGpsPermission(undefined, wanted)).toBe(false);
    // The platform would allow another prompt, so only the remembered refusal can stop this second
    // flow; the prompt count stays at 1.
    p.notifications.askable = true;
    expect(await askGpsPermission(undefined, wanted)).toBe(false);
    expect(p.notifications.prompts).toBe(1);
    expect(await gpsPermissionStatus()).toEqual({ issue: 'notifications_off', canPrompt: false });
    p.native.notifications = true;
    // Called for its side effect: finding notifications on clears the remembered refusal. Without
    // this call the last flow would give false without prompting.
    await gpsPermissionStatus();
    p.native.notifications = false;
    p.notifications.answer = 'granted';
    expect(await askGpsPermission(undefined, wanted)).toBe(true);
    expect(p.notifications.prompts).toBe(2);
  });

  it('background refused for good opens the app settings page and gives false', async () => {
    p.location.background = { granted: false, canAskAgain: false };
    expect(await askGpsPermission(undefined, wanted)).toBe(false);
    expect(p.settings.opened).toEqual([{ action: 'app-settings' }]);
  });

  it('location services off: the flow fails; the two checks order notifications differently', async () => {
    p.location.enabled = false;
    p.native.notifications = false;
    p.notifications.answer = 'denied';
    // gpsIssue looks at location services before notifications, while gpsPermissionStatus puts
    // notifications first because a prompt can still fix them.
    expect(await gpsIssue()).toBe('device_location_off');
    expect(await gpsPermissionStatus()).toEqual({ issue: 'notifications_off', canPrompt: true });
    p.native.notifications = true;
    // With notifications on, the flow gets through every prompt and fails only at the final check
    // of location services.
    expect(await askGpsPermission(undefined, wanted)).toBe(false);
  });

  it('a missing native part counts as notifications off', async () => {
    p.native.module.setMode('missing');
    expect(await gpsIssue()).toBe('notifications_off');
  });

  it('prompts wait until the app is back in front, and are skipped once the member left', async () => {
    p.activity.set('inactive');
    const waiting = waitForPermissionFocus();
    let done = false;
    // Records the end of the wait without awaiting it, which would block the test while the app is
    // inactive.
    void waiting.then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    p.activity.set('active');
    await waiting;
    const controller = new AbortController();
    // An abort before the start ends the flow at its first check, so not even the foreground
    // prompt appears.
    controller.abort();
    expect(await askGpsPermission(controller.signal, wanted)).toBe(false);
    expect(p.location.prompts).toEqual([]);
  });
});
