// The office's notice lists: what needs the office's answer, the four views below it, the count
// the workspace shows, and the paths of the read marks and the late-change answers.

import { apiPath, requireUuid } from '../core/api/apiPath';
import { dateName, jstTime, localStaffDate, type ServiceDate } from '../core/records/dates';
import { lateRequestTitle, staffText } from '../core/records/roles';
import { isQuietOfficeReport } from '../day/roadTrouble';
import type { NoticeDetail } from '../office/noticeTexts';

export type OfficeNoticeKind =
  'point_call' | 'late_request' | 'band_finish' | 'license_submission' | 'notice';

export interface OfficeNoticeItem {
  id: string;
  kind: OfficeNoticeKind | (string & {});
  at: string;
  handledAt?: string;
  line: string;
  detail?: NoticeDetail;
  canAct?: boolean;
  returned?: boolean;
  personName?: string;
  staffRole?: string;
  request?: { version: number; reason?: string };
  serviceDate?: ServiceDate;
  unfinishedCount?: number;
  note?: string;
  noticeKind?: string;
  readAt?: string;
  by?: string;
  details?: string[];
  href?: string;
  action?: unknown;
}

export type OfficeView = 'action' | 'all' | 'records' | 'progress';

export const officeViews: readonly { view: OfficeView; name: string; query: string | null }[] = [
  { view: 'action', name: '対応が必要なもの', query: null },
  { view: 'all', name: 'すべて', query: '?view=all' },
  { view: 'records', name: '点呼記録', query: '?handled=1' },
  { view: 'progress', name: '運行の報告', query: '?view=progress' },
];

export const emptyViewTexts: Readonly<Record<OfficeView, string>> = {
  action: 'ほかに対応が必要なものはありません',
  all: 'ほかに対応が必要なものはありません',
  records: '30日以内の点呼記録はありません',
  progress: '運行の報告はまだありません',
};

export const noticeLoadFailedText = '連絡を更新できません。電波を確認してください。';

export function needsConfirm(item: OfficeNoticeItem): boolean {
  return !item.handledAt && (item.kind === 'point_call' || item.kind === 'late_request');
}

export function actionCount(items: readonly OfficeNoticeItem[]): number {
  return items.filter(
    (item) =>
      needsConfirm(item) ||
      item.kind === 'license_submission' ||
      (item.kind === 'notice' && item.action !== undefined),
  ).length;
}

/** A notice the member has not read, of a kind that is ever shown as unread. */
export function unreadNotice(item: OfficeNoticeItem): boolean {
  return item.kind === 'notice' && !item.readAt && !isQuietOfficeReport(item.noticeKind ?? '');
}

export function roleOf(item: OfficeNoticeItem): string {
  return item.staffRole ?? 'office';
}

export function itemText(item: OfficeNoticeItem): string {
  if (item.line === '' && item.kind === 'late_request')
    return lateRequestTitle(item.personName, roleOf(item));
  return item.line;
}

export function itemDate(item: OfficeNoticeItem): ServiceDate {
  return item.kind === 'band_finish' && item.serviceDate
    ? item.serviceDate
    : localStaffDate(Date.parse(item.at));
}

/** The date name of an item of an earlier day than today, else none. */
export function itemDateLabel(item: OfficeNoticeItem, now: number): string | null {
  const date = itemDate(item);
  return date < localStaffDate(now) ? dateName(date) : null;
}

export function shownItems(view: OfficeView, items: readonly OfficeNoticeItem[]): OfficeNoticeItem[] {
  if (view === 'records')
    return items.filter((item) => item.kind === 'point_call' || item.kind === 'band_finish');
  return items.filter((item) => !needsConfirm(item));
}

/** Ids of items that are new or whose kind, line or answer changed since the last list. */
export function changedItemIds(
  before: readonly OfficeNoticeItem[],
  after: readonly OfficeNoticeItem[],
): string[] {
  const known = new Map(before.map((item) => [item.id, item]));
  return after
    .filter((item) => {
      const was = known.get(item.id);
      return !was || was.kind !== item.kind || was.line !== item.line || was.handledAt !== item.handledAt;
    })
    .map((item) => item.id);
}

/** The given ids first, in their list order, then the rest. */
export function firstThese(items: readonly OfficeNoticeItem[], ids: readonly string[]): OfficeNoticeItem[] {
  const wanted = new Set(ids);
  return [...items.filter((item) => wanted.has(item.id)), ...items.filter((item) => !wanted.has(item.id))];
}

/** The read mark of a notice; only a UUID id may go into the path. */
export function readMarkPath(noticeId: string): string {
  return apiPath`/office-notices/${requireUuid(noticeId)}/read`;
}

export function lateAnswerPath(requestId: string, answer: 'accept' | 'decline'): string {
  return apiPath`/shifts/late-requests/${requireUuid(requestId)}/${answer}`;
}

export function progressTargetPath(noticeId: string): string {
  return `/office-notices?view=progress&notice=${encodeURIComponent(requireUuid(noticeId))}`;
}

/** The roll call a notice leads to: its own id, or the record of an unconfirmed departure. */
export function pointCallOf(item: OfficeNoticeItem): string | null {
  if (item.kind === 'point_call') return item.id;
  const action = item.detail?.action;
  if (item.noticeKind === 'point_call_unconfirmed_departure' && action?.label === '確認する') {
    const segment = action.href.split('?')[0].split('/').pop() ?? '';
    return segment !== '' ? segment : null;
  }
  return null;
}

export function itemNote(item: OfficeNoticeItem, now: number): string {
  if (item.kind === 'point_call' && item.handledAt) {
    return `${jstTime(item.handledAt)} ${item.returned ? '差し戻し' : '確認済み'}`;
  }
  return [itemDateLabel(item, now), item.detail?.by, jstTime(item.at)].filter((part) => part).join('・');
}

export function lateAnswerSaved(
  item: OfficeNoticeItem,
  answer: 'accept' | 'decline',
  reply: { skippedMessage?: unknown; publishedWarning?: unknown },
): string {
  const verb = answer === 'accept' ? '承認' : '却下';
  let text = `${staffText(item.personName, roleOf(item))}の変更申請を${verb}しました`;
  if (answer === 'accept' && typeof reply.skippedMessage === 'string' && reply.skippedMessage) {
    text += `。${reply.skippedMessage}`;
  }
  if (reply.publishedWarning) text += '。シフト表を確認してください';
  return text;
}
