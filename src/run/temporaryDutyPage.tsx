// The temporary return to the depot between two runs of one duty, and the departure after it.

import { type ReactElement, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { OpenDuty } from '../core/records/openDuty';
import { notSavedText, saveUnconfirmedText } from '../core/records/saveTexts';
import { dutyMeterBasis, dutyMeterBasisLabel } from '../day/dutyProjection';
import { Button, Field, showSaved, styles, useReportFeedback } from '../kit';
import { TitleText } from '../kit/a11y';
import { SlideConfirm } from '../kit/slideConfirm';
import { SmallButton } from '../kit/smallButton';
import { randomUuid } from '../platform/uuid';
import { confirmDutyMeterReview } from './confirmDutyMeterReview';
import type { DutyMovementDraft } from './dutyFormProps';
import { dutyMeterProblem, dutyMeterRangeError, kmText, readDutyOdometer } from './dutyMeterRange';
import { MeterRangeNote } from './meterRangeNote';
import { useDutyMeterPhoto } from './useDutyMeterPhoto';

export type TemporaryDutyPageProps = {
  open: OpenDuty;
  nextRunId: string;
  nextLabel: string;
  busy: boolean;
  meterReviewEnabled?: boolean;
  /** The controller's `add`; `stored` is called as soon as the command is stored on the phone. */
  add: (command: DutyMovementDraft, stored?: () => void) => Promise<unknown>;
  onBack?: () => void;
  /** Makes the event id of each attempt. */
  newId?: () => string;
};

export const temporarySaveFailedText = '保存できませんでした。もう一度確認してください。';
export const redepartSavedText = '再出庫を保存しました';

export function TemporaryDutyPage({
  open,
  nextRunId,
  nextLabel,
  busy,
  meterReviewEnabled = false,
  add,
  onBack,
  newId = randomUuid,
}: TemporaryDutyPageProps): ReactElement {
  const phase = open.temporary?.phase === 'temporary_return' ? 'redepart' : 'temporary_return';
  const word = phase === 'redepart' ? '再出庫' : '一時帰庫';
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const capture = useDutyMeterPhoto();

  const basis = dutyMeterBasis(open);
  const label = dutyMeterBasisLabel(basis.phase);
  const reading = readDutyOdometer(text);
  const rangeError = reading.valid ? dutyMeterRangeError(reading.km, basis.odometerKm, label) : undefined;
  const problem = dutyMeterProblem(reading, rangeError);
  const feedback = useReportFeedback({ meter: problem });

  const save = async (sendForReview: boolean): Promise<boolean | 'queued'> => {
    if (busy || savingRef.current) return false;
    if (sendForReview ? !rangeError : problem) return false;
    setError('');
    savingRef.current = true;
    setSaving(true);
    const photo = capture.take();
    const command: DutyMovementDraft = {
      kind: 'dutyMovement',
      ...(photo.uri ? { photoUri: photo.uri } : {}),
      body: {
        phase,
        eventId: newId(),
        cycleId: open.id,
        odometerKm: reading.km,
        nextRunId,
        ...(sendForReview ? { sendForReview: true as const } : {}),
      },
    };
    // Once stored, the photo is the command's, whatever the wait for the server says afterwards;
    // the stored command moves the day on, so this page may be gone before the wait ends.
    let stored = false;
    try {
      await add(command, () => {
        stored = true;
        photo.stored();
      });
      photo.stored();
      // The temporary return shows by the page that follows it; after the re-departure the
      // finished run looks as it did before, so the driver is told the re-departure is kept.
      if (phase === 'redepart') showSaved(redepartSavedText);
      return true;
    } catch (failure) {
      if (stored) {
        const message = failure instanceof Error ? failure.message : '';
        if (message && message !== notSavedText && message !== saveUnconfirmedText) setError(message);
        return 'queued';
      }
      photo.notStored();
      setError(temporarySaveFailedText);
      throw failure;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={{ gap: 12 }}>
      <TitleText
        style={styles.title}
        title={phase === 'redepart' ? `一時帰庫中・${nextLabel}` : '一時帰庫'}
      />
      {phase === 'temporary_return' ? <Text style={styles.note}>{nextLabel}</Text> : null}
      <Text style={styles.note}>{`${label} ${kmText(basis.odometerKm)} km`}</Text>
      <Field
        label={`${word}メーター（km）`}
        value={text}
        onChangeText={setText}
        numeric
        danger={Boolean(rangeError)}
        feedback={rangeError ? undefined : feedback.field('meter')}
      />
      <MeterRangeNote
        message={rangeError}
        basis={{ km: basis.odometerKm, label }}
        review={
          meterReviewEnabled ? (
            <Button
              secondary
              label="この数字で事務所に送る"
              disabled={busy || saving || !rangeError}
              onPress={() =>
                confirmDutyMeterReview(() => {
                  void save(true).catch(() => undefined);
                })
              }
            />
          ) : null
        }
      />
      {capture.control}
      {onBack ? <SmallButton label="次の便の画面に戻る" onPress={onBack} /> : null}
      <SlideConfirm
        label={`${word}報告`}
        onConfirm={() => save(false)}
        disabled={busy || saving || Boolean(problem)}
        disabledReason={problem}
        onBlockedPress={() => {
          if (!busy) feedback.check();
        }}
        error={error || undefined}
      />
    </View>
  );
}
