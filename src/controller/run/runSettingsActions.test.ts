/*
 * Checks the location notice, the band's settings action and the map's position action against a
 * fake set of dependencies. The helper `deps` returns that fake together with a `calls` array, and
 * the default fakes append a tag such as `settings:permission_off` to it when invoked. The tests
 * run an action and compare the whole array, so an extra call fails them just as a missing one
 * does. The fake permission request always rejects, which makes the tests that reach it cover the
 * refusal path as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { locationNotice, openRunSettings, repairRunPosition, type SettingsDeps } from './runSettingsActions';

function deps(overrides: Partial<SettingsDeps> = {}) {
  const calls: string[] = [];
  // The overrides are spread last, so a test changes just the fields it names. Without them there
  // is no issue, prompting is allowed and no request is running.
  const made: SettingsDeps = {
    canPrompt: true,
    settingsIssue: null,
    permissionIssue: null,
    askingPermission: false,
    permissionReason: '設定アプリで許可してください',
    settingsGuide: (issue) => `（${issue}の案内）`,
    settingsLabel: (issue) => `${issue}の設定を開く`,
    openPermissionSettings: async (issue) => {
      calls.push(`settings:${issue}`);
    },
    askLocationPermission: async () => {
      calls.push('ask');
      // Rejects after recording, so callers have to turn the rejection into a refusal themselves.
      throw new Error('refused');
    },
    openAppSettings: async () => {
      calls.push('app');
    },
    ...overrides,
  };
  return { made, calls };
}

const shown = { active: true, mainLaidOut: true, drives: true };

describe('the location-permission notice', () => {
  it('asks for the permission, or names the settings of an issue only settings fix', () => {
    const ask = deps({ permissionIssue: 'permission_off' });
    const notice = locationNotice(shown, ask.made);
    expect(notice?.title).toBe('位置情報と通知を許可してください');
    // The guide text for `permission_off` lands in the middle of the second text; other issues
    // without a settings issue get a fixed sentence instead.
    expect(notice?.texts[1]).toBe(
      '運行中も位置情報を取得します。（permission_offの案内）お客様への位置共有は乗車までです。配車の連絡を受け取ります。',
    );
    notice?.button.onPress();
    // No await is needed: the fake records its tag synchronously, before its promise rejects.
    expect(ask.calls).toEqual(['ask']);

    // With both issues set, the settings issue wins, so the press opens settings and never asks.
    const fix = deps({ permissionIssue: 'notifications_off', settingsIssue: 'notifications_off' });
    const settings = locationNotice(shown, fix.made);
    expect(settings).toMatchObject({
      title: '位置情報と通知の設定',
      texts: [expect.any(String), '設定アプリで許可してください'],
      button: { label: 'notifications_offの設定を開く' },
    });
    settings?.button.onPress();
    expect(fix.calls).toEqual(['settings:notifications_off']);
  });

  it('is absent while permitted or for a member who does not drive, and presses do nothing without a prompt', () => {
    expect(locationNotice(shown, deps().made)).toBeNull();
    expect(locationNotice({ ...shown, drives: false }, deps({ permissionIssue: 'x' }).made)).toBeNull();
    // `canPrompt` is read when the button is pressed, not when the notice is built, so the notice
    // still appears here.
    const quiet = deps({ permissionIssue: 'device_location_off', canPrompt: false });
    locationNotice(shown, quiet.made)?.button.onPress();
    expect(quiet.calls).toEqual([]);
  });
});

describe('the run screen’s settings actions', () => {
  // The rows follow the order of the checks: `canPrompt` first, then the settings issue, then a
  // permission issue with no request running, and the app settings for whatever remains.
  it.each([
    [
      'a settings issue',
      { settingsIssue: 'notifications_off', permissionIssue: 'notifications_off' },
      ['settings:notifications_off'],
    ],
    ['a permission issue', { permissionIssue: 'permission_off' }, ['ask']],
    ['a prompt already running', { permissionIssue: 'permission_off', askingPermission: true }, ['app']],
    ['no issue', {}, ['app']],
    ['no prompt allowed', { canPrompt: false, permissionIssue: 'permission_off' }, []],
  ])('the band’s settings button with %s', async (_, overrides, expected) => {
    const { made, calls } = deps(overrides);
    openRunSettings(made);
    // Gives the rejected request a turn to reach its catch handler before the test ends.
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  // The last column counts retries. A prompt is followed by a retry even when refused, while
  // opening settings is not.
  it.each([
    ['no fix', { kind: 'no_fix' as const }, [], 1],
    ['a refusal that can ask again', { kind: 'permission_off' as const, canAskAgain: true }, ['ask'], 1],
    [
      'a refusal for good',
      { kind: 'permission_off' as const, canAskAgain: false },
      ['settings:permission_off'],
      0,
    ],
    [
      'the device location off',
      { kind: 'device_location_off' as const },
      ['settings:device_location_off'],
      0,
    ],
  ])('the map’s position button with %s', async (_, status, expected, retries) => {
    // The defaults carry no permission issue, so the position's status alone picks the branch.
    const { made, calls } = deps();
    const retry = vi.fn();
    await repairRunPosition(made, { status, retry });
    expect(calls).toEqual(expected);
    expect(retry).toHaveBeenCalledTimes(retries);
  });
});
