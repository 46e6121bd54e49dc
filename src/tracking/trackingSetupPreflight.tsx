// Before the first run of the day: the setup checklist, shown only when something is missing.
// Readiness that cannot be read never holds the driver back.
import { type ReactNode, useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { Button } from '../kit/controls';
import { AppModal } from '../kit/modal';
import { styles } from '../kit/palette';
import { missingSetupCount } from './trackingReadiness';
import { TrackingSetupCard } from './trackingSetupCard';
import { useTrackingReadiness } from './useTrackingReadiness';

export interface TrackingSetupPreflightProps {
  continueLabel: string;
  /** `shown`: the member continued from the checklist (false when it was not needed). */
  onContinue: (shown: boolean) => void;
  onCancel: () => void;
  lead?: ReactNode;
}

export function TrackingSetupPreflight({
  continueLabel,
  onContinue,
  onCancel,
  lead,
}: TrackingSetupPreflightProps) {
  const { readiness, recheck } = useTrackingReadiness('preflight');
  const needed = readiness !== undefined && readiness !== null && missingSetupCount(readiness) > 0;
  const passed = readiness !== undefined && !needed;
  const continued = useRef(false);
  const onContinueRef = useRef(onContinue);
  onContinueRef.current = onContinue;
  useEffect(() => {
    if (!passed || continued.current) return;
    continued.current = true;
    onContinueRef.current(false);
  }, [passed]);

  if (!needed) return null;
  return (
    <AppModal
      aria-label="位置情報の設定が必要です"
      visible
      presentationStyle="fullScreen"
      animationType="fade"
      onRequestClose={onCancel}
    >
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {lead ? <View style={styles.card}>{lead}</View> : null}
        <TrackingSetupCard readiness={readiness} recheck={recheck} checklist />
        <Button label={continueLabel} secondary onPress={() => onContinue(true)} />
        <Button label="戻る" secondary onPress={onCancel} />
      </ScrollView>
    </AppModal>
  );
}
