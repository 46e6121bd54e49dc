// A small page of the web build with GPS tracking's screen pieces over the browser's location
// services: the setup card, the setup sheet and an action location, for the browser test.
import { type ReactElement, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ActionLocation } from '../core/records/actionLocation';
import { TitleText } from '../kit/a11y';
import { ActionLocationLine } from '../kit/actionLocationLine';
import { Button } from '../kit/controls';
import { styles } from '../kit/palette';
import { captureActionLocation } from '../tracking/actionLocation';
import { missingSetupCount } from '../tracking/trackingReadiness';
import { TrackingSetupCard } from '../tracking/trackingSetupCard';
import { TrackingSetupSheet } from '../tracking/trackingSetupSheet';
import { useTrackingReadiness } from '../tracking/useTrackingReadiness';

/**
 * The hook's readiness has three cases that decide what is drawn: undefined reads as still
 * checking, null as not confirmable, and a value gives the count left. The card and the sheet get
 * the same readiness and recheck, so both work from one state held here.
 */
export function TrackingDemo(): ReactElement {
  const { readiness, recheck } = useTrackingReadiness('demo');
  // The sheet is drawn only while this flag and a readiness value are both there. It does not look
  // at the count, so a sheet already open stays until onClose even when nothing is missing any
  // more, though the button that opens it goes.
  const [sheet, setSheet] = useState(false);
  const [location, setLocation] = useState<ActionLocation | undefined>(undefined);
  // Zero also stands for undefined and null, so the text tests readiness itself before it shows
  // the count.
  const missing = readiness ? missingSetupCount(readiness) : 0;
  return (
    <SafeAreaProvider>
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
        <TitleText style={styles.title} title="位置情報の確認" />
        <Text style={styles.note} testID="readiness">
          {readiness === undefined ? '確認中' : readiness === null ? '確認できません' : `残り${missing}件`}
        </Text>
        {readiness ? <TrackingSetupCard readiness={readiness} recheck={recheck} /> : null}
        {readiness && missing > 0 ? (
          <Button label="設定の一覧を開く" secondary onPress={() => setSheet(true)} />
        ) : null}
        <Button
          label="いまの位置を記録"
          secondary
          onPress={() => {
            // The line below changes only once the promise resolves. After two quick presses the
            // capture that resolves last is the one shown.
            void captureActionLocation().then(setLocation);
          }}
        />
        <ActionLocationLine location={location} label="記録" />
      </ScrollView>
      {sheet && readiness ? (
        <TrackingSetupSheet readiness={readiness} recheck={recheck} onClose={() => setSheet(false)} />
      ) : null}
    </SafeAreaProvider>
  );
}
