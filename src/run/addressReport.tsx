// The driver's report that a rider's address or map pin is wrong, or that the place to get in and
// out is elsewhere: a button on the trip page and its sheet. The report is queued like any record,
// so it works without signal; the office checks it.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { type ReportReason, reportBody, reportReasons } from '../core/delivery/locationReport';
import type { DraftOf } from '../core/queue/commands';
import { clockNow } from '../core/session/session';
import { ScreenTopBar } from '../kit/chrome';
import { Button, ChoiceGroup } from '../kit/controls';
import { ReportField, useReportFeedback } from '../kit/formFeedback';
import { KeyboardInput, ReportScrollView } from '../kit/keyboardReact';
import { AppModal } from '../kit/modal';
import { palette, styles } from '../kit/palette';
import { useUnsavedPointDraft } from '../kit/pointNavigation';
import { showSaved } from '../kit/snackbar';
import { backButton } from '../platform/backButton';

/** `add` may resolve with "sent" when it knows the report was delivered, not only stored. */
export type AddressReportAdd = (command: DraftOf<'locationReport'>) => Promise<unknown>;

export const addressReportSentText = '住所・ピンの報告を送信しました';
export const addressReportStoredText = '住所・ピンの報告を端末に保存しました。電波が戻ると送信します。';
/**
 * Used both as the visible text and as the accessible name of the checkbox.
 */
const shareLabel = '正確に取得できた現在地を修正候補にする';

export interface AddressReportSheetProps {
  legId: string;
  add: AddressReportAdd;
  onClose: () => void;
  /**
   * True only if `add` resolved with exactly "sent"; any other result means stored on the device.
   */
  onSent: (delivered: boolean) => void;
  /**
   * Clock for the time of the tap; a fixed one makes the command predictable.
   */
  now?: () => number;
}

export function AddressReportSheet({
  legId,
  add,
  onClose,
  onSent,
  now = clockNow,
}: AddressReportSheetProps): ReactElement {
  const [reason, setReason] = useState<ReportReason>();
  // Kept as typed, so a refused report leaves the driver's text unchanged in the field.
  const [memo, setMemo] = useState('');
  // Ticked at first, which is why unticking it counts as unsaved input below.
  const [share, setShare] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Guards against a second submit. A ref changes at once, while `sending` reaches the buttons
  // only with the next render, so two quick presses could both pass a check on the state.
  const running = useRef(false);
  // False means no problem. Only the reason is checked here; the memo is checked when the body is
  // built.
  const feedback = useReportFeedback({ reason: reason === undefined && '報告の理由を選んでください。' });
  // A chosen reason, any memo text, the unticked box or a running save marks the sheet as holding
  // unsaved work.
  useUnsavedPointDraft(reason !== undefined || memo !== '' || !share || sending);

  // The subscription below is made once, so it reads the newest `onClose` through this ref instead
  // of keeping the one from the first render.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(
    () =>
      backButton().subscribe(() => {
        // Closing during a save would remove the sheet before its result or error could be shown.
        if (!running.current) latestClose.current();
        // The press is handled even while saving, so it does not go on to the page behind the
        // sheet.
        return true;
      }),
    [],
  );

  const submit = async () => {
    // The button has already asked for a reason; the check here also narrows the type for the
    // body.
    if (reason === undefined || running.current) return;
    // Set before the first await, so a second press in the same moment returns above.
    running.current = true;
    setSending(true);
    setError('');
    try {
      // Built inside the try because a memo of 201 characters is refused here: the message appears
      // in the sheet and `add` is not called. The suggestion flag is spread in, so an unticked box
      // leaves the key out instead of sending false.
      const command: DraftOf<'locationReport'> = {
        kind: 'locationReport',
        legId,
        body: reportBody(reason, memo, null, false, now()),
        ...(share ? { suggestCurrentLocation: true as const } : {}),
      };
      // Waits until the report is stored or delivered. If this rejects, `onSent` is not called and
      // the sheet stays open with its input.
      const result = await add(command);
      onSent(result === 'sent');
    } catch (failure) {
      // An Error with a message is shown in its own words; any other failure gets the general
      // text.
      setError(failure instanceof Error && failure.message ? failure.message : '保存できませんでした');
    } finally {
      // Released after success and failure alike, so the driver can press send again after an
      // error.
      running.current = false;
      setSending(false);
    }
  };

  // The modal's own close request follows the same rule as the back button and is ignored during a
  // save.
  return (
    <AppModal
      aria-label="住所・ピンの報告"
      visible
      transparent
      animationType="slide"
      onRequestClose={() => !running.current && onClose()}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(20,30,30,.35)' }}>
        <View
          style={{
            maxHeight: '95%',
            backgroundColor: palette.white,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          }}
        >
          <ScreenTopBar title="住所・ピンの報告" onBack={onClose} disabled={sending} />
          <ReportScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
            <Text style={styles.note}>安全な場所に停車してから操作してください。事務所が確認します。</Text>
            <ReportField feedback={feedback.field('reason')}>
              <ChoiceGroup label="報告の理由" style={{ gap: 4 }}>
                {reportReasons.map((entry) => (
                  <Pressable
                    key={entry.reason}
                    role="radio"
                    aria-checked={reason === entry.reason}
                    aria-label={entry.text}
                    disabled={sending}
                    onPress={() => setReason(entry.reason)}
                    style={{ minHeight: 48, justifyContent: 'center' }}
                  >
                    <Text style={styles.text}>{`${reason === entry.reason ? '● ' : '○ '}${entry.text}`}</Text>
                  </Pressable>
                ))}
              </ChoiceGroup>
            </ReportField>
            <Pressable
              role="checkbox"
              aria-checked={share}
              aria-label={shareLabel}
              disabled={sending}
              onPress={() => setShare(!share)}
              style={{ minHeight: 48, justifyContent: 'center' }}
            >
              <Text style={styles.text}>{`${share ? '☑ ' : '☐ '}${shareLabel}`}</Text>
            </Pressable>
            <Text style={styles.note}>報告時の位置を記録します。位置を取得できなくても送信できます。</Text>
            <Text style={styles.label}>メモ（任意）</Text>
            <KeyboardInput
              aria-label="報告のメモ"
              value={memo}
              onChangeText={setMemo}
              multiline
              maxLength={200}
              editable={!sending}
              style={[styles.input, { minHeight: 96 }]}
            />
            {error ? (
              <Text role="alert" style={styles.fieldError}>
                {error}
              </Text>
            ) : null}
            <Text style={styles.note}>電波がないときは端末に保存し、電波が戻ると送信します。</Text>
            <Button
              label="送信"
              disabled={sending}
              busy={sending}
              busyLabel="送信中…"
              onPress={() => {
                // The check runs first and shows the message for a missing reason; the submit
                // starts only when it passes.
                if (feedback.check()) void submit();
              }}
            />
            <Button secondary label="戻る" disabled={sending} onPress={onClose} />
          </ReportScrollView>
        </View>
      </View>
    </AppModal>
  );
}

export interface AddressReportProps {
  legId: string;
  add: AddressReportAdd;
  /**
   * Disables the button that opens the sheet; a sheet already open is not affected.
   */
  busy?: boolean;
}

export function AddressReport({ legId, add, busy = false }: AddressReportProps): ReactElement {
  // The sheet is mounted only while this is true, so each opening starts with no reason, an empty
  // memo and the box ticked.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button secondary label="住所・ピンの報告" disabled={busy} onPress={() => setOpen(true)} />
      {open ? (
        <AddressReportSheet
          legId={legId}
          add={add}
          onClose={() => setOpen(false)}
          onSent={(delivered) => {
            // Reached only after `add` has resolved. The sheet closes and the snack says whether
            // the report was delivered or is waiting on the device.
            setOpen(false);
            showSaved(delivered ? addressReportSentText : addressReportStoredText);
          }}
        />
      ) : null}
    </>
  );
}
