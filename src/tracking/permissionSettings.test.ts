/*
 * Checks the guidance for permission issues against a fake platform: the text chosen for an issue
 * and API level, the settings screen that opens, and the alert shown when none does. Each test
 * starts from a newly reset platform, changes the device or the refused actions first, then calls
 * the code and reads what the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTrackingPlatform, type TrackingPlatform } from '../../test/trackingPlatform';
import {
  openPermissionSettings,
  permissionSettingsLabel,
  settingsGuide,
  settingsNotice,
} from './permissionSettings';

describe('permission settings guidance', () => {
  let p: TrackingPlatform;
  beforeEach(() => {
    p = resetTrackingPlatform();
  });

  it.each([
    ['permission_off', 34, 'id', '「権限」で位置情報を「常に許可」にしてください。', '位置情報の設定を開く'],
    ['permission_off', 28, 'id', '「権限」で位置情報を許可してください。', '位置情報の設定を開く'],
    ['device_location_off', 34, 'id', '端末の「位置情報」をオンにしてください。', '位置情報の設定を開く'],
    ['notifications_off', 26, 'id', '「通知」の一番上のスイッチをオンにしてください。', '通知の設定を開く'],
    [
      'notifications_off',
      25,
      'id',
      '「通知」を開き、一番上のスイッチをオンにしてください。',
      '通知の設定を開く',
    ],
    [
      'notifications_off',
      34,
      null,
      '「通知」を開き、一番上のスイッチをオンにしてください。',
      '通知の設定を開く',
    ],
    ['camera_off', 34, 'id', '「権限」で「カメラ」を許可してください。', 'カメラの許可設定を開く'],
    ['battery_saver', 34, 'id', undefined, undefined],
  ])('%s on API %i (package %s)', (issue, level, id, guide, label) => {
    // The guide reads level and package id when it is called, so both are set before. Level 25
    // fails the check for 26, and a null id fails at level 34 too; either way the longer
    // notification text is chosen.
    p.device.level = level;
    p.device.id = id;
    expect(settingsGuide(issue)).toBe(guide);
    expect(permissionSettingsLabel(issue)).toBe(label);
  });

  it('opens the app’s notification page with its package id', async () => {
    await openPermissionSettings('notifications_off');
    expect(p.settings.opened).toEqual([
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'jp.tolven.staff' },
      },
    ]);
  });

  it('falls back to the general settings, then tells the member when nothing opens', async () => {
    p.settings.refused.add('android.settings.LOCATION_SOURCE_SETTINGS');
    await openPermissionSettings('device_location_off');
    // The refused action leaves no entry, so the list holds the fallback alone.
    expect(p.settings.opened).toEqual([{ action: 'android.settings.SETTINGS' }]);
    p.settings.refused.add('android.settings.SETTINGS');
    // With both actions refused, the alert is the last step, and its message is the guide text of
    // the same issue.
    await openPermissionSettings('device_location_off');
    expect(p.alert.open).toEqual({
      title: '設定を開けませんでした',
      message: '端末の「位置情報」をオンにしてください。',
      buttons: [{ text: '設定の案内を閉じる' }],
    });
  });

  it('the notice offers a close button first when asked, and its other button opens the settings', async () => {
    settingsNotice('camera_off', true);
    expect(p.alert.open?.title).toBe('カメラを利用できません');
    expect(p.alert.open?.buttons.map((button) => button.text)).toEqual([
      '許可の案内を閉じる',
      'カメラの許可設定を開く',
    ]);
    p.alert.press('カメラの許可設定を開く');
    // The button's handler does not hand back its promise, so the test yields one microtask turn
    // instead of awaiting it.
    await Promise.resolve();
    expect(p.settings.opened).toEqual([{ action: 'app-settings' }]);
  });
});
