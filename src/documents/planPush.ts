// A "plan_published" push, as the plan screens accept it: a real calendar date, the
// publication's UUID and a version of at least 1 (digits as text accepted).

import { isUuid } from '../core/records/uuid';

export interface PlanPush {
  type: 'plan_published';
  date: string;
  publicationId: string;
  version: number;
}

export function planPush(data: Record<string, unknown> | null | undefined): PlanPush | null {
  if (!data) return null;
  if (data.type !== 'plan_published') return null;
  const { date, publicationId } = data;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const parsed = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) return null;
  if (!isUuid(publicationId)) return null;
  const raw = data.version;
  const version =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(version) || version < 1) return null;
  return { type: 'plan_published', date, publicationId, version };
}
