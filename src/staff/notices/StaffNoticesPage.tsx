// The notices page: filters with unread counts, "mark all read", the push permission card, the
// licence submissions for office members, and the notices in unread and read sections. A member
// may hold hundreds of notices: only the cards near the screen are drawn, the others stand as
// space of their height, and a focused notice is drawn wherever it is so the page can go to it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { clockNow } from '../../core/session/session';
import { ConfirmationSheet, Segments } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import { palette, styles } from '../../kit/palette';
import { inNoticeOrder, noticeSentTime } from '../../office/noticeTexts';
import { useItemWindow, type WindowItem } from '../../office/windowedItems';
import { clock } from '../../platform/clock';
import { useDetailBack } from '../pageContexts';
import { usePageScrollEvents } from '../staffPage';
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

/** The space between the page's parts and between the cards. */
const spacing = 12;
/** Heights to reckon with for items not yet drawn: a section heading and a closed notice. */
const estimates = { section: 38, notice: 142 };
const noMeasures = () => undefined;

/**
 * Where the cards start in the page's scroll content: below what stands above this page and below
 * its own head. Its handlers are made once and hold nothing of a drawing.
 */
class CardsTop {
  private page = 0;
  private head = 0;
  private top = -1;

  constructor(private readonly placeTop: (y: number) => void) {}

  private place(): void {
    if (this.page + this.head === this.top) return;
    this.top = this.page + this.head;
    this.placeTop(this.top);
  }

  readonly onPage = (event: LayoutChangeEvent): void => {
    this.page = event.nativeEvent.layout.y;
    this.place();
  };

  readonly onHead = (event: LayoutChangeEvent): void => {
    const { y, height } = event.nativeEvent.layout;
    this.head = y + height;
    this.place();
  };
}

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
  // Each row is listed and sectioned by `unread`; a notice opened unread stays listed with the
  // unread until it is closed, though it reads as `read` meanwhile.
  const shown = inNoticeOrder(
    view.list
      .filter((notice) => matchesFilter(notice, view))
      .map((notice) => {
        const read = isRead(notice, overrides);
        return { notice, read, unread: !read || notice.id === view.keptUnreadId };
      }),
    (row) => row.unread,
    (row) => row.notice.createdAt,
  );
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

  // The focused card hands itself to the host once; drawn again later, after the member scrolled
  // away and back, it does not pull the page to itself a second time.
  const focusedId = view.focusedId;
  const handed = useRef<string | null>(null);
  if (handed.current !== focusedId) handed.current = null;
  const handFocus = onNoticeFocus
    ? (card: unknown) => {
        handed.current = focusedId;
        onNoticeFocus(card);
      }
    : undefined;

  const items: WindowItem[] = [];
  shown.forEach((row, index) => {
    const id = row.notice.id;
    if (index === 0 || shown[index - 1].unread !== row.unread) {
      items.push({
        key: row.unread ? 'section:unread' : 'section:read',
        estimate: estimates.section,
        render: () => (
          <View style={local.item}>
            <Text role="heading" aria-level={2} style={local.section}>
              {row.unread ? '未読' : '既読'}
            </Text>
          </View>
        ),
      });
    }
    items.push({
      key: `notice:${id}`,
      estimate: estimates.notice,
      render: () => (
        <View style={local.item}>
          <NoticeRow
            notice={row.notice}
            unread={!row.read}
            open={view.openId === id}
            highlighted={notices.highlighted.includes(id)}
            revealed={view.revealedId === id}
            focused={focusedId === id && handed.current !== id}
            now={now}
            onHeader={() => (view.openId === id ? model.closeOpen() : notices.open(id))}
            onToggle={() => notices.toggleRead(row.notice)}
            onReveal={() => model.reveal(id)}
            onSchedule={onSchedule}
            onShift={onShift}
            onNoticeLicense={onNoticeLicense}
            onNoticeFocus={handFocus}
          />
        </View>
      ),
    });
  });
  const windowed = useItemWindow(items, filter, noMeasures);
  usePageScrollEvents(windowed);
  const focusedKey =
    focusedId && shown.some((row) => row.notice.id === focusedId) ? `notice:${focusedId}` : null;
  const keep = windowed.keep;
  useEffect(() => {
    if (focusedKey && handed.current === null) keep(focusedKey);
  }, [focusedKey, keep]);
  const [top] = useState(() => new CardsTop(windowed.placeTop));

  return (
    <View onLayout={top.onPage}>
      <View style={local.head} onLayout={top.onHead}>
        <Segments
          label="連絡を絞り込む"
          options={filters}
          selected={filter}
          counts={counts}
          onSelect={(key) => model.selectFilter(key as NoticeFilter)}
        />
        <View style={local.countRow}>
          <Text style={styles.label} aria-live="polite">{`未読 ${unread + licences}件`}</Text>
          {shown.some((row) => !row.read) ? (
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
      </View>
      <View>{windowed.views}</View>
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
  head: { gap: spacing, paddingBottom: spacing },
  item: { paddingBottom: spacing },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  section: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: palette.muted, marginTop: 4 },
});
