// The schedule page's data: the schedule and the band list fetched side by side and kept in the
// schedule cache; without a usable answer the member's cached copy stands in, marked offline.

import { isApiError } from '../../core/api/apiError';
import type { ChunkedCache } from '../../core/session/chunkedCache';
import { clock, type TimerHandle } from '../../platform/clock';
import type { StaffSchedule } from '../../shift/schedule/staffSchedule';
import type { ShiftPattern } from '../../shift/shiftRecords';

export interface ScheduleSnapshot {
  schedule: StaffSchedule;
  patterns: ShiftPattern[];
  /** Trusted ms when the data arrived from the server. */
  fetchedAt: number;
  offline: boolean;
}

export const cacheReadLimitMs = 1500;

/** The cache read's answer, or nothing when it fails or is still pending after 1500 ms. */
export function cachedSnapshot<T>(read: Promise<T | null | undefined>): Promise<T | undefined> {
  let timer: TimerHandle | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = clock().setTimeout(() => resolve(undefined), cacheReadLimitMs);
  });
  const settled = read.then(
    (value) => value ?? undefined,
    () => undefined,
  );
  return Promise.race([settled, late]).finally(() => clock().clearTimeout(timer));
}

export interface ScheduleLoadDependencies {
  request(path: string): Promise<unknown>;
  cache: ChunkedCache<unknown, unknown>;
  now(): number;
}

function patternsOf(value: unknown): ShiftPattern[] {
  if (Array.isArray(value)) return value as ShiftPattern[];
  const listed = (value as { patterns?: unknown } | null)?.patterns;
  return Array.isArray(listed) ? (listed as ShiftPattern[]) : [];
}

export async function loadSchedule(
  membershipId: string,
  deps: ScheduleLoadDependencies,
): Promise<ScheduleSnapshot> {
  const mark = deps.cache.checkpoint();
  try {
    const [schedule, patterns] = await Promise.all([
      deps.request('/staff-app/schedule') as Promise<StaffSchedule>,
      deps.request('/staff-app/patterns').then(patternsOf),
    ]);
    const fetchedAt = deps.now();
    // A cache cleared meanwhile (a logout) is not filled again; a failed write costs nothing.
    deps.cache.save(membershipId, { ...schedule, patterns }, fetchedAt, mark).catch(() => undefined);
    return { schedule, patterns, fetchedAt, offline: false };
  } catch (error) {
    // An answer the server refused stands: only a missing answer lets the cached copy in.
    if (!isApiError(error) || error.status !== 0) throw error;
    const copy = await cachedSnapshot(deps.cache.read(membershipId));
    if (!copy || typeof copy.data !== 'object' || copy.data === null) throw error;
    const { patterns, ...schedule } = copy.data as StaffSchedule & { patterns?: unknown };
    return {
      schedule: schedule as StaffSchedule,
      patterns: patternsOf(patterns),
      fetchedAt: typeof copy.updatedAt === 'number' ? copy.updatedAt : 0,
      offline: true,
    };
  }
}
