// The daily-report kind of the records form: the duty date, start and end, odometers, fuel and
// memo; a report already saved or queued for the date and vehicle blocks a second.

import { type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import type { DailyReportPayload } from '../core/queue/commandBodies';
import { dutyDay } from '../core/records/dates';
import type { Vehicle } from '../core/records/trip';
import { Field, type ReportFeedback, styles, useFormProblems } from '../kit';
import { SmallButton } from '../kit/smallButton';
import {
  type DailyReportTexts,
  dailyReportFields,
  dailyReportPayload,
  dailyReportProblems,
} from './dailyReport';
import type { RecordRow } from './recordRows';

export const dailySavedText = 'この日の運行日報は保存済みです。';

export interface DailyFormInputs {
  vehicle: Vehicle | undefined;
  /** The car's reading when it left the depot on that date, when the phone knows it. */
  departureKm?: (date: string) => number | undefined;
  /**
   * Compared with each row's vehicleId in the search for a saved report, so changing the vehicle
   * can lift or set the block.
   */
  vehicleId: string | undefined;
  driverId: string;
  rows: readonly RecordRow[];
  recordNotesEnabled: boolean;
  now: number;
}

/**
 * A payload exists only when problems is empty and the date is not blocked. Empty problems alone
 * do not mean the report can be sent: a saved date also gives none and sets blockReason.
 */
export interface DailyForm {
  date: string;
  problems: [string, string][];
  blockReason: string | undefined;
  payload: DailyReportPayload | undefined;
  changed: boolean;
  dirty: boolean;
  card(feedback: ReportFeedback): ReactNode;
  showSummary(): void;
  hideSummary(): void;
  reset(): void;
  clearOdometers(): void;
}

/**
 * A null from means the driver has not touched the field, so the car's reading fills it. An empty
 * string means the driver cleared it; it stays empty and is reported as missing.
 */
type Texts = Omit<DailyReportTexts, 'from'> & { from: string | null };

function freshTexts(now: number): Texts {
  return {
    date: dutyDay(now),
    startTime: '',
    endTime: '',
    from: null,
    to: '',
    fuelLiters: '',
    fuelYen: '',
    memo: '',
  };
}

/**
 * Only the typed texts are state here; the start reading, problems, payload and block are worked
 * out again on each render, so they cannot drift from the fields.
 */
export function useDailyReportForm(inputs: DailyFormInputs): DailyForm {
  const [texts, setTexts] = useState<Texts>(() => freshTexts(inputs.now));
  // Merging into the old state keeps both edits when two are made before the next render.
  const set = (change: Partial<Texts>) => setTexts((old) => ({ ...old, ...change }));
  // The car's last reading is the return once it is back: the day started from its departure.
  const startKm = inputs.departureKm?.(texts.date) ?? inputs.vehicle?.lastOdometerKm;
  // With a departure reading of 1000 and a last reading of 1080, an untouched field shows 1000.
  // The typeof test lets a reading of 0 through as '0'.
  const from = texts.from ?? (typeof startKm === 'number' ? String(startKm) : '');
  // With notes off the field is not drawn, so its text is emptied here and cannot raise a problem
  // the driver could not see.
  const memo = inputs.recordNotesEnabled ? texts.memo : '';
  // A row with an error does not count, so a failed report can be written again for the same date
  // and vehicle.
  const saved = inputs.rows.some(
    (row) =>
      row.kind === 'daily_report' &&
      row.driverId === inputs.driverId &&
      row.vehicleId === inputs.vehicleId &&
      row.dutyDate === texts.date &&
      !row.error,
  );
  const found = dailyReportProblems(
    texts.date,
    texts.startTime,
    texts.endTime,
    from,
    texts.to,
    texts.fuelLiters,
    texts.fuelYen,
    memo,
  );
  // Follows the order of dailyReportFields, not the order in which problems were found.
  const problems: [string, string][] = saved
    ? []
    : dailyReportFields.flatMap((key) => (found[key] ? [[key, found[key]] as [string, string]] : []));
  const summary = useFormProblems(dailyReportFields, saved ? {} : found);
  const full = { ...texts, from, memo };
  // An invalid date or time would make toISOString throw inside dailyReportPayload, so it is
  // called only once the fields have passed.
  const payload =
    problems.length === 0 && !saved ? dailyReportPayload(full, inputs.recordNotesEnabled) : undefined;
  // The prefilled start reading does not count as a change; typing in that field does, even the
  // same number.
  const changed =
    texts.from !== null ||
    texts.date !== dutyDay(inputs.now) ||
    [texts.startTime, texts.endTime, texts.to, texts.fuelLiters, texts.fuelYen, texts.memo].some(
      (text) => text !== '',
    );

  const card = (feedback: ReportFeedback): ReactNode => {
    const field = (
      key: Exclude<keyof Texts, 'from'> | 'from',
      label: string,
      more: {
        required?: boolean;
        numeric?: boolean;
        decimal?: boolean;
        multiline?: boolean;
        maxLength?: number;
      } = {},
    ) => (
      <Field
        label={label}
        {...more}
        value={key === 'from' ? from : texts[key]}
        onChangeText={(typed) => set({ [key]: typed })}
        inputRef={summary.ref(key)}
        feedback={feedback.field(key)}
      />
    );
    // The button is drawn only while there is text to remove.
    const clear = (key: 'fuelLiters' | 'fuelYen' | 'memo', label: string) =>
      texts[key] !== '' ? <SmallButton label={label} onPress={() => set({ [key]: '' })} /> : null;
    // The date field stays while a saved report blocks the form, so the driver can move to another
    // day; texts already typed are kept in state meanwhile.
    return (
      <View style={{ gap: 12 }}>
        {summary.summary}
        {field('date', '乗務の日付（例 2026-11-05）', { required: true })}
        {saved ? (
          <Text style={styles.text}>この日の運行日報は保存済みです。運行日報の一覧から確認できます。</Text>
        ) : (
          <>
            {field('startTime', '開始時刻（例 08:00）', { required: true })}
            {field('endTime', '終了時刻（例 17:00、翌日も可）', { required: true })}
            {field('from', '開始時の走行距離（km）', { required: true, numeric: true })}
            {field('to', '終了時の走行距離（km）', { required: true, numeric: true })}
            {field('fuelLiters', '給油量（ℓ）（任意）', { decimal: true })}
            {clear('fuelLiters', '給油量を消す')}
            {field('fuelYen', '給油金額（円）（任意）', { numeric: true })}
            {clear('fuelYen', '給油金額を消す')}
            {inputs.recordNotesEnabled ? (
              <>
                {field('memo', 'メモ（任意）', { multiline: true, maxLength: 2000 })}
                {clear('memo', 'メモを消す')}
              </>
            ) : null}
          </>
        )}
      </View>
    );
  };

  return {
    date: texts.date,
    problems,
    blockReason: saved ? dailySavedText : undefined,
    payload,
    changed,
    dirty: changed,
    card,
    showSummary: () => void summary.check(false),
    hideSummary: summary.reset,
    reset: () => {
      // This also returns from to null, so the car's reading fills it again.
      setTexts(freshTexts(inputs.now));
      summary.reset();
    },
    // Null, not an empty string, lets the start reading follow the car again; date, times, fuel
    // and memo are kept.
    clearOdometers: () => set({ from: null, to: '' }),
  };
}
