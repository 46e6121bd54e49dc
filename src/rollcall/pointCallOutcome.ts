// Which of the driver's roll-call outcomes to put in front of the driver, and whether a
// confirmation carries something the driver must read.

import type { ServiceDate } from '../core/records/dates';
import type { DutyRecord, PointCallConfirmation } from '../core/records/dutyRecord';
import { clockNow } from '../core/session/session';
import { correctedRecordIds, pointCallServiceDate } from '../day/dutyRecords';

/**
 * Applies to returned outcomes only; confirmations are limited by their service date instead.
 */
const lookBackMs = 86400000;

/** A decision other than "allow" (a missing one included), or instructions other than "特になし". */
export function pointCallNeedsRead(
  confirmation: Pick<PointCallConfirmation, 'decision' | 'instructions'> | null | undefined,
): boolean {
  if (!confirmation) return false;
  const instructions = (confirmation.instructions ?? '').trim();
  return confirmation.decision !== 'allow' || (instructions !== '' && instructions !== '特になし');
}

export interface SelectedPointOutcome {
  record: DutyRecord;
  decision: PointCallConfirmation;
  /**
   * Epoch milliseconds of confirmedAt or returnedAt, chosen by status; the list is sorted by it.
   */
  at: number;
}

/**
 * Filters the records down to the outcomes still to be shown, sorts them and returns the first.
 * Nothing is chosen without a driver or while `hidden` is null or undefined.
 */
export function selectPointCallOutcome(
  driverId: string | null | undefined,
  records: readonly DutyRecord[],
  hidden: ReadonlySet<string> | null | undefined,
  onScreen: ReadonlySet<string>,
  openedId: string | null | undefined,
  today: ServiceDate,
): SelectedPointOutcome | undefined {
  if (!driverId || !hidden) return undefined;
  const limit = clockNow() - lookBackMs;
  const corrected = correctedRecordIds(records);
  const candidates: SelectedPointOutcome[] = [];
  for (const record of records) {
    const decision = record.pointCall;
    const status = decision?.status;
    if (!decision || record.kind !== 'point_call' || record.driverId !== driverId) continue;
    if (onScreen.has(record.id) || corrected.has(record.id)) continue;
    if (status !== 'confirmed' && status !== 'returned') continue;
    const opened = record.id === openedId;
    // A hidden return comes back when it is the opened one; a hidden confirmation stays hidden
    // even if opened.
    if (hidden.has(record.id) && !(status === 'returned' && opened)) continue;
    if (status === 'confirmed' && (pointCallServiceDate(record) !== today || !pointCallNeedsRead(decision)))
      continue;
    // A missing time parses to NaN, which drops the record on the next line.
    const at = Date.parse((status === 'confirmed' ? decision.confirmedAt : decision.returnedAt) ?? '');
    if (Number.isNaN(at)) continue;
    if (status === 'returned' && at < limit && !opened) continue;
    candidates.push({ record, decision, at });
  }
  candidates.sort((a, b) => {
    // The difference is 1, 0 or −1, and zero falls through to newest first. An opened return 25
    // hours old therefore precedes one from an hour ago.
    const opened = Number(b.record.id === openedId) - Number(a.record.id === openedId);
    return opened || b.at - a.at;
  });
  return candidates[0];
}
