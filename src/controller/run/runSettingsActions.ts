// The location-permission notice of the signed-in pages and the two settings actions of the run
// screen: the status band's settings button and the map's position button. Each action does
// nothing unless the screens may prompt; failures of a prompt count as a refusal.

import type { RunPositionStatus } from '../../tracking/useRunPosition';

export interface LocationNotice {
  title: string;
  texts: [string, string];
  button: { label: string; disabled: boolean; onPress: () => void };
}

export interface SettingsDeps {
  canPrompt: boolean;
  /** The issue that only the phone's settings fix; null without one. */
  settingsIssue: string | null;
  /** The issue that keeps tracking off; null while permitted. */
  permissionIssue: string | null;
  askingPermission: boolean;
  /** The settings guide of the settings issue. */
  permissionReason: string;
  settingsGuide(issue: string): string | undefined;
  settingsLabel(issue: string): string | undefined;
  openPermissionSettings(issue: string): Promise<void>;
  askLocationPermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

const sharedText = '報告を保存するときの位置は事務所が確認できます。位置を取得できないときも報告できます。';

export function locationNotice(
  shown: { active: boolean; mainLaidOut: boolean; drives: boolean },
  deps: SettingsDeps,
): LocationNotice | null {
  const issue = deps.permissionIssue;
  if (!shown.active || !shown.mainLaidOut || !shown.drives || issue === null) return null;
  const settings = deps.settingsIssue;
  const second = settings
    ? deps.permissionReason
    : issue === 'permission_off'
      ? `運行中も位置情報を取得します。${deps.settingsGuide('permission_off') ?? ''}お客様への位置共有は乗車までです。配車の連絡を受け取ります。`
      : '運行中はアプリを閉じていても位置情報を取得します。お客様への位置共有はお迎えから乗車までです。';
  return {
    title: settings ? '位置情報と通知の設定' : '位置情報と通知を許可してください',
    texts: [sharedText, second],
    button: {
      label: settings ? (deps.settingsLabel(settings) ?? '') : '位置情報と通知の許可に進む',
      disabled: deps.askingPermission,
      onPress: () => {
        if (!deps.canPrompt) return;
        if (settings) void deps.openPermissionSettings(settings);
        else deps.askLocationPermission().catch(() => false);
      },
    },
  };
}

/** The status band's settings action. */
export function openRunSettings(deps: SettingsDeps): void {
  if (!deps.canPrompt) return;
  if (deps.settingsIssue) void deps.openPermissionSettings(deps.settingsIssue);
  else if (deps.permissionIssue && !deps.askingPermission) deps.askLocationPermission().catch(() => false);
  else deps.openAppSettings().catch(() => {});
}

/** The map's position action, by what kept the position away. */
export async function repairRunPosition(
  deps: SettingsDeps,
  position: { status?: RunPositionStatus; retry(): void },
): Promise<void> {
  if (!deps.canPrompt || deps.askingPermission) return;
  const status = position.status;
  if (status?.kind === 'no_fix') {
    position.retry();
  } else if (status?.kind === 'permission_off' && status.canAskAgain) {
    await deps.askLocationPermission().catch(() => false);
    position.retry();
  } else if (status?.kind === 'device_location_off') {
    await deps.openPermissionSettings('device_location_off');
  } else {
    await deps.openPermissionSettings('permission_off');
  }
}
