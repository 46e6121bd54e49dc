// The links of the more page: the voice guide and, for staff and office members, the
// notification sound, and the licence page for those who may open it; then the service's legal pages and the credits.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { type LicenseAccess, LicenseEntry } from '../../documents/licence/LicenseEntry';
import { Button, LegalLinks } from '../../kit/controls';
import { StaffItem } from '../../staff/StaffItem';
import { NotificationSoundEntry } from '../../voice/NotificationSoundEntry';

export function MoreLinks({
  openPage,
  staffSide = false,
  licence = null,
}: {
  openPage: (page: AppPage) => void;
  staffSide?: boolean;
  licence?: LicenseAccess | null;
}): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      <StaffItem label="音声ガイド" onPress={() => openPage('voiceGuide')} />
      {staffSide ? <NotificationSoundEntry /> : null}
      {licence ? <LicenseEntry key={licence.membershipId} {...licence} /> : null}
      <LegalLinks />
      <Button secondary label="クレジット" onPress={() => openPage('credits')} />
    </View>
  );
}
