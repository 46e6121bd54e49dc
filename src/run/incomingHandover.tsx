// The departing driver reads the previous driver's note and records the check of the vital
// equipment before leaving with the car.

import { type MutableRefObject, type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type {
  HandoverCondition,
  HandoverReceipt,
  IncomingHandoverEntry,
} from '../core/records/handoverRecords';
import { Notice, showSaved, showSaveError, styles, useReportFeedback, useUnsavedPointDraft } from '../kit';
import { SlideConfirm } from '../kit/slideConfirm';
import { ConditionChoices } from './conditionChoices';
import { type HandoverReceiptContent, sendHandoverReceipt } from './handoverRequests';
import { validHandoverNote } from './handoverRules';
import { NoticeDetails } from './noticeDetails';
import { useClientWrite } from './useClientWrite';

export type IncomingHandoverProps = {
  candidate: IncomingHandoverEntry;
  /**
   * Supplies the ids for the write, one of which goes out with the receipt.
   */
  newId: () => string;
  disabled?: boolean;
  /** Receives the card's attempt: it marks the card's problems, scrolling to the first when `reveal`. */
  blockedAttemptRef?: MutableRefObject<((reveal: boolean) => void) | null>;
  /**
   * Runs after the server's answer is stored in the card, and not at all when sending fails.
   */
  onReceived?: (receipt: HandoverReceipt) => void;
};

export const receiptTexts = {
  inspection: '重要な装置の点検結果を確認してください。',
  memo: '点検で分かった異常を入力してください。',
  recorded: '引き継ぎの点検を記録しました',
  failed: '点検を記録できませんでした。',
} as const;

/** The vehicle counts as inspected only by a recorded check that found nothing wrong. */
export function receiptInspected(receipt: HandoverReceipt | null | undefined): boolean {
  // A receipt alone is not enough: one with method `missing` fails even if its inspection says
  // `clear`, and so does any recorded defect.
  return !!receipt && receipt.method !== 'missing' && receipt.inspection === 'clear';
}

/**
 * Shows the note, then either the line that the check is recorded or the form to record it. A
 * receipt that does not count as inspected keeps the form open below a notice to contact the
 * office, so a new check can still be sent.
 */
export function IncomingHandover({
  candidate,
  newId,
  disabled = false,
  blockedAttemptRef,
  onReceived,
}: IncomingHandoverProps): ReactElement {
  const [inspection, setInspection] = useState<HandoverCondition>();
  const [memo, setMemo] = useState('');
  const [stored, setStored] = useState<HandoverReceipt | null>(candidate.receipt);
  const write = useClientWrite(newId);
  const saving = write.saving;

  const trimmedMemo = memo.trim();
  // The memo is required only for a defect and is checked after trimming, so spaces alone do not
  // depend on how they were typed.
  const problems = {
    inspection: inspection ? undefined : receiptTexts.inspection,
    memo: inspection === 'defect' && !validHandoverNote(trimmedMemo) ? receiptTexts.memo : undefined,
  };
  const feedback = useReportFeedback(problems);
  const reason = feedback.message;
  // The answer received here wins over the prop. Until there is one, a receipt that arrives later
  // through `candidate` is still picked up.
  const receipt = stored ?? candidate.receipt;
  // Input counts as unsaved until a receipt is stored here, and a running write counts in any
  // case.
  useUnsavedPointDraft((!stored && (inspection !== undefined || memo !== '')) || saving);

  const attempt = (reveal = true) => {
    if (!disabled && !write.busy()) feedback.check(reveal);
  };
  // Set again on each render so the parent calls the version that knows the current problems and
  // `disabled` value.
  if (blockedAttemptRef) blockedAttemptRef.current = attempt;

  const report = async (): Promise<boolean> => {
    // Repeats the conditions of the slide, so a confirm that arrives during a running write sends
    // nothing and returns false.
    if (!inspection || reason || disabled || write.busy()) return false;
    // A memo typed before switching from a defect to another result stays on the card but is left
    // out of what is sent.
    const content: HandoverReceiptContent = {
      dutyId: candidate.dutyId,
      inspection,
      ...(inspection === 'defect' ? { inspectionMemo: trimmedMemo } : {}),
    };
    try {
      const answer = await write.run(content, (id) => sendHandoverReceipt(content, id));
      setStored(answer);
      onReceived?.(answer);
      showSaved(receiptTexts.recorded);
      return true;
    } catch (error) {
      // The cause is added only when a real `Error` was thrown; anything else shows the general
      // text alone.
      showSaveError(`${receiptTexts.failed}${error instanceof Error ? error.message : ''}`);
      // Thrown again so the slide's promise rejects and the failure is not taken for a finished
      // report.
      throw error;
    }
  };

  const notice = candidate.notice;
  return (
    <View style={[styles.card, { gap: 8 }]}>
      <Text style={styles.label}>前の運転手からの申し送り</Text>
      {notice ? (
        <View style={{ gap: 4 }}>
          <Text style={styles.text}>{`${notice.fromName}・${jstTime(notice.at)}`}</Text>
          <NoticeDetails notice={notice} />
        </View>
      ) : (
        <Text style={styles.text}>前の運転手からの申し送りはありません</Text>
      )}
      {receiptInspected(receipt) ? (
        <Text style={styles.text}>重要な装置の点検を記録しました。</Text>
      ) : (
        <View style={{ gap: 8 }}>
          {receipt ? (
            <Notice>
              <Text style={styles.text}>事務所に連絡してから出庫してください。</Text>
            </Notice>
          ) : null}
          <ConditionChoices
            label="制動装置・走行装置などの点検"
            value={inspection}
            onChange={setInspection}
            error={feedback.field('inspection').message}
            memoLabel="点検で分かった異常"
            memo={memo}
            onMemo={setMemo}
            memoFeedback={feedback.field('memo')}
          />
          <SlideConfirm
            label="点検を報告"
            onConfirm={report}
            disabled={Boolean(reason) || disabled || saving}
            disabledReason={reason}
            onBlockedPress={() => attempt()}
          />
        </View>
      )}
    </View>
  );
}
