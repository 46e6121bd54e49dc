// The note the returning driver leaves for the next driver of the car.

import { type MutableRefObject, type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import {
  fuelLabels,
  type HandoverCondition,
  type HandoverFuel,
  type HandoverNotice,
} from '../core/records/handoverRecords';
import { staffText } from '../core/records/roles';
import {
  Choice,
  ChoiceGroup,
  Field,
  showSaved,
  showSaveError,
  styles,
  useReportFeedback,
  useUnsavedPointDraft,
} from '../kit';
import { SlideConfirm } from '../kit/slideConfirm';
import { randomUuid } from '../platform/uuid';
import { ConditionChoices } from './conditionChoices';
import { type HandoverNoteContent, sendHandoverNote } from './handoverRequests';
import { defaultHandoverNotice, handoverNoteLimit, validHandoverNote } from './handoverRules';
import { NoticeDetails } from './noticeDetails';
import { useClientWrite } from './useClientWrite';

export type OutgoingHandoverProps = {
  dutyId: string;
  planned?: { name?: string } | null;
  /**
   * A note that was already sent. It is the starting value of the card's state, so the card opens
   * in its sent form.
   */
  existing?: HandoverNotice;
  disabled?: boolean;
  /** Receives the card's attempt: it marks the card's problems, scrolling to the first when `reveal`. */
  blockedAttemptRef?: MutableRefObject<((reveal: boolean) => void) | null>;
  onSent?: (notice: HandoverNotice) => void;
  /** Makes the note's client id; a UUID maker unless a test gives one. */
  newId?: () => string;
};

export const handoverTexts = {
  condition: '車両の状態を選んでください。',
  vehicleMemo: '車両の異常のメモを入力してください。',
  notice: '申し送り事項の内容を確認してください。',
  sent: '申し送りを記録しました',
  failed: '申し送りを送信できませんでした。',
} as const;

/**
 * Anything thrown that is not an Error adds nothing, which leaves the fixed failure text to stand
 * alone.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function OutgoingHandover({
  dutyId,
  planned,
  existing,
  disabled = false,
  blockedAttemptRef,
  onSent,
  newId = randomUuid,
}: OutgoingHandoverProps): ReactElement {
  const [condition, setCondition] = useState<HandoverCondition>();
  const [memo, setMemo] = useState('');
  // The field starts with the default text, so the draft check and the fallback in noteToSend must
  // use the same constant; otherwise an untouched form would count as edited.
  const [text, setText] = useState(defaultHandoverNotice);
  const [fuel, setFuel] = useState<HandoverFuel>();
  // Holds the stored note and decides which half of the card is shown. The prop is read on the
  // first render only, so a later change of existing does not replace this state.
  const [sent, setSent] = useState<HandoverNotice | undefined>(existing);
  // The note's client id is kept while its content stays the same, so that a retry after a lost
  // answer is the same note to the server.
  const write = useClientWrite(newId);
  const saving = write.saving;

  // A field cleared to nothing or to spaces sends the default text, so emptying it is not an
  // error.
  const noteToSend = text.trim() || defaultHandoverNotice;
  const trimmedMemo = memo.trim();
  // Recomputed on each render from the trimmed values that send uses, so the text checked is the
  // text sent. The vehicle memo is required only with a defect.
  const problems = {
    condition: condition ? undefined : handoverTexts.condition,
    vehicleMemo:
      condition === 'defect' && !validHandoverNote(trimmedMemo) ? handoverTexts.vehicleMemo : undefined,
    notice: validHandoverNote(noteToSend) ? undefined : handoverTexts.notice,
  };
  const feedback = useReportFeedback(problems);
  const reason = feedback.message;
  // Counts as an unsaved draft once any field differs from its starting value, or while a save is
  // running, and stops counting when the note is stored.
  useUnsavedPointDraft(
    !sent &&
      (condition !== undefined ||
        fuel !== undefined ||
        memo !== '' ||
        text !== defaultHandoverNotice ||
        saving),
  );

  const attempt = (reveal = true) => {
    // A disabled card or a running save must not light up error marks, so the attempt does nothing
    // then.
    if (!disabled && !write.busy()) feedback.check(reveal);
  };
  // Assigned on every render, so that a parent calling it reaches the current disabled flag and
  // problems and not those of the first render.
  if (blockedAttemptRef) blockedAttemptRef.current = attempt;

  const send = async (): Promise<boolean> => {
    // The three outcomes differ: false when the send is refused before it starts, true when the
    // note is stored, and a thrown error when the request fails. The busy check also stops a
    // second send while one is running.
    if (!condition || write.busy() || disabled || reason) return false;
    // Fuel and vehicle memo are left out when not given. This object is also what write.run
    // receives to decide whether a retry keeps its client id, so no value that changes between
    // attempts, such as a timestamp, belongs in it.
    const content: HandoverNoteContent = {
      dutyId,
      condition,
      ...(fuel ? { fuel } : {}),
      ...(trimmedMemo !== '' ? { vehicleMemo: trimmedMemo } : {}),
      notice: noteToSend,
    };
    try {
      const stored = await write.run(content, (clientId) => sendHandoverNote(content, clientId));
      // Keeps the note as returned by the request, not the typed content, so the card can show its
      // time and recipient; this also replaces the form with the sent view.
      setSent(stored);
      onSent?.(stored);
      showSaved(handoverTexts.sent);
      return true;
    } catch (error) {
      showSaveError(`${handoverTexts.failed}${errorText(error)}`, () => {
        // A retry that fails has already shown its own error inside send, so its rejection is
        // swallowed here to avoid an unhandled one.
        void send().catch(() => undefined);
      });
      // Thrown again after the message so that the caller, SlideConfirm, sees a failure instead of
      // a resolved promise.
      throw error;
    }
  };

  // Prefers the recipient on the stored note over the planned driver, and shows 未定 when the
  // resulting text is empty.
  const next = staffText(sent?.toName ?? planned?.name, 'driver') || '未定';
  // In the form, pressing the selected fuel level again clears it, which is the way back to no
  // answer in an optional group. The slider is disabled while a reason stands, and a press on it
  // then runs the attempt that marks the fields.
  return (
    <View style={[styles.card, { gap: 8 }]}>
      <Text style={styles.label}>{`次の運転手（${next}）への申し送り`}</Text>
      {sent ? (
        <View style={{ gap: 4 }}>
          <Text style={styles.text}>{`申し送り送信済み（${jstTime(sent.at)}）`}</Text>
          <NoticeDetails notice={sent} />
        </View>
      ) : (
        <View style={{ gap: 8 }}>
          <ConditionChoices
            label="車両の状態"
            value={condition}
            onChange={setCondition}
            error={feedback.field('condition').message}
            memoLabel="車両の異常のメモ"
            memo={memo}
            onMemo={setMemo}
            memoFeedback={feedback.field('vehicleMemo')}
          />
          <Text style={styles.fieldLabel}>燃料（任意）</Text>
          <ChoiceGroup label="燃料（任意）" style={styles.formRow}>
            {(['full', 'half_or_more', 'less_than_half'] as const).map((value) => (
              <Choice
                key={value}
                label={fuelLabels[value]}
                selected={fuel === value}
                onPress={() => setFuel(fuel === value ? undefined : value)}
              />
            ))}
          </ChoiceGroup>
          <Field
            label="申し送り事項（メモ）"
            value={text}
            onChangeText={setText}
            multiline
            maxLength={handoverNoteLimit}
            feedback={feedback.field('notice')}
          />
          <SlideConfirm
            label="申し送りを送る"
            onConfirm={send}
            disabled={Boolean(reason) || disabled || saving}
            disabledReason={reason}
            onBlockedPress={() => attempt()}
          />
        </View>
      )}
    </View>
  );
}
