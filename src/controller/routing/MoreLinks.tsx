// The menu pages of the member body: the more page's rows (the settings, the account sheet, the
// licence page for those who may open it, then
// the service's legal pages and the credits), and the settings page with the voice guide and, for
// staff and office members, the notification sound.

import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { LicenseEntry } from '../../documents/licence/LicenseEntry';
import { Button, LegalLinks } from '../../kit/controls';
import { StaffItem } from '../../staff/StaffItem';
import { NotificationSoundEntry } from '../../voice/NotificationSoundEntry';

export interface MoreLinksProps {
  openPage: (page: AppPage) => void;
  /** Drivers, staff and office members have a settings page. */
  settings: boolean;
  onAccount: () => void;
  /** Members who drive and office members open their licence page here. */
  licence?: (() => void) | null;
}

export function MoreLinks({ openPage, settings, onAccount, licence = null }: MoreLinksProps): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      {settings ? <Button secondary label="設定" onPress={() => openPage('settings')} /> : null}
      <Button secondary label="アカウント" onPress={onAccount} />
      {licence ? <LicenseEntry onOpen={licence} /> : null}
      <LegalLinks />
      <Button secondary label="クレジット" onPress={() => openPage('credits')} />
    </View>
  );
}

export interface SettingsPageProps {
  openPage: (page: AppPage) => void;
  onBack: () => void;
  /** Drivers and staff hear the voice guide. */
  voiceGuide: boolean;
  /** Staff and office members choose the notification sound. */
  staffSide: boolean;
  /** The offline map card, for drivers. */
  offlineMap?: ReactNode;
}

/** The settings page; the offline maps' row comes with the maps. */
export function SettingsPage({
  openPage,
  onBack,
  voiceGuide,
  staffSide,
  offlineMap,
}: SettingsPageProps): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      <Button secondary label="その他に戻る" onPress={onBack} />
      {voiceGuide ? <StaffItem label="音声ガイド" onPress={() => openPage('voiceGuide')} /> : null}
      {staffSide ? <NotificationSoundEntry /> : null}
      {offlineMap}
    </View>
  );
}
