// The depart/return section of the records tab: the open duty and the recent daily reports in
// list mode, the movement form in form mode.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import { jstDateLabel, jstTime } from '../core/records/dates';
import type { OpenDuty } from '../core/records/openDuty';
import { projectedDuty } from '../day/dutyProjection';
import { correctedRecordIds } from '../day/dutyRecords';
import { Button, styles } from '../kit';
import type { DutyFormInputs } from './dutyFormProps';
import { dutyMeterPendingText } from './dutyMeterRange';
import { MovementForm } from './movementForm';

/**
 * `openForm` seeds the mode on the first render and is not followed afterwards. When
 * `onMovementSaved` is given it takes over after a save, and `onClose` is then not called.
 */
export type DutyRecordsProps = DutyFormInputs & {
  open: OpenDuty | null;
  openForm?: boolean;
  onMovementSaved?: (photoUri?: string) => void;
  onClose?: () => void;
};

/**
 * The parts of a daily report's payload that the list draws. Record payloads are cast to this
 * shape without a check, so each field is optional and its absence is handled where it is drawn.
 */
type DailyPayload = {
  startsAt?: string;
  endsAt?: string;
  odometerStart?: number;
  odometerEnd?: number;
  startMemo?: string;
  endMemo?: string;
  fuelLiters?: number;
  fuelYen?: number;
};

/**
 * Counted after corrected reports are dropped, so those do not use up places.
 */
const recentReportCount = 7;

/**
 * Switches between list and form by local state. Both work from the projected duty, which takes
 * queued commands into account, so a departure still waiting to be sent can already offer the
 * return.
 */
export function DutyRecords(props: DutyRecordsProps): ReactElement {
  const { commands, records, busy, masked = false } = props;
  const [formShown, setFormShown] = useState(props.openForm === true);
  // While a save runs, the form keeps the duty it started with (null for a departure).
  const [frozen, setFrozen] = useState<OpenDuty | null | undefined>(undefined);
  const projected = projectedDuty(props.open, commands);
  // Undefined means nothing is frozen, while null is a real frozen value, a departure with no duty
  // yet; a plain `??` would mix the two up. The form's key comes from this duty, so if the
  // projection moved on during a save, the key would change and React would remount the form,
  // losing its state.
  const formDuty = frozen !== undefined ? frozen : projected;

  const leave = () => {
    setFormShown(false);
    props.onFormChange?.();
    props.onClose?.();
  };

  if (formShown) {
    return (
      <MovementForm
        {...props}
        key={formDuty?.id ?? 'depart'}
        open={formDuty}
        close={leave}
        setSavingDuty={setFrozen}
        onSaved={(photo) => {
          // Without a saved handler a save ends like a cancel. With one, only the form is hidden
          // and the handler gets the photo; `onFormChange` and `onClose` are left uncalled.
          if (!props.onMovementSaved) {
            leave();
            return;
          }
          setFormShown(false);
          props.onMovementSaved(photo);
        }}
      />
    );
  }

  const movements = commands.filter((command) => command.kind === 'dutyMovement');
  const corrected = correctedRecordIds(records);
  // Nothing is sorted here: the seven shown are the first in the order `records` arrives in.
  const reports = records
    .filter((record) => record.kind === 'daily_report' && !corrected.has(record.id))
    .slice(0, recentReportCount);
  return (
    <View style={{ gap: 12 }}>
      {projected ? (
        <Text
          style={styles.text}
        >{`出庫 ${jstTime(projected.startsAt)}　${projected.odometerStart} km`}</Text>
      ) : null}
      <Button
        label={projected ? '帰庫を記録する' : '出庫を記録する'}
        disabled={busy || masked}
        onPress={() => {
          setFormShown(true);
          props.onFormChange?.();
        }}
      />
      {movements.some((command) => !command.error) ? (
        <Text style={styles.note}>出庫・帰庫に送信待ちの記録があります。送信状況で確認できます。</Text>
      ) : null}
      {movements.some((command) => command.error) ? (
        <Text style={styles.note}>送信できない出庫・帰庫があります。送信状況を確認してください。</Text>
      ) : null}
      {reports.length > 0 ? <Text style={styles.label}>最近の運行日報</Text> : null}
      {reports.map((record) => {
        const payload = (record.payload ?? {}) as DailyPayload;
        // The fixed offset makes the duty date midnight in Japan: 2025-04-01 becomes
        // 2025-03-31T15:00Z, which a Japanese date label reads as 1 April. Without it the phone's
        // own time zone would decide.
        const date = record.dutyDate ? jstDateLabel(Date.parse(`${record.dutyDate}T00:00:00+09:00`)) : '';
        const pending = (record.meterReviews ?? []).some(
          (review) => (review as { status?: unknown }).status === 'pending',
        );
        // Compared with undefined so that a recorded 0 still shows. One value is enough for the
        // line; the other stays blank.
        const fuel = payload.fuelLiters !== undefined || payload.fuelYen !== undefined;
        return (
          <View key={record.id} style={[styles.card, { gap: 2 }]}>
            <Text style={styles.label}>運行日報</Text>
            <Text style={styles.text}>{`${date}　${record.vehiclePlate ?? ''}`}</Text>
            <Text
              style={styles.text}
            >{`出庫 ${jstTime(payload.startsAt)}　${payload.odometerStart ?? ''} km`}</Text>
            <Text
              style={styles.text}
            >{`帰庫 ${jstTime(payload.endsAt)}　${payload.odometerEnd ?? ''} km`}</Text>
            {pending ? <Text style={styles.note}>{dutyMeterPendingText}</Text> : null}
            {payload.startMemo ? <Text style={styles.text}>{payload.startMemo}</Text> : null}
            {payload.endMemo ? <Text style={styles.text}>{payload.endMemo}</Text> : null}
            {fuel ? (
              <Text
                style={styles.text}
              >{`給油 ${payload.fuelLiters ?? ''} ℓ ${payload.fuelYen ?? ''} 円`}</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
