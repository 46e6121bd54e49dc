// A published plan (配車表) of a service date, its texts, and the recognition of a plan push.

import { isUuid } from '../core/records/uuid';

export interface PlanChange {
  kind: string;
  time: string;
  route: string;
  fields?: { field: string; before?: string | null; after?: string | null }[];
}

export interface PlanPublication {
  publicationId: string;
  date: string;
  version: number;
  sentAt: string;
  changedAt?: string | null;
  viewedAt: string | null;
  changes: { mine: PlanChange[]; others: PlanChange[] };
}

export interface PlanPush {
  type: 'plan_published';
  date: string;
  publicationId: string;
  version: number;
}

/** A text of the form YYYY-MM-DD that is a real calendar date. */
export function isServiceDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const at = Date.parse(`${value}T00:00:00Z`);
  // The round trip refuses a day that a parser rolls over, such as 30 February turning into 2
  // March. The NaN test must come first, because toISOString throws on an invalid date.
  return !Number.isNaN(at) && new Date(at).toISOString().slice(0, 10) === value;
}

export function planPush(data: Record<string, unknown> | null | undefined): PlanPush | null {
  if (!data) return null;
  const raw = data.version;
  // Digits in a text become a number, so '3' gives 3. A text such as '03' or '1.5' stays a text
  // and fails the number check below.
  const version = typeof raw === 'string' && /^[1-9]\d*$/.test(raw) ? Number(raw) : raw;
  if (data.type !== 'plan_published' || !isServiceDate(data.date) || !isUuid(data.publicationId)) return null;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return null;
  return { type: 'plan_published', date: data.date, publicationId: data.publicationId, version };
}

function clockText(iso: string | null | undefined): string {
  const at = Date.parse(iso ?? '');
  if (Number.isNaN(at)) return '';
  // Shifts the instant by nine hours and reads it with the UTC getters, so the device's time zone
  // has no effect: 00:05Z gives 9:05.
  const d = new Date(at + 9 * 3600000);
  return `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** "版{n}・{time}" (with "に変更" from version 2), and "・未確認" while unread. */
export function planSummary(plan: PlanPublication): string {
  // An empty or missing changedAt falls back to sentAt.
  const time =
    plan.version > 1 ? `${clockText(plan.changedAt || plan.sentAt)}に変更` : clockText(plan.sentAt);
  return `版${plan.version}・${time}${plan.viewedAt ? '' : '・未確認'}`;
}

const fieldLabels: Readonly<Record<string, string>> = {
  time: '時間',
  place: '場所',
  vehicle: '車両',
  driver: '乗務員',
  partner: '組合せ',
};

export function changeText(change: PlanChange): string {
  const base = `${change.time} ${change.route}`;
  if (change.kind === 'added') return `追加：${base}`;
  if (change.kind === 'removed') return `なくなった：${base}`;
  // Any kind other than added or removed is written as a change. A field without a label shows its
  // own name, and a missing value shows as －.
  const fields = (change.fields ?? []).map(
    (entry) => `${fieldLabels[entry.field] ?? entry.field} ${entry.before ?? '－'}→${entry.after ?? '－'}`,
  );
  return `${base}：${fields.join('、')}`;
}
