// The notices page: filters with unread counts, "mark all read", the push permission card, the
// licence submissions for office members, and the notices in unread and read sections.

import { Fragment, useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { clockNow } from '../../core/session/session';
import { ConfirmationSheet, Segments } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import { palette, styles } from '../../kit/palette';
import { compareNoticeOrder, noticeSentTime } from '../../office/noticeTexts';
import { clock } from '../../platform/clock';
import { useDetailBack } from '../pageContexts';
import { NoticeRow } from './NoticeRow';
import { noticeCards } from './NoticeSwipeCard';
import { isRead, matchesFilter, type NoticeFilter } from './noticeStore';
import { isOfficeReply, type StaffNotice } from './staffNotice';
import type { LicenseSubmissionCard, StaffNotices } from './useStaffNotices';

const filters: readonly { key: NoticeFilter; label: string }[] = [
  { key: 'all', label: 'すべて' },
  { key: 'unread', label: '未読' },
  { key: 'office', label: '事務所との連絡' },
  { key: 'notifications', label: 'お知らせ' },
];

/** A revealed read/unread button hides this long after the last reveal. */
export const revealMs = 4000;

export interface StaffNoticesPageProps {
  notices: StaffNotices;
  /** The workspace's error text: while one shows, the empty-list text does not. */
  errorText?: string;
  licenseSubmissions?: readonly LicenseSubmissionCard[];
  onLicenseReview?(ref: string): void;
  onNoticeLicense?(): void;
  onNoticeFocus?(view: unknown): void;
  /** "運行予定で見る": opens the notice's day. */
  onSchedule(day: string): void;
  /** "シフト希望で見る": opens the shift wishes at the notice. */
  onShift(notice: StaffNotice): void;
}

export function StaffNoticesPage({
  notices,
  errorText = '',
  licenseSubmissions = [],
  onLicenseReview,
  onNoticeLicense,
  onNoticeFocus,
  onSchedule,
  onShift,
}: StaffNoticesPageProps) {
  const { store: view, model, unread } = notices;
  const { overrides, filter } = view;
  const now = clockNow();
  const licences = licenseSubmissions.length;
  const unreadOf = (list: StaffNotice[]) => list.filter((notice) => !isRead(notice, overrides)).length;
  const counts = {
    all: unread + licences,
    unread: unread + licences,
    office: unreadOf(view.list.filter(isOfficeReply)) + licences,
    notifications: unreadOf(view.list.filter((notice) => !isOfficeReply(notice))),
  };
  const shown = view.list
    .filter((notice) => matchesFilter(notice, view))
    .map((notice) => ({ notice, unread: !isRead(notice, overrides) }))
    .sort((a, b) => compareNoticeOrder(a.unread, b.unread, a.notice.createdAt, b.notice.createdAt));
  const licenceCards = filter === 'notifications' ? [] : licenseSubmissions;

  // While a notice is open, the back action closes it first.
  const closeOpen = useCallback(() => model.closeOpen(), [model]);
  useDetailBack(view.openId ? closeOpen : null);

  // A revealed button hides again after a while.
  const revealed = view.revealedId;
  useEffect(() => {
    if (!revealed) return undefined;
    const timer = clock().setTimeout(() => model.reveal(null), revealMs);
    return () => clock().clearTimeout(timer);
  }, [revealed, model]);

  return (
    <View style={local.page}>
      <Segments
        label="連絡を絞り込む"
        options={filters}
        selected={filter}
        counts={counts}
        onSelect={(key) => model.selectFilter(key as NoticeFilter)}
      />
      <View style={local.countRow}>
        <Text style={styles.label} aria-live="polite">{`未読 ${unread + licences}件`}</Text>
        {shown.some((row) => row.unread) ? (
          <Pressable role="link" onPress={() => model.askMarkAll(true)} style={local.linkTarget}>
            <Text style={styles.link}>すべて既読にする</Text>
          </Pressable>
        ) : null}
      </View>
      {view.registered ? null : (
        <View style={noticeCards.card}>
          <Text style={styles.text}>画面を閉じていても、お仕事のお知らせを受け取れます。</Text>
          <Button label="お仕事の通知の許可に進む" secondary onPress={notices.requestPush} />
        </View>
      )}
      {licenceCards.map((card) => (
        <View key={card.id} style={noticeCards.card} testID="licence-card">
          <Text style={styles.label}>{card.title}</Text>
          <Text style={styles.note}>{noticeSentTime(card.at, now)}</Text>
          {card.ref && onLicenseReview ? (
            <Button label="確認する" secondary onPress={() => onLicenseReview(card.ref as string)} />
          ) : null}
        </View>
      ))}
      {shown.length === 0 && licenceCards.length === 0 && !errorText && !view.loading ? (
        <Text style={styles.note}>
          {filter === 'all' ? 'お知らせはまだありません' : '当てはまる連絡はありません'}
        </Text>
      ) : null}
      {shown.map((row, index) => (
        <Fragment key={row.notice.id}>
          {index === 0 || shown[index - 1].unread !== row.unread ? (
            <Text role="heading" style={local.section}>
              {row.unread ? '未読' : '既読'}
            </Text>
          ) : null}
          <NoticeRow
            notice={row.notice}
            unread={row.unread}
            open={view.openId === row.notice.id}
            highlighted={notices.highlighted.includes(row.notice.id)}
            revealed={view.revealedId === row.notice.id}
            focused={view.focusedId === row.notice.id}
            now={now}
            onHeader={() => (view.openId === row.notice.id ? model.closeOpen() : notices.open(row.notice.id))}
            onToggle={() => notices.toggleRead(row.notice)}
            onReveal={() => model.reveal(row.notice.id)}
            onSchedule={onSchedule}
            onShift={onShift}
            onNoticeLicense={onNoticeLicense}
            onNoticeFocus={onNoticeFocus}
          />
        </Fragment>
      ))}
      {view.confirmAll ? (
        <ConfirmationSheet
          title="すべて既読にしますか？"
          message="表示中の未読をすべて既読にします。"
          confirmLabel="既読にする"
          onConfirm={() => model.markAllShown()}
          onClose={() => model.askMarkAll(false)}
        />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  page: { gap: 12 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  section: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: palette.muted, marginTop: 4 },
});
