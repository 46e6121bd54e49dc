// The menu pages of the member body: the more page's rows (the settings, the account sheet, then
// the service's legal pages and the credits), and the settings page.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { Button, LegalLinks } from '../../kit/controls';

export interface MoreLinksProps {
  openPage: (page: AppPage) => void;
  /** Drivers, staff and office members have a settings page. */
  settings: boolean;
  onAccount: () => void;
}

export function MoreLinks({ openPage, settings, onAccount }: MoreLinksProps): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      {settings ? <Button secondary label="設定" onPress={() => openPage('settings')} /> : null}
      <Button secondary label="アカウント" onPress={onAccount} />
      <LegalLinks />
      <Button secondary label="クレジット" onPress={() => openPage('credits')} />
    </View>
  );
}

/**
 * The settings page. Its rows (the voice guide, the notification sound, the offline maps) come
 * with the subsystems that own them; the page itself leads back to the more page.
 */
export function SettingsPage({ onBack }: { onBack: () => void }): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      <Button secondary label="その他に戻る" onPress={onBack} />
    </View>
  );
}
