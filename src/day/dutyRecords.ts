// Rules over the stored roll calls and daily reports: merging fetched records into the stored list
// and picking a driver's roll calls of one service date.
import { type DateRange, dutyDay, type ServiceDate } from '../core/records/dates';
import type { DutyRecord, PointCallConfirmation } from '../core/records/dutyRecord';

/** Six days before now, in ms: the recent range holds seven service dates including today. */
const recentSpanMs = 518400000;

/** Parses an ISO time to ms; NaN when it is not a text or does not parse. */
export function parseTime(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** The Japan date of an ISO time, or undefined when it does not parse. */
export function serviceDateOf(value: unknown): ServiceDate | undefined {
  const ms = parseTime(value);
  return Number.isFinite(ms) ? dutyDay(ms) : undefined;
}

export function recentRecordRange(now: number): DateRange {
  return { from: dutyDay(now - recentSpanMs), to: dutyDay(now) };
}

function settled(confirmation: PointCallConfirmation | undefined): boolean {
  return confirmation?.status === 'confirmed' || confirmation?.status === 'returned';
}

function timeText(record: DutyRecord): string {
  return typeof record.performedAt === 'string' ? record.performedAt : '';
}

/**
 * Folds updated records into the stored ones. The office's final word (confirmed or returned) is
 * never taken back by a later answer that still carries an older state of the same record.
 */
export function mergeRecordUpdates(
  stored: readonly DutyRecord[],
  updates: readonly DutyRecord[],
): DutyRecord[] {
  const byId = new Map<string, DutyRecord>();
  for (const record of stored) byId.set(record.id, record);
  for (const update of updates) {
    const previous = byId.get(update.id)?.pointCall;
    const pointCall = settled(previous) ? previous : update.pointCall;
    byId.set(update.id, pointCall ? { ...update, pointCall } : update);
  }
  return [...byId.values()].sort((a, b) => {
    const x = timeText(a);
    const y = timeText(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * Merges a fetched range of records: stored records of that range that the server no longer
 * returns were deleted or replaced there and go; records outside the range stay.
 */
export function mergeRecentRecords(
  stored: readonly DutyRecord[],
  fetched: readonly DutyRecord[],
  range: DateRange,
): DutyRecord[] {
  const fetchedIds = new Set(fetched.map((record) => record.id));
  const kept = stored.filter((record) => {
    const day = serviceDateOf(record.performedAt);
    if (day === undefined || day < range.from || day > range.to) return true;
    return fetchedIds.has(record.id);
  });
  return mergeRecordUpdates(kept, fetched);
}

export function pointCallServiceDate(
  record: Pick<DutyRecord, 'dutyDate' | 'performedAt'>,
): ServiceDate | undefined {
  return record.dutyDate || serviceDateOf(record.performedAt);
}

/** Ids of records that a later record corrects: those no longer count anywhere. */
export function correctedRecordIds(records: readonly DutyRecord[]): Set<string> {
  const ids = new Set<string>();
  for (const record of records) if (record.correctionOf) ids.add(record.correctionOf);
  return ids;
}

export function recordPhase(record: { payload?: unknown }): unknown {
  const payload = record.payload;
  return typeof payload === 'object' && payload !== null ? (payload as { phase?: unknown }).phase : undefined;
}

/** The driver's before-duty and after-duty roll calls of one service date, in that order. */
export function todayPointCalls(
  records: readonly DutyRecord[],
  driverId: string,
  day: ServiceDate,
): DutyRecord[] {
  if (!driverId) return [];
  const corrected = correctedRecordIds(records);
  const candidates = records.filter(
    (record) =>
      !corrected.has(record.id) &&
      record.driverId === driverId &&
      record.kind === 'point_call' &&
      record.pointCall !== undefined &&
      record.pointCall !== null &&
      record.pointCall.status !== 'legacy' &&
      pointCallServiceDate(record) === day,
  );
  const result: DutyRecord[] = [];
  for (const phase of ['before', 'after']) {
    const found = candidates.find((record) => recordPhase(record) === phase);
    if (found) result.push(found);
  }
  return result;
}
