// The report at the end of a band that its rides are over, with an optional word to the office;
// unfinished legs are confirmed first, and the report may be taken back for five minutes.

import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { BandFinish, BandFinishEvent } from '../core/records/trip';
import { ConfirmationSheet } from '../kit/chrome';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { styles } from '../kit/palette';
import { SlideConfirm } from '../kit/slideConfirm';
import { useRunEventUndo } from './useRunEventUndo';

/**
 * A report carries the number of unfinished legs the driver accepted, and a note only when there
 * is one; an undo carries the key of the event it takes back.
 */
export type BandFinishTap =
  { state: 'reported'; confirmedUnfinished: number; note?: string } | { state: 'undo'; undoKey: string };

export interface BandFinishStepProps {
  band: BandFinish;
  event: BandFinishEvent | null;
  /**
   * Above zero, the slide must be confirmed in the sheet before anything is reported; after the
   * report it also decides between the wording for reported and for complete.
   */
  unfinished: number;
  disabled?: boolean;
  onTap?: (tap: BandFinishTap) => Promise<unknown>;
  now: () => number;
}

export const bandNoteLimit = 120;

/** Every run of line breaks typed or pasted into the note becomes one space. */
export function bandNoteText(text: string): string {
  // 'a\r\n\r\nb' becomes 'a b', since the four characters match as one run. Spaces next to a break
  // are kept, so 'a \n b' ends up with three.
  return text.replace(/[\r\n]+/gu, ' ');
}

type Waiting = (outcome: boolean) => void;

export function BandFinishStep({
  band,
  event,
  unfinished,
  disabled = false,
  onTap,
  now,
}: BandFinishStepProps) {
  // Reporting does not clear the note, so if the event goes back to null while the step stays
  // mounted, the field shows the text again.
  const [note, setNote] = useState('');
  const [asking, setAsking] = useState(false);
  // Settles the promise the slide is waiting on while the sheet is open, and is null otherwise.
  // Whoever uses it also clears it, so one slide gets one answer.
  const waiting = useRef<Waiting | null>(null);
  // Gives the sheet's handler the value of the latest render at the moment it is pressed.
  const disabledRef = useRef(disabled);
  disabledRef.current = disabled;
  // What the sheet's confirm button runs. onConfirm puts it in place for each slide, so it reports
  // the note and count held by the render whose onConfirm ran.
  const confirmReport = useRef<() => void>(() => undefined);
  const undoOpen = useRunEventUndo(event, now);

  // An event arriving from elsewhere ends a pending confirmation without reporting.
  useEffect(() => {
    if (event && waiting.current) {
      waiting.current(false);
      waiting.current = null;
      setAsking(false);
    }
  }, [event]);

  // Resolves to true once onTap has finished. A failure of onTap is not caught here: it rejects
  // the promise, and onConfirm passes that on to the slide.
  const report = async (): Promise<boolean> => {
    setAsking(false);
    const trimmed = note.trim();
    // A note of nothing but spaces is left out of the tap altogether, and a negative count is sent
    // as 0.
    const tap: BandFinishTap = {
      state: 'reported',
      confirmedUnfinished: Math.max(0, unfinished),
      ...(trimmed === '' ? {} : { note: trimmed }),
    };
    await onTap?.(tap);
    return true;
  };

  // Ends a wait without going through confirmReport. The resolver is taken out and cleared before
  // use, so a second call finds null and only closes the sheet. A rejected outcome counts as
  // false.
  const settle = (outcome: boolean | Promise<boolean>) => {
    const resolve = waiting.current;
    waiting.current = null;
    setAsking(false);
    if (resolve) Promise.resolve(outcome).then(resolve, () => resolve(false));
  };

  // The slide stays pending on the returned promise. With 0 unfinished legs it follows the report
  // directly; with 3 it waits for the sheet, where going back resolves it to false and confirming
  // ties it to the report's own result.
  const onConfirm = (): Promise<boolean> => {
    if (unfinished <= 0) return report();
    return new Promise<boolean>((resolve, reject) => {
      waiting.current = (outcome) => resolve(outcome);
      // The report's own failure reaches the slide, which springs back.
      confirmReport.current = () => {
        // Must be cleared before the report starts: the event that the report brings about would
        // otherwise make the effect above answer false to a slide that succeeded.
        waiting.current = null;
        report().then(resolve, reject);
      };
      setAsking(true);
    });
  };
  return (
    <View style={styles.card}>
      <Text style={styles.label} role="heading" aria-level={2}>{`${band.name}の終了報告`}</Text>
      <Text style={styles.note}>{`最終降車予定 ${jstTime(band.plannedAt)}`}</Text>
      {event ? (
        <>
          <Text style={styles.text} aria-live="polite">
            {unfinished > 0
              ? `${jstTime(event.at)} ${band.name}の終了を報告済み`
              : `${jstTime(event.at)} ${band.name} 完了`}
          </Text>
          {event.note ? <Text style={styles.note}>{event.note}</Text> : null}
          {onTap && undoOpen ? (
            <Button
              secondary
              disabled={disabled}
              label={`${band.name}の終了報告を取り消す`}
              onPress={() => {
                // The rejection is swallowed so that it does not surface as unhandled. The card is
                // drawn from the event, so it stays as reported until the event changes.
                onTap({ state: 'undo', undoKey: event.undoKey }).catch(() => undefined);
              }}
            />
          ) : null}
        </>
      ) : onTap ? (
        <>
          <Field
            label="事務所へのひとこと（任意）"
            value={note}
            multiline
            maxLength={bandNoteLimit}
            onChangeText={(text) => setNote(bandNoteText(text))}
          />
          {note !== '' ? (
            <Button secondary label="事務所へのひとことを消す" onPress={() => setNote('')} />
          ) : null}
          <SlideConfirm label={`${band.name}の終了報告`} disabled={disabled} onConfirm={onConfirm} />
        </>
      ) : null}
      {asking && !event ? (
        <ConfirmationSheet
          title={`${band.name}の終了報告`}
          message={`まだ完了にしていない送迎が${unfinished}件あります。このまま報告しますか`}
          confirmLabel="このまま報告する"
          cancelLabel="戻って確認する"
          onConfirm={() => {
            // If the step was disabled while the sheet stood open, the slide is released with
            // false and nothing is sent.
            if (disabledRef.current) settle(false);
            else confirmReport.current();
          }}
          onClose={() => settle(false)}
        />
      ) : null}
    </View>
  );
}
