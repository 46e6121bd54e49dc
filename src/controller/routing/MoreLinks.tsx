// The links of the more page: the settings (for drivers), the service's legal pages, then the credits.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { Button, LegalLinks } from '../../kit/controls';

export function MoreLinks({
  openPage,
  settings = false,
}: {
  openPage: (page: AppPage) => void;
  settings?: boolean;
}): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      {settings ? <Button secondary label="設定" onPress={() => openPage('settings')} /> : null}
      <LegalLinks />
      <Button secondary label="クレジット" onPress={() => openPage('credits')} />
    </View>
  );
}
