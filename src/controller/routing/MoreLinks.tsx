// The links of the more page: the service's legal pages, then the credits.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { Button, LegalLinks } from '../../kit/controls';

export function MoreLinks({ openPage }: { openPage: (page: AppPage) => void }): ReactElement {
  return (
    <View style={{ gap: 12 }}>
      <LegalLinks />
      <Button secondary label="クレジット" onPress={() => openPage('credits')} />
    </View>
  );
}
