// The setup checklist as a full-screen page, opened from the run screen's status band.
import { ScrollView } from 'react-native';
import { ScreenTopBar } from '../kit/chrome';
import { Button } from '../kit/controls';
import { AppModal } from '../kit/modal';
import { styles } from '../kit/palette';
import type { TrackingReadiness } from './trackingReadiness';
import { TrackingSetupCard } from './trackingSetupCard';

/**
 * The caller owns the reading and the open state. The sheet passes readiness and recheck straight
 * to the card, which renders nothing once no item is missing, leaving the top bar and the return
 * button.
 */
export interface TrackingSetupSheetProps {
  readiness: TrackingReadiness;
  recheck: () => void;
  onClose: () => void;
}

export function TrackingSetupSheet({ readiness, recheck, onClose }: TrackingSetupSheetProps) {
  // The modal's visible flag is constant, so onClose must make the caller stop rendering the
  // sheet.
  return (
    <AppModal
      aria-label="位置情報と通知の設定"
      visible
      presentationStyle="fullScreen"
      animationType="fade"
      onRequestClose={onClose}
    >
      <ScreenTopBar title="位置情報と通知の設定" onBack={onClose} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <TrackingSetupCard readiness={readiness} recheck={recheck} checklist />
        <Button label="運行に戻る" secondary onPress={onClose} />
      </ScrollView>
    </AppModal>
  );
}
