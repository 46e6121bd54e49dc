// The sheet that puts a range of days back to the member's base shift, telling how many days change
// at once and how many go to the office as a request.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import type { ServiceDate } from '../../core/records/dates';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { compact } from '../../kit/compact';
import { Button } from '../../kit/controls';
import { useReportFeedback } from '../../kit/formFeedback';
import { lateDateLabel } from '../model/lateRequests';
import { reasonRequired } from './lateChanges';
import { ReasonField } from './ReasonField';
import { SheetFeedback, useSheetSend } from './sheetSend';

/**
 * directDays and approvalDays are counted by the caller and affect only the wording. onSend
 * receives the reason alone, so the caller must already know the range to reset.
 */
export type ResetBaseSheetProps = {
  from: ServiceDate;
  to: ServiceDate;
  busy: boolean;
  directDays?: number;
  approvalDays?: number;
  feedback?: string;
  onClose: () => void;
  onSend: (reason: string) => Promise<boolean>;
};

/**
 * A range whose two ends are equal shows the date once instead of joining it to itself.
 */
export function resetRangeText(from: ServiceDate, to: ServiceDate): string {
  return from === to ? lateDateLabel(from) : `${lateDateLabel(from)}〜${lateDateLabel(to)}`;
}

/**
 * A count of zero adds an empty string, so its sentence disappears. With 3 and 0 the note has the
 * opening sentence and the one for 3 days; with 0 and 0 only the opening remains.
 */
export function resetNote(directDays: number, approvalDays: number): string {
  return [
    'この期間の変更をすべて基本のシフトに戻します。',
    directDays > 0 ? `${directDays}日はすぐ戻ります。` : '',
    approvalDays > 0 ? `締切後・配車で確定している${approvalDays}日は事務所への申請になります。` : '',
  ].join('');
}

export function ResetBaseSheet({
  from,
  to,
  busy,
  directDays = 0,
  approvalDays = 0,
  feedback,
  onClose,
  onSend,
}: ResetBaseSheetProps): ReactElement {
  const [reason, setReason] = useState('');
  // The reason is required even when approvalDays is 0 and nothing goes to the office as a
  // request.
  const form = useReportFeedback({ reason: reason.trim() === '' && reasonRequired });
  const { sending, failed, send } = useSheetSend();
  // onClose is handed to send as the follow-up and not called here, because onSend returns a
  // promise that is still open at this point.
  const submit = () => {
    if (busy || sending) return;
    if (!form.check()) return;
    send(() => onSend(reason.trim()), onClose);
  };
  // The order matters: sending hides an earlier failure, and a failure hides the approval wording.
  // After a failed send with approvalDays at 2, the button therefore reads もう一度送る.
  const label = sending
    ? '送信中…'
    : failed
      ? 'もう一度送る'
      : approvalDays > 0
        ? '戻す内容を事務所に申請する'
        : '基本のシフトに戻す';
  return (
    <BottomDrawer label="基本のシフトに戻す" onClose={onClose}>
      <View style={{ gap: 8 }}>
        <SheetFeedback text={feedback} />
        <Text style={compact.title}>{resetRangeText(from, to)}</Text>
        <Text style={compact.text}>{resetNote(directDays, approvalDays)}</Text>
        {approvalDays > 0 ? (
          <Text style={[compact.text, { fontWeight: '700', color: '#783d00' }]}>
            今日・明日の変更を申請したら、必ず事務所に電話してください。
          </Text>
        ) : null}
        <ReasonField value={reason} onChange={setReason} feedback={form.field('reason')} />
        <Button
          label={label}
          busy={sending}
          busyLabel="送信中…"
          disabled={busy || sending}
          onPress={submit}
        />
      </View>
    </BottomDrawer>
  );
}
