// One notice of the notices page: the unread badge, the header that opens it, and once open its
// detail, the jobs it carries and the ways on to the schedule, the shift wishes or the licence.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dateName } from '../../core/records/dates';
import { useHint } from '../../kit/a11y';
import { Button } from '../../kit/controls';
import { LiveTint } from '../../kit/liveHighlight';
import { palette, styles } from '../../kit/palette';
import { NoticeDetailView } from '../../office/NoticeDetailView';
import { legacyShiftChangeLine, noticeSender, noticeSentTime } from '../../office/noticeTexts';
import { lateNoticeMessage } from '../../shift/model/lateRequests';
import { JobCards } from '../jobs/JobCards';
import { NoticeSwipeCard } from './NoticeSwipeCard';
import {
  isPeriodNotice,
  isValidDate,
  noticeBody,
  noticeDateText,
  noticeTitle,
  type StaffNotice,
} from './staffNotice';

/**
 * Reached in noticeLink only after the period kinds and the two late answers have been ruled out,
 * so membership here never overrides those.
 */
const scheduleKinds: ReadonlySet<string> = new Set(['closed', 'changed', 'rota', 'plan_published']);
/**
 * Tested apart from noticeLink: the licence button needs no valid day, but it does need a host
 * that passes onNoticeLicense.
 */
const licenceKinds: ReadonlySet<string> = new Set(['license_expiry', 'license_decision']);

/**
 * Null means that neither the schedule button nor the shift button is drawn.
 */
export type NoticeLink = 'schedule' | 'shift' | null;

/** Where a notice leads: only with a valid target day. */
export function noticeLink(notice: StaffNotice): NoticeLink {
  // A period notice is dated by the first day of its period. Without payload.startsOn it falls
  // back to serviceDate, as the other kinds do.
  const period = isPeriodNotice(notice.kind);
  const day = period ? (notice.payload?.startsOn ?? notice.serviceDate) : notice.serviceDate;
  // The day is checked before the kind, so even an accepted late request leads nowhere when its
  // date is unusable.
  if (!isValidDate(day)) return null;
  if (period || notice.kind === 'late_accepted' || notice.kind === 'late_declined') return 'shift';
  // A 'closed' notice for 2026-03-31 gives 'schedule'. A kind outside the set gives null although
  // its day is valid.
  return scheduleKinds.has(notice.kind) ? 'schedule' : null;
}

/**
 * A name that is missing or only blanks counts as no sender, and the text is then chosen from the
 * notice's kind.
 */
export function noticeSenderOf(notice: StaffNotice): string {
  const by = notice.detail?.by?.trim();
  return by ? by : noticeSender(notice.kind, undefined);
}

/**
 * Empty parts are dropped before joining, so a notice without a date text does not start with a
 * stray separator.
 */
export function noticeMeta(notice: StaffNotice, now: number): string {
  return [noticeDateText(notice), noticeSenderOf(notice), noticeSentTime(notice.createdAt, now)]
    .filter((part) => part !== '')
    .join(' ・ ');
}

/** The line under the title: the saved summary, the office's answer, else the message. */
export function noticeBodyText(notice: StaffNotice, title: string): string {
  // The ?? chain below passes over null and undefined but stops at an empty string: a saved but
  // empty summary hides the late answer and the payload message.
  const saved = notice.detail?.saved ? notice.detail.what : undefined;
  const late = isValidDate(notice.serviceDate) ? lateNoticeMessage(notice.kind, notice.serviceDate) : null;
  return noticeBody(title, saved ?? late ?? notice.payload?.message ?? '');
}

/**
 * The row holds no open, revealed or focused state itself. The page passes these in and changes
 * them through the callbacks, so a press shows its effect once the page draws again.
 */
export interface NoticeRowProps {
  notice: StaffNotice;
  /**
   * The page passes the current read state, not the section: a notice kept among the unread while
   * it is open already loses its badge here.
   */
  unread: boolean;
  open: boolean;
  highlighted: boolean;
  revealed: boolean;
  focused: boolean;
  /**
   * Given by the page, so the rows of one drawing reckon their sent times from the same moment.
   */
  now: number;
  onHeader(): void;
  /**
   * Shared by the unread badge and the button that a swipe reveals.
   */
  onToggle(): void;
  onReveal(): void;
  onSchedule(day: string): void;
  /**
   * Takes the whole notice rather than a day, since a period notice may have its start in the
   * payload and not in serviceDate.
   */
  onShift(notice: StaffNotice): void;
  onNoticeLicense?(): void;
  onNoticeFocus?(view: unknown): void;
}

export function NoticeRow(props: NoticeRowProps) {
  const { notice, unread, open, now } = props;
  const title = noticeTitle(notice);
  const body = noticeBodyText(notice, title);
  const meta = noticeMeta(notice, now);
  const saved = notice.detail?.saved === true;
  // Decides where the unused lines go. A late notice shows them in the header, reworded by
  // legacyShiftChangeLine, and only without a saved detail. Other kinds show them unchanged once
  // the row is open.
  const late = notice.kind.startsWith('late_');
  const unused = notice.payload?.unused ?? [];
  // An empty day makes the header's label fall back to the wording without a date.
  const day = isValidDate(notice.serviceDate) ? dateName(notice.serviceDate) : '';
  const link = noticeLink(notice);
  // The header's aria-label replaces its inner text for a screen reader, so title, unread state
  // and meta line are given again through the hint.
  const hint = useHint(`${title}。 ${unread ? '未読。 ' : ''}${meta}`);
  // Badge and header are siblings, not nested, so pressing the badge toggles the read state
  // without opening the notice. The schedule button may pass serviceDate directly: noticeLink
  // gives 'schedule' only for non-period kinds whose serviceDate it has just checked.
  return (
    <NoticeSwipeCard
      unread={unread}
      revealed={props.revealed}
      focused={props.focused}
      onReveal={props.onReveal}
      onToggle={props.onToggle}
      onFocus={props.onNoticeFocus}
    >
      <LiveTint active={props.highlighted} />
      <View style={local.top}>
        {unread ? (
          <Pressable
            role="button"
            aria-label={`既読にする：${title}`}
            onPress={props.onToggle}
            style={local.badgeTarget}
          >
            <Text style={local.badge}>未読</Text>
          </Pressable>
        ) : null}
        <Pressable
          role="button"
          aria-label={day ? `${day}のお知らせを開く` : 'お知らせを開く'}
          aria-expanded={open}
          {...hint.props}
          onPress={props.onHeader}
          style={local.header}
        >
          {hint.element}
          <Text style={[local.title, unread && local.bold]}>{title}</Text>
          {body ? <Text style={local.body}>{body}</Text> : null}
          {notice.kind === 'partner_thanks_driver' && saved
            ? notice.detail?.memos.map((memo, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: memos carry no id and never move.
                <Text key={index} style={local.body}>
                  {memo.text}
                </Text>
              ))
            : null}
          <Text style={local.meta}>{meta}</Text>
          {late && !saved
            ? unused.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines carry no id and never move.
                <Text key={index} style={local.meta}>
                  {legacyShiftChangeLine(line)}
                </Text>
              ))
            : null}
          {open ? null : <Text style={local.more}>タップで詳しく見る</Text>}
        </Pressable>
      </View>
      {open ? (
        <View style={local.open}>
          <NoticeDetailView
            detail={notice.detail}
            context={{
              message: notice.payload?.message || notice.detail?.what || title,
              by: noticeSenderOf(notice),
              at: notice.createdAt,
              day: noticeDateText(notice),
            }}
          />
          {notice.payload?.jobs?.length ? <JobCards jobs={notice.payload.jobs} /> : null}
          {late
            ? null
            : unused.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines carry no id and never move.
                <Text key={index} style={styles.text}>
                  {line}
                </Text>
              ))}
          {link === 'schedule' ? (
            <Button label="運行予定で見る" secondary onPress={() => props.onSchedule(notice.serviceDate)} />
          ) : null}
          {link === 'shift' ? (
            <Button label="シフト希望で見る" secondary onPress={() => props.onShift(notice)} />
          ) : null}
          {props.onNoticeLicense && licenceKinds.has(notice.kind) ? (
            <Button label="運転免許証を開く" secondary onPress={props.onNoticeLicense} />
          ) : null}
        </View>
      ) : null}
    </NoticeSwipeCard>
  );
}

/**
 * The minimum of 48 keeps the small badge and a one-line header easy to press. The badge clips its
 * overflow so that its background follows the rounded corners.
 */
const local = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  badgeTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    fontSize: 13,
    fontWeight: '700',
    color: palette.white,
    backgroundColor: palette.teal,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  header: { flex: 1, gap: 4, minHeight: 48 },
  title: { fontSize: 17, lineHeight: 25, color: palette.ink },
  bold: { fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 24, color: palette.ink },
  meta: { fontSize: 14, lineHeight: 21, color: palette.muted },
  more: { fontSize: 15, lineHeight: 22, color: palette.link },
  open: { gap: 10 },
});
