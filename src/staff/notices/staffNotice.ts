// A staff notice as the server sends it, and the texts the notices page draws from one notice:
// the title by kind, the date text, the body without a repeated title. Pure functions of the notice.

import { dateName, type ServiceDate } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';
import { isServiceDate as isValidDate } from '../../documents/plans';
import type { NoticeDetail } from '../../office/noticeTexts';

/**
 * Re-exported under the name used here, so importers apply the same date check as the texts below.
 */
export { isValidDate };

/**
 * Which optional fields matter depends on the kind: startsOn and endsOn are read for period
 * notices, jobs for the title of a job change. The functions below still read the payload with
 * fallbacks, so a notice that arrives without one gets a title instead of throwing.
 */
export interface StaffNoticePayload {
  message: string;
  startsOn?: ServiceDate;
  endsOn?: ServiceDate;
  periodId?: string;
  jobs?: StaffJob[];
  unused?: string[];
}

/**
 * The kind is an open string, so a kind unknown here is legal and gets the general title.
 * serviceDate is a plain string because it may be empty or no real day; check it with isValidDate
 * before formatting it.
 */
export interface StaffNotice {
  id: string;
  kind: string;
  createdAt: string;
  readAt: string | null;
  serviceDate: string;
  payload: StaffNoticePayload;
  detail?: NoticeDetail;
}

/**
 * Membership here is what lets the date text show a range. Other kinds show their service date
 * even when their payload carries both period days.
 */
const periodKinds: ReadonlySet<string> = new Set(['deadline_reminder', 'deadline_today', 'office_answers']);
const officeReplyKinds: ReadonlySet<string> = new Set([
  'late_accepted',
  'late_declined',
  'duty_meter_decision',
]);

/** The notices that concern a whole shift-request period. */
export function isPeriodNotice(kind: string): boolean {
  return periodKinds.has(kind);
}

/** The office's answers to the member's own requests. */
export function isOfficeReply(notice: Pick<StaffNotice, 'kind'>): boolean {
  return officeReplyKinds.has(notice.kind);
}

/**
 * Cuts by position, so it needs a checked, zero-padded date. Number drops the zeros: '2026-04-01'
 * gives '4/1'.
 */
const monthDay = (date: ServiceDate) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;

/**
 * Both ends must be valid for the range; with one bad end the text falls back to the service date,
 * and to an empty string if that is invalid as well.
 */
export function noticeDateText(notice: Pick<StaffNotice, 'kind' | 'serviceDate' | 'payload'>): string {
  const { startsOn, endsOn } = notice.payload ?? {};
  if (isPeriodNotice(notice.kind) && isValidDate(startsOn) && isValidDate(endsOn)) {
    return `${monthDay(startsOn)}〜${monthDay(endsOn)}`;
  }
  return isValidDate(notice.serviceDate) ? dateName(notice.serviceDate) : '';
}

/** The text after "{title}：" when the text repeats the title; otherwise the whole text. */
export function noticeBody(title: string, text: string): string {
  // The colon is part of the prefix, so a text that merely starts with the same words stays whole.
  // For 変更申請の承認 the head is eight characters long, and the slice starts right after the colon.
  const head = `${title}：`;
  return text.startsWith(head) ? text.slice(head.length) : text;
}

/**
 * Consulted last by noticeTitle. An entry for a kind that has a roll-call title or its own case in
 * the switch would have no effect.
 */
const fixedTitles: Readonly<Record<string, string>> = {
  point_call_after_reminder: '乗務後点呼のお願い',
  late_accepted: '変更申請の承認',
  late_declined: '変更申請の却下',
  deadline_today: 'シフト希望の締切（今日）',
  license_decision: '運転免許証の確認結果',
  duty_meter_decision: 'メーターの確認結果',
  license_expiry: '運転免許の有効期限',
  office_time_reminder: '事務の終了確認',
  partner_thanks_driver: 'お礼のひとこと',
  office_answers: '事務所がシフト希望を入力',
  band_finished: '便の終了報告',
  driver_delay: '遅れの報告',
  road_trouble: '道路・車両の報告',
  driver_absence: '不在の報告',
  driver_cancel: 'キャンセルの報告',
  driver_incident: '事故・けが・緊急の報告',
  near_miss: 'ヒヤリハットの報告',
  customer_complaint: '苦情の報告',
  customer_trouble: 'お客様のトラブルの報告',
};

/**
 * Consulted first by noticeTitle. Each builder must also read well with the bare 点呼, which is
 * passed when no phase is found.
 */
const pointCallTitles: Readonly<Record<string, (phase: string) => string>> = {
  point_call_resolved: (phase) => `${phase}の対応完了`,
  point_call_confirmed: (phase) => `${phase}が確認されました`,
  point_call_returned: (phase) => `${phase}の差し戻し`,
  point_call_arrived: (phase) => `${phase}の報告`,
  point_call_delayed: (phase) => `${phase}の確認待ち`,
};

const phases = ['乗務前点呼', '乗務後点呼'];

/**
 * Looks for the phase in the most structured source first: the labelled fact, then the start of
 * the summary, then anywhere in the message. A fact with any other value is skipped and the search
 * goes on.
 */
function pointCallPhase(notice: StaffNotice): string {
  const fact = notice.detail?.facts?.find((each) => each.label === '点呼');
  if (fact?.value && phases.includes(fact.value)) return fact.value;
  const what = notice.detail?.what ?? '';
  const leading = phases.find((phase) => what.startsWith(phase));
  if (leading) return leading;
  const found = /乗務[前後]点呼/.exec(notice.payload?.message ?? '');
  return found ? found[0] : '点呼';
}

/**
 * An empty result is expected by the title builders, which pass their finished text through
 * withoutDay.
 */
const dayOf = (notice: StaffNotice) => (isValidDate(notice.serviceDate) ? dateName(notice.serviceDate) : '');

/** A leading "の" is what is left of "{day}の…" when there is no day. */
const withoutDay = (title: string) => title.trim().replace(/^の/, '');

/**
 * Builds the title from the names of the changed bands, taken from the labelled fact or, when that
 * is missing or empty, from the summary line. Without names it speaks of the shift as a whole.
 */
function shiftChangeTitle(notice: StaffNotice): string {
  const detail = notice.detail;
  let changed = detail?.facts?.find((fact) => fact.label === '変わったところ')?.value ?? '';
  if (!changed) {
    // Matches only when the entire summary is this single line; further lines leave the band list
    // empty.
    const rest = /^シフトが変わりました：([^\r\n]+)$/.exec(detail?.what ?? '');
    changed = rest ? rest[1] : '';
  }
  const names: string[] = [];
  for (const piece of changed.split('、')) {
    const found = /^(\S+)[\s\u3000]/u.exec(piece.trim());
    if (found?.[1].endsWith('便') && !names.includes(found[1])) names.push(found[1]);
  }
  const day = dayOf(notice);
  // With names but no day the text begins with a space, and without either it begins with "の";
  // withoutDay removes both.
  return withoutDay(names.length > 0 ? `${day} ${names.join('・')}のシフトの変更` : `${day}のシフトの変更`);
}

/** Hour without a leading zero and two-digit minutes, Japan time; empty when unparseable. */
function shortClock(iso: string | undefined): string {
  const ms = Date.parse(iso ?? '');
  if (Number.isNaN(ms)) return '';
  // The shift is nine hours in milliseconds. Reading the shifted time through the UTC getters
  // keeps the device's time zone out of it: 23:05 UTC becomes '8:05'.
  const d = new Date(ms + 32400000);
  return `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/**
 * Titles the change by the span from the earliest start to the latest end. Without a usable span
 * it names only the day, and says so when the summary reports that no work is left.
 */
function jobChangeTitle(notice: StaffNotice): string {
  const jobs = notice.payload?.jobs ?? [];
  const day = dayOf(notice);
  if (jobs.length > 0) {
    // Sorting as text matches time order only while the times share one format and offset. A
    // missing start sorts to the front and so makes the span unusable, while a missing end is
    // passed over as long as another job has one.
    const starts = jobs.map((job) => job.startsAt ?? '').sort();
    const ends = jobs.map((job) => job.endsAt ?? '').sort();
    const start = shortClock(starts[0]);
    const end = shortClock(ends[ends.length - 1]);
    if (start && end) {
      const count = jobs.length > 1 ? `${jobs.length}便` : '便';
      return withoutDay(`${day} ${start}〜${end}の${count}の変更`);
    }
  }
  if (notice.detail?.what?.includes('お仕事はありません'))
    return withoutDay(`${day}の予定の変更（お仕事なし）`);
  return withoutDay(`${day}の予定の変更`);
}

/**
 * Tells the two meanings of a 'changed' notice apart. When a detail exists, its summary alone
 * decides and the message is not consulted; 'rota' is a shift change whatever its texts say.
 */
function isShiftChange(notice: StaffNotice): boolean {
  if (notice.kind === 'rota') return true;
  if (notice.detail) return (notice.detail.what ?? '').startsWith('シフトが変わりました');
  return (notice.payload?.message ?? '').includes('シフト');
}

export function noticeTitle(notice: StaffNotice): string {
  const message = notice.payload?.message ?? '';
  const pointCall = pointCallTitles[notice.kind];
  if (pointCall) return pointCall(pointCallPhase(notice));
  switch (notice.kind) {
    case 'plan_published':
      return message;
    case 'point_call_unconfirmed_departure':
      // The message is read only when the summary is absent; an empty summary still takes
      // precedence over it.
      return (notice.detail?.what ?? message).includes('規定の時間以内になかった')
        ? '確認なしで出庫'
        : '点呼の確認前の出庫';
    case 'deadline_reminder':
      // The summary may carry the new date between the words, as in 締切が4/10に変わりました, whereas the
      // message must contain the phrase unbroken.
      return /締切が[^\r\n]*変わりました/.test(notice.detail?.what ?? '') ||
        message.includes('締切が変わりました')
        ? 'シフト希望の締切の変更'
        : 'シフト希望の締切のお知らせ';
    case 'closed':
      return withoutDay(`${dayOf(notice)}のお仕事の予定`);
    case 'rota':
    case 'changed':
      return isShiftChange(notice) ? shiftChangeTitle(notice) : jobChangeTitle(notice);
    default:
      return fixedTitles[notice.kind] ?? 'お知らせ';
  }
}
