// The sheet on which the office approves or declines a member's late-change request, with an
// optional note to that member.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import { BottomDrawer } from '../kit/bottomDrawer';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { appFont, palette } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';
import { NoticeDetailView } from '../office/NoticeDetailView';
import { hasNoticeDetail } from '../office/noticeTexts';
import { itemDateLabel, itemText, type OfficeNoticeItem, roleOf } from './officeNotices';

/**
 * The sheet keeps no state of its own: the note, the answer being sent and the failure text belong
 * to the owner, which must pass them back in after each callback.
 */
export interface LateRequestSheetProps {
  item: OfficeNoticeItem;
  now: number;
  note: string;
  onNote: (note: string) => void;
  /**
   * The answer now being sent, or null when none is. It makes one button busy and disables the
   * opposite one, so "accept" shows 承認 as sending and blocks 却下.
   */
  running: 'accept' | 'decline' | null;
  failure: string | null;
  onAnswer: (answer: 'accept' | 'decline') => void;
  onClose: () => void;
}

/**
 * Shows the request, then the note and the two answers. The notice detail takes precedence over
 * the plain reason: when there is a detail, the reason is not shown even if the request has one.
 */
export function LateRequestSheet({
  item,
  now,
  note,
  onNote,
  running,
  failure,
  onAnswer,
  onClose,
}: LateRequestSheetProps): ReactElement {
  // May be empty; the line below the heading then starts with the time alone, without a stray
  // space.
  const label = itemDateLabel(item, now);
  // An item without a request counts as one without a reason, and the reason block is left out.
  const reason = item.request?.reason ?? '';
  const text = { fontFamily: appFont, fontSize: 15, color: palette.ink } as const;
  return (
    <BottomDrawer label="変更申請の確認" withBack onClose={onClose}>
      <View style={{ gap: 10 }}>
        <Text role="heading" aria-level={2} style={{ ...text, fontSize: 17, fontWeight: '700' }}>
          {`${staffText(item.personName, roleOf(item))}の変更申請`}
        </Text>
        <Text style={{ ...text, fontSize: 13, color: palette.muted }}>
          {`${label ? `${label} ` : ''}${jstTime(item.at)}に届きました`}
        </Text>
        <Text style={text}>{itemText(item)}</Text>
        {hasNoticeDetail(item.detail) ? (
          <NoticeDetailView detail={item.detail} />
        ) : reason !== '' ? (
          <View style={{ gap: 2 }}>
            <Text style={{ ...text, fontWeight: '700' }}>申請の理由</Text>
            <Text style={text}>{reason}</Text>
          </View>
        ) : null}
        <Field label="本人へのメモ（任意）" value={note} onChangeText={onNote} multiline maxLength={2000} />
        {note !== '' ? <SmallButton label="メモを消す" onPress={() => onNote('')} /> : null}
        {failure ? <Text style={{ ...text, color: palette.redText }}>{failure}</Text> : null}
        <Button
          label="承認"
          busy={running === 'accept'}
          busyLabel="送信中…"
          disabled={running === 'decline'}
          onPress={() => onAnswer('accept')}
        />
        <Button
          secondary
          label="却下"
          busy={running === 'decline'}
          busyLabel="送信中…"
          disabled={running === 'accept'}
          onPress={() => onAnswer('decline')}
        />
      </View>
    </BottomDrawer>
  );
}
