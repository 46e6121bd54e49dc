// The departing driver reads the previous driver's note and records the check of the vital
// equipment before leaving with the car.

import { type MutableRefObject, type ReactElement, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import {
  Choice,
  Field,
  Notice,
  showSaved,
  showSaveError,
  styles,
  useReportFeedback,
  useUnsavedPointDraft,
} from '../kit';
import { SlideConfirm } from '../kit/slideConfirm';
import {
  conditionLabels,
  type HandoverCondition,
  type HandoverReceipt,
  type IncomingHandoverEntry,
} from './handoverRecords';
import {
  clientIdFor,
  type HandoverReceiptContent,
  type PendingWrite,
  sendHandoverReceipt,
} from './handoverRequests';
import { handoverNoteLimit, validHandoverNote } from './handoverRules';
import { NoticeDetails } from './noticeDetails';

export type IncomingHandoverProps = {
  candidate: IncomingHandoverEntry;
  newId: () => string;
  disabled?: boolean;
  blockedAttemptRef?: MutableRefObject<(() => void) | null>;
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
  return !!receipt && receipt.method !== 'missing' && receipt.inspection === 'clear';
}

export function IncomingHandover({
  candidate,
  newId,
  disabled = false,
  blockedAttemptRef,
  onReceived,
}: IncomingHandoverProps): ReactElement {
  const [inspection, setInspection] = useState<HandoverCondition>();
  const [memo, setMemo] = useState('');
  const [saving, setSaving] = useState(false);
  const [stored, setStored] = useState<HandoverReceipt | null>(candidate.receipt);
  const pending = useRef<PendingWrite | null>(null);
  const savingRef = useRef(false);

  const trimmedMemo = memo.trim();
  const problems = {
    inspection: inspection ? undefined : receiptTexts.inspection,
    memo: inspection === 'defect' && !validHandoverNote(trimmedMemo) ? receiptTexts.memo : undefined,
  };
  const feedback = useReportFeedback(problems);
  const reason = feedback.message;
  const receipt = stored ?? candidate.receipt;
  useUnsavedPointDraft((!stored && (inspection !== undefined || memo !== '')) || saving);

  const attempt = () => {
    if (!disabled && !savingRef.current) feedback.check();
  };
  if (blockedAttemptRef) blockedAttemptRef.current = attempt;

  const report = async (): Promise<boolean> => {
    if (!inspection || reason || disabled || savingRef.current) return false;
    const content: HandoverReceiptContent = {
      dutyId: candidate.dutyId,
      inspection,
      ...(inspection === 'defect' ? { inspectionMemo: trimmedMemo } : {}),
    };
    pending.current = clientIdFor(pending.current, content, newId);
    const id = pending.current.id;
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await sendHandoverReceipt(content, id);
      setStored(answer);
      onReceived?.(answer);
      pending.current = null;
      showSaved(receiptTexts.recorded);
      return true;
    } catch (error) {
      showSaveError(`${receiptTexts.failed}${error instanceof Error ? error.message : ''}`);
      throw error;
    } finally {
      savingRef.current = false;
      setSaving(false);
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
          <Text style={styles.fieldLabel}>制動装置・走行装置などの点検</Text>
          <View style={styles.formRow}>
            {(['clear', 'defect'] as const).map((value) => (
              <Choice
                key={value}
                label={conditionLabels[value]}
                selected={inspection === value}
                onPress={() => {
                  setInspection(value);
                  if (value === 'clear') setMemo('');
                }}
              />
            ))}
          </View>
          {feedback.field('inspection').message ? (
            <Text style={styles.fieldError}>{feedback.field('inspection').message}</Text>
          ) : null}
          {inspection === 'defect' ? (
            <Field
              label="点検で分かった異常"
              value={memo}
              onChangeText={setMemo}
              multiline
              maxLength={handoverNoteLimit}
              feedback={feedback.field('memo')}
            />
          ) : null}
          <SlideConfirm
            label="点検を報告"
            onConfirm={report}
            disabled={Boolean(reason) || disabled || saving}
            disabledReason={reason}
            onBlockedPress={attempt}
          />
        </View>
      )}
    </View>
  );
}
