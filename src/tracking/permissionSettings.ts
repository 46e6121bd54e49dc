// Guidance for the permission issues that a prompt can no longer fix: the instruction, the alert's
// title, the button's label and the system settings screen that the button opens.
import { systemAlert } from '../platform/alert';
import { apiLevelAtLeast, device } from '../platform/device';
import { settingsIntents } from '../platform/settingsIntents';

export type GuidedIssue = 'permission_off' | 'device_location_off' | 'notifications_off' | 'camera_off';

const alwaysAllow = '位置情報を「常に許可」にしてください。';
const allow = '位置情報を許可してください。';

/** The app's own notification page opens directly from API level 26 on, given the package id. */
function opensAppNotifications(): boolean {
  return apiLevelAtLeast(26) && Boolean(device().packageId());
}

export function settingsGuide(issue: string): string | undefined {
  switch (issue) {
    case 'permission_off':
      return `「権限」で${apiLevelAtLeast(29) ? alwaysAllow : allow}`;
    case 'device_location_off':
      return '端末の「位置情報」をオンにしてください。';
    case 'notifications_off':
      return opensAppNotifications()
        ? '「通知」の一番上のスイッチをオンにしてください。'
        : '「通知」を開き、一番上のスイッチをオンにしてください。';
    case 'camera_off':
      return '「権限」で「カメラ」を許可してください。';
    default:
      return undefined;
  }
}

const titles: Readonly<Record<GuidedIssue, string>> = {
  permission_off: '位置情報の許可',
  device_location_off: '位置情報がオフです',
  notifications_off: '通知がオフです',
  camera_off: 'カメラを利用できません',
};

const labels: Readonly<Record<GuidedIssue, string>> = {
  permission_off: '位置情報の設定を開く',
  device_location_off: '位置情報の設定を開く',
  notifications_off: '通知の設定を開く',
  camera_off: 'カメラの許可設定を開く',
};

function guided(issue: string): issue is GuidedIssue {
  return Object.hasOwn(titles, issue);
}

export function permissionSettingsLabel(issue: string): string | undefined {
  return guided(issue) ? labels[issue] : undefined;
}

async function opened(open: () => Promise<void>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

/** Opens the settings screen of the issue (or its fallback); tells the member when neither opens. */
export async function openPermissionSettings(issue: string): Promise<void> {
  const intents = settingsIntents();
  const appPage = () => intents.openAppSettings();
  let done: boolean;
  if (issue === 'device_location_off') {
    done =
      (await opened(() => intents.openIntent('android.settings.LOCATION_SOURCE_SETTINGS'))) ||
      (await opened(() => intents.openIntent('android.settings.SETTINGS')));
  } else if (issue === 'notifications_off' && opensAppNotifications()) {
    const extras = { 'android.provider.extra.APP_PACKAGE': device().packageId() as string };
    done =
      (await opened(() => intents.openIntent('android.settings.APP_NOTIFICATION_SETTINGS', extras))) ||
      (await opened(appPage));
  } else {
    done = await opened(appPage);
  }
  if (done) return;
  try {
    systemAlert().show('設定を開けませんでした', settingsGuide(issue), [{ text: '設定の案内を閉じる' }]);
  } catch {
    // Never fails: the alert is all that is left to tell.
  }
}

/** The ready-made alert of an issue, with a button that opens its settings screen. */
export function settingsNotice(issue: string, withClose = false): void {
  if (!guided(issue)) return;
  const open = { text: labels[issue], onPress: () => void openPermissionSettings(issue) };
  systemAlert().show(
    titles[issue],
    settingsGuide(issue),
    withClose ? [{ text: '許可の案内を閉じる', style: 'cancel' }, open] : [open],
  );
}
