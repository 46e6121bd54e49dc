// The setup checklist of background tracking: one row per missing item with the button that opens
// the right settings screen; on the day's pages it folds into a one-line summary.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { BodyText, Button } from '../kit/controls';
import { Icon } from '../kit/icons';
import { palette, styles } from '../kit/palette';
import { apiLevelAtLeast } from '../platform/device';
import { settingsIntents } from '../platform/settingsIntents';
import { nativeCall, PERSON_WAIT_MS } from './nativeCall';
import { openPermissionSettings } from './permissionSettings';
import {
  missingSetupCount,
  needsAppBatterySetting,
  openAlwaysLocationSettings,
  openBatteryOptimizationSettings,
  type TrackingReadiness,
} from './trackingReadiness';

/** The number of missing items when the member last folded a card; shared by every card. */
let foldMark: number | null = null;

/**
 * The mark is module state and outlives the cards, so tests clear it to start with an unfolded
 * card.
 */
export function resetFoldMarkForTests(): void {
  foldMark = null;
}

/**
 * The card does not read readiness itself: the caller supplies it and renews it through recheck,
 * which the location flow calls when it ends. With checklist set, the card stays unfolded and has
 * no fold control.
 */
export interface TrackingSetupCardProps {
  readiness: TrackingReadiness;
  recheck: () => void;
  checklist?: boolean;
}

function SetupRow({ text, note, children }: { text: string; note?: string; children: ReactNode }) {
  return (
    <View style={{ gap: 6, borderTopWidth: 1, borderTopColor: palette.redLine, paddingTop: 10 }}>
      <Text style={[styles.label, { color: palette.redText }]}>{text}</Text>
      {note ? <BodyText text={note} note /> : null}
      {children}
    </View>
  );
}

/** The location row's button: one flow at a time, ended when the card goes away. */
function useLocationFlow(recheck: () => void) {
  // The state drives the disabled look of the button, while the ref below is the actual guard: it
  // changes at once, whereas the state shows only after the next render.
  const [running, setRunning] = useState(false);
  const flow = useRef<AbortController | null>(null);
  const recheckRef = useRef(recheck);
  // A flow can last through several renders, so it calls the newest recheck through this ref
  // rather than the one from the render in which it started.
  recheckRef.current = recheck;
  useEffect(
    () => () => {
      // Aborting stops the flow from taking further steps, and clearing the ref makes the
      // ownership test in finally fail, so a card that is gone gets neither a state update nor a
      // recheck.
      flow.current?.abort();
      flow.current = null;
    },
    [],
  );
  const start = () => {
    if (flow.current) return;
    const own = new AbortController();
    flow.current = own;
    setRunning(true);
    nativeCall((signal) => {
      // The flow listens to one signal, own, that two sides can abort: the card when it unmounts,
      // and nativeCall through this forwarding.
      signal.addEventListener('abort', () => own.abort(), { once: true });
      return openAlwaysLocationSettings(own.signal);
    }, PERSON_WAIT_MS)
      .catch(() => {
        // After a rejection openAlwaysLocationSettings may still be pending; the abort makes its
        // liveness checks fail, so it opens no later prompt or page.
        own.abort();
      })
      .finally(() => {
        // Only the flow that still holds the ref may clear it and report back.
        if (flow.current !== own) return;
        flow.current = null;
        setRunning(false);
        // Runs after success and failure alike, because the member may have changed a setting in
        // either case.
        recheckRef.current();
      });
  };
  return { running, start };
}

export function TrackingSetupCard({ readiness, recheck, checklist = false }: TrackingSetupCardProps) {
  // Counts battery, background location and location services, so it ranges from 0 to 3. The maker
  // is not counted.
  const missing = missingSetupCount(readiness);
  // Folded or not is decided when the card is first shown, and stays while it shows.
  const folded = useRef<boolean | null>(null);
  // The folded choice lives in a ref, and changing a ref does not render, so the press handlers
  // call redraw after setting it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const location = useLocationFlow(recheck);
  if (missing === 0) {
    // Forgets the choice once nothing is missing, so an item that goes missing later is judged
    // afresh against the mark.
    folded.current = null;
    return null;
  }
  // With a mark of 2, a card with 1 or 2 missing items starts folded and one with 3 starts
  // unfolded, so a new problem is not hidden behind the summary. Without a mark it starts
  // unfolded.
  if (folded.current === null) folded.current = foldMark !== null && missing <= foldMark;

  if (folded.current && !checklist) {
    const summary = `位置情報の設定が${missing}件残っています`;
    return (
      <Pressable
        role="button"
        aria-label={summary}
        aria-expanded={false}
        onPress={() => {
          // Unfolding also clears the shared mark, so cards shown later start unfolded until the
          // member folds one again.
          foldMark = null;
          folded.current = false;
          redraw();
        }}
        style={({ pressed }) => [
          styles.card,
          {
            backgroundColor: palette.redBack,
            borderColor: palette.redLine,
            flexDirection: 'row',
            alignItems: 'center',
          },
          pressed && styles.pressed,
        ]}
      >
        <Icon name="alert" size={22} color={palette.redText} />
        <Text style={[styles.label, { flex: 1, color: palette.redText }]}>{summary}</Text>
        <Text style={[styles.label, { color: palette.redText }]}>開く ›</Text>
      </Pressable>
    );
  }

  // Reached only with at least one missing item, so the maker row further down accompanies other
  // rows and never stands alone.
  return (
    <View style={[styles.card, { backgroundColor: palette.redBack, borderColor: palette.redLine }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Icon name="alert" size={22} color={palette.redText} />
        <Text role="heading" aria-level={2} style={[styles.label, { flexShrink: 1, color: palette.redText }]}>
          位置情報の設定が必要です
        </Text>
      </View>
      <BodyText text="運行中、Google マップを使っていても位置を送り続けるため" note />
      {!readiness.batteryExempt ? (
        <SetupRow text="電池の最適化がオンです">
          <Button
            label="電池を「制限なし」にする"
            compact
            secondary
            onPress={openBatteryOptimizationSettings}
          />
        </SetupRow>
      ) : null}
      {!readiness.backgroundLocation ? (
        <SetupRow
          text="位置情報の許可を確認してください"
          note={apiLevelAtLeast(31) ? '権限→位置情報で「正確な位置情報」をオン' : undefined}
        >
          <Button
            label="位置情報を「常に許可」にする"
            compact
            secondary
            disabled={location.running}
            onPress={location.start}
          />
        </SetupRow>
      ) : null}
      {!readiness.gpsOn ? (
        <SetupRow text="端末の位置情報（GPS）がオフです">
          <Button
            label="位置情報をオンにする"
            compact
            secondary
            onPress={() => void openPermissionSettings('device_location_off')}
          />
        </SetupRow>
      ) : null}
      {needsAppBatterySetting(readiness.maker) ? (
        <View style={{ gap: 6, borderTopWidth: 1, borderTopColor: palette.redLine, paddingTop: 10 }}>
          <BodyText text="この機種は、アプリの電池設定で『バックグラウンドでの動作を許可』も必要です" note />
          <Button
            label="アプリの電池設定を開く"
            compact
            secondary
            onPress={() =>
              void settingsIntents()
                .openAppSettings()
                .catch(() => undefined)
            }
          />
        </View>
      ) : null}
      {!checklist ? (
        <Pressable
          role="button"
          aria-label="設定の案内を折りたたむ"
          aria-expanded
          onPress={() => {
            // Stores the count as it is now, which later cards compare with their own; the ref
            // then folds this card at once.
            foldMark = missing;
            folded.current = true;
            redraw();
          }}
          style={({ pressed }) => [
            { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.link, { paddingVertical: 0 }]}>折りたたむ</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
