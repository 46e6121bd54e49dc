// The office workspace of the selected company. This build has no office screens yet: the
// workspace shows its header with the account button, and says that the screen is not ready.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { AppHeader } from '../kit/chrome';
import { palette, styles } from '../kit/palette';

export interface OfficeWorkspaceProps {
  companyId: string;
  companyName: string;
  displayName: string;
  onAccount?: () => void;
  onBack?: () => void;
  onLicenseReview?: (id: string) => void;
  confirmOnly?: boolean;
  progressTarget?: { id: string } | null;
  lateTarget?: { id: string } | null;
  onLateTargetOpened?: () => void;
  embedded?: { active: boolean; onUnread(count: number): void };
  navigation?: { tab: 'reports' | 'schedule'; onTab(tab: 'reports' | 'schedule'): void };
  onExpired?: (error?: unknown) => void;
  onDenied?: () => void;
}

export function OfficeWorkspace({
  companyName,
  displayName,
  onAccount,
  onBack,
}: OfficeWorkspaceProps): ReactElement {
  return (
    <View style={{ flex: 1, backgroundColor: palette.page }} testID="office-workspace">
      <AppHeader company={companyName} driver={displayName} onAccount={onAccount} onBack={onBack} />
      <View style={styles.content}>
        <Text style={styles.text}>この画面は準備中です。</Text>
      </View>
    </View>
  );
}
