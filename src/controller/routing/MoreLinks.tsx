// The links of the more page: the settings (for drivers), the voice guide and, for staff and
// office members, the notification sound; then the service's legal pages and the credits.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { Button, LegalLinks } from '../../kit/controls';
import { StaffItem } from '../../staff/StaffItem';
import { NotificationSoundEntry } from '../../voice/NotificationSoundEntry';

export function MoreLinks({
  openPage,
  staffSide = false,
  settings = false,
}: {
  openPage: (page: AppPage) => void;
  staffSide?: boolean;
  settings?: boolean;
}): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      {settings ? <StaffItem label="設定" onPress={() => openPage('settings')} /> : null}
      <StaffItem label="音声ガイド" onPress={() => openPage('voiceGuide')} />
      {staffSide ? <NotificationSoundEntry /> : null}
      <LegalLinks />
      <Button secondary label="クレジット" onPress={() => openPage('credits')} />
    </View>
  );
}
