// The structured detail the server attaches to a notice, and the short texts every notice list
// uses: the sender, the sent time, the target day, the list order, fact and run lines.

import type { ActionLocation } from '../core/records/actionLocation';
import type { ServiceDate } from '../core/records/dates';

export interface NoticeFact {
  label?: string;
  value?: string;
  before?: string;
  after?: string;
}

export interface NoticeRun {
  time?: string;
  vehicle?: string;
  riders: string[];
  crew?: string;
}

export interface NoticeDetail {
  title?: string;
  what?: string;
  saved: boolean;
  by?: string;
  date?: ServiceDate;
  action?: { label?: string; href: string };
  ruleWarnings?: { headline: string; sentence: string }[];
  facts: NoticeFact[];
  meterPhotoId?: string;
  actionLocations?: { label: string; location: ActionLocation }[];
  memos: { label: string; text: string }[];
  runs: NoticeRun[];
}

export interface NoticeContext {
  message: string;
  by?: string;
  at?: string;
  day?: string;
}

export const unsavedNoticeText = '（この通知は詳しい内容を保存する前のものです）';

/**
 * Indexed by getUTCDay, so Sunday must stay first.
 */
const weekdays = '日月火水木金土';
const jstMs = 32400000;
const dayMs = 86400000;

const systemKinds = new Set([
  'ride_rule_suggestion',
  'deadline_today',
  'deadline_reminder',
  'partner_offer_expired',
  'partner_chat_message',
  'brand_booking_request',
  'point_call_after_reminder',
  'point_call_delayed',
  'point_call_unconfirmed_departure',
]);

export function noticeSender(kind: string | undefined, by: string | undefined): string {
  // These kinds read システム even when a name came with them: point_call_delayed by 田中 is still システム.
  // The three kinds further down do so only when the trimmed name is empty.
  if (kind && systemKinds.has(kind)) return 'システム';
  const name = (by ?? '').trim();
  if (name) return name;
  if (kind === 'changed' || kind === 'closed' || kind === 'rota') return 'システム';
  return '送信者不明';
}

function japan(at: string | undefined): Date | undefined {
  const ms = typeof at === 'string' ? Date.parse(at) : Number.NaN;
  // Moved nine hours ahead so that the UTC getters give Japan's date and clock whatever zone the
  // device is in. Read the result with UTC getters only; it no longer stands for the real instant.
  return Number.isFinite(ms) ? new Date(ms + jstMs) : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

export function noticeSentTime(at: string | undefined, now: number): string {
  const t = japan(at);
  if (!t) return '送信時刻不明';
  // Counts calendar days in Japan, not spans of 24 hours: 23:30 and 00:10 are 40 minutes apart,
  // but d is 1, so 昨日. A later day gives a negative d and falls through to the date form.
  const d = Math.floor((now + jstMs) / dayMs) - Math.floor(t.getTime() / dayMs);
  const clock = `${t.getUTCHours()}:${two(t.getUTCMinutes())}`;
  if (d === 0) return `今日 ${clock}`;
  if (d === 1) return `昨日 ${clock}`;
  return `${t.getUTCMonth() + 1}/${t.getUTCDate()}（${weekdays[t.getUTCDay()]}）${clock}`;
}

export function noticeDetailTime(at: string | undefined): string {
  const t = japan(at);
  if (!t) return '送信時刻不明';
  return `${t.getUTCFullYear()}年${t.getUTCMonth() + 1}/${t.getUTCDate()}（${weekdays[t.getUTCDay()]}） ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

export function noticeDay(date: string | undefined): string {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!match) return '';
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Date.UTC rolls a day past the month's end into the next month: 2026-02-30 becomes 2 March, 2
  // differs from 30, and the text is empty.
  if (day.getUTCDate() !== Number(match[3])) return '';
  return `${day.getUTCMonth() + 1}/${day.getUTCDate()}（${weekdays[day.getUTCDay()]}）`;
}

function timeOf(at: string | undefined): number {
  const ms = typeof at === 'string' ? Date.parse(at) : Number.NaN;
  // 0 is the start of 1970, so with the newest first an entry without a readable time falls behind
  // the present-day ones.
  return Number.isFinite(ms) ? ms : 0;
}

/**
 * The entries in notice order: the flagged ones first, then the newest first, those without a time
 * last. Each entry's time is read once, not at every comparison: the list may hold a thousand.
 */
export function inNoticeOrder<T>(
  entries: readonly T[],
  flagged: (entry: T) => boolean,
  at: (entry: T) => string | undefined,
): T[] {
  // Sorts a new array, so the caller's list keeps its order. Entries with the same flag and time
  // stay in their given order, as the sort is stable.
  return entries
    .map((entry) => ({ entry, flag: flagged(entry), time: timeOf(at(entry)) }))
    .sort((a, b) => (a.flag !== b.flag ? (a.flag ? -1 : 1) : b.time - a.time))
    .map(({ entry }) => entry);
}

export function factText(fact: NoticeFact): string {
  // The presence of the after key, not its value, marks a change: with before 'b' and after
  // undefined the text is 'b → '. A blank before drops the arrow.
  if (!Object.hasOwn(fact, 'after')) return fact.value ?? '';
  const after = fact.after ?? '';
  return fact.before !== undefined && fact.before.trim() !== '' ? `${fact.before} → ${after}` : after;
}

export function runText(run: NoticeRun): string {
  const riders = run.riders.map((name) => `${name}様`).join('・');
  // Empty parts are dropped before joining, so a run with only a crew gives （佐藤） without a leading
  // space.
  const line = [run.time, run.vehicle, riders].filter((part) => part !== undefined && part !== '').join(' ');
  return run.crew !== undefined ? `${line}（${run.crew}）` : line;
}

export function legacyShiftChangeLine(line: string): string {
  // The lookahead ends the group at the first ' ·', so a later '· →' is left alone; a greedy group
  // without it would run on to the last one. A line that does not match comes back unchanged.
  return line.replace(/^(\d{1,2}\/\d{1,2} (?:(?! ·).)+) ·\s*→\s*/u, '$1 未回答 → ');
}

export function hasNoticeDetail(detail: NoticeDetail | null | undefined): boolean {
  if (!detail) return false;
  // An unsaved detail counts even when its lists are all empty.
  if (detail.saved === false) return true;
  return (
    (detail.actionLocations?.length ?? 0) > 0 ||
    (detail.ruleWarnings?.length ?? 0) > 0 ||
    detail.facts.length > 0 ||
    detail.memos.length > 0 ||
    detail.runs.length > 0
  );
}
