// Bookkeeping that follows a roll-call outcome: marking the driver's outcome notices read once
// the outcome was seen in the app, and telling once when a roll call seen pending is decided.

import { apiPath, requireUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { isDriverPointOutcome } from '../core/live/pushRefresh';
import type { ServiceDate } from '../core/records/dates';
import type { DutyRecord } from '../core/records/dutyRecord';
import { session } from '../core/session/session';
import { pointCallServiceDate } from '../day/dutyRecords';
import type { HomeNotice } from '../staff/homeNotice';

/**
 * Returns a function that posts a read mark for each matching notice and resolves true when at
 * least one succeeded and the session is still the one that started the call. The set of ids lives
 * in the closure, so one instance must be reused between calls.
 */
export function createForegroundPointCallReads(): (
  notices: readonly HomeNotice[],
  records: readonly DutyRecord[],
  driverId: string,
  foregroundSince: number,
  today: ServiceDate,
) => Promise<boolean> {
  // Ids under way or already marked; an id is removed only after a failure, so a later call can
  // try it again.
  const marking = new Set<string>();
  return async (notices, records, driverId, foregroundSince, today) => {
    const taken = session.checkpoint();
    const marks: Promise<boolean>[] = [];
    for (const notice of notices) {
      if (!notice.unread || notice.mode !== 'driver' || !isDriverPointOutcome(notice.kind)) continue;
      if (marking.has(notice.id)) continue;
      const record = records.find((item) => item.id === notice.ref && item.driverId === driverId);
      const day = notice.serviceDate ?? (record ? pointCallServiceDate(record) : undefined);
      const confirmed = notice.kind === 'point_call_confirmed';
      // An older confirmation is marked without looking at its record's status; a return is marked
      // only through `seen`.
      const earlierDay = confirmed && day !== undefined && day < today;
      // An unparsable `at` gives NaN, the comparison fails and `seen` is false.
      const seen =
        Date.parse(notice.at) >= foregroundSince &&
        record?.pointCall?.status === (confirmed ? 'confirmed' : 'returned');
      if (!earlierDay && !seen) continue;
      marking.add(notice.id);
      marks.push(
        (async () => {
          // The id comes from the server's notice list: only a UUID goes into the path.
          await request(apiPath`/staff-app/notices/${requireUuid(notice.id)}/read`, 'POST', {});
          return true;
        })().catch(() => {
          marking.delete(notice.id);
          return false;
        }),
      );
    }
    const results = await Promise.all(marks);
    return session.owns(taken) && results.some(Boolean);
  };
}

/**
 * Reports a decision only when the same id was recorded as pending before. An id first met already
 * decided is stored silently and then skipped.
 */
export function createPointCallFeedback(
  onDecided: (id: string, status: 'confirmed' | 'returned') => void,
): (
  items: readonly { id: string; status: string; decidedAt?: string }[],
  enabled: boolean,
  excludedId?: string,
  since?: number,
) => void {
  const last = new Map<string, string>();
  return (items, enabled, excludedId, since = 0) => {
    for (const item of items) {
      const before = last.get(item.id);
      if (before === 'confirmed' || before === 'returned') continue;
      // Stored even when disabled or excluded, so a decision passed over here is not announced
      // later.
      last.set(item.id, item.status);
      const decided = item.status === 'confirmed' || item.status === 'returned';
      const at = item.decidedAt === undefined ? Number.NaN : Date.parse(item.decidedAt);
      // Without decidedAt the time check passes; an unreadable one becomes NaN and stays silent.
      if (
        enabled &&
        item.id !== excludedId &&
        (item.decidedAt === undefined || at >= since) &&
        before === 'pending' &&
        decided
      ) {
        onDecided(item.id, item.status as 'confirmed' | 'returned');
      }
    }
  };
}
