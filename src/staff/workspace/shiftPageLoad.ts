// How the shift page loads its range: the loader's memory at once, the stored copy while the fetch
// runs, then the fetched entry; in the week view the following week is fetched ahead. And where a
// shift notice about a period puts the page once the period's data is there.

import {
  type DateRange,
  dateShift,
  localStaffDate,
  monthRange,
  rangeDates,
  type ServiceDate,
  weekRange,
} from '../../core/records/dates';
import type { ShiftViewEntry, ShiftViewLoader } from '../../shift/loader/shiftViewLoader';
import { ownAnswer } from '../../shift/shiftAnswers';
import type { ShiftPattern, ShiftPeriod, ShiftSubmission } from '../../shift/shiftRecords';
import type { ShiftNotice } from './workspaceStore';

export type ShiftViewMode = 'week' | 'month';

export function shiftRange(date: ServiceDate, view: ShiftViewMode): DateRange {
  return view === 'week' ? weekRange(date) : monthRange(date);
}

export interface ShiftLoadHooks {
  apply(entry: ShiftViewEntry, key: string): void;
  /** Whether the load still belongs to the shown page, range and login. */
  current(): boolean;
}

export async function loadShiftRange(
  loader: ShiftViewLoader,
  range: DateRange,
  view: ShiftViewMode,
  hooks: ShiftLoadHooks,
): Promise<void> {
  const key = loader.key(range);
  const known = loader.peek(range);
  if (known && hooks.current()) hooks.apply(known, key);
  const flight = loader.load(range);
  let freshSettled = false;
  const settle = () => {
    freshSettled = true;
  };
  flight.fresh.then(settle, settle);
  void flight.cached.then((copy) => {
    // The stored copy only fills a range the memory did not know, and only before the fetch ends.
    if (copy && !known && !freshSettled && hooks.current()) hooks.apply(copy, key);
  });
  const entry = await flight.fresh;
  if (!hooks.current()) return;
  hooks.apply(entry, key);
  if (view !== 'week') return;
  const next = weekRange(dateShift(range.from, 7));
  if (!loader.peek(next)) loader.load(next, false).fresh.catch(() => undefined);
}

/** The day a period notice opens: the first day from today on with a band still unanswered. */
export function noticePosition(
  notice: ShiftNotice,
  periods: readonly ShiftPeriod[],
  patterns: readonly ShiftPattern[],
  submitted: readonly ShiftSubmission[],
  now: number,
): { date: ServiceDate; day: ServiceDate | null } {
  const payload = notice.payload ?? {};
  const startsOn = payload.startsOn ?? notice.serviceDate ?? undefined;
  const period = payload.periodId
    ? periods.find((entry) => entry.id === payload.periodId)
    : periods.find((entry) => entry.startsOn === startsOn);
  const start = period?.startsOn ?? startsOn ?? localStaffDate(now);
  const end = period?.endsOn ?? payload.endsOn ?? start;
  if (patterns.length > 0) {
    const live = submitted.filter((entry) => entry.status === 'pending' || entry.status === 'accepted');
    const today = localStaffDate(now);
    const open = rangeDates(start, end).find(
      (date) => date >= today && patterns.some((pattern) => ownAnswer(live, date, pattern.id) === undefined),
    );
    if (open) return { date: open, day: open };
  }
  return { date: start, day: null };
}
