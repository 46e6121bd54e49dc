// How the receipts of delivered requests flow back into the shift page: a day's receipt replaces
// that day's submissions and merges the period's new fields; late and reset receipts and office
// decisions only tell the page that its data is old.

import type { LateReceipt, ResetResult, ShiftDayResult } from '../../core/queue/queueRecord';
import type { ShiftPeriod, ShiftSubmission } from '../shiftRecords';

export interface DayReceiptResult {
  submitted: ShiftSubmission[];
  periods: ShiftPeriod[];
  applied: string[];
}

function submissionsOf(receipt: ShiftDayResult): ShiftSubmission[] {
  return Array.isArray(receipt.submitted) ? (receipt.submitted as ShiftSubmission[]) : [];
}

function periodOf(receipt: ShiftDayResult): Partial<ShiftPeriod> | undefined {
  const period = receipt.period;
  return typeof period === 'object' && period !== null && typeof (period as ShiftPeriod).id === 'string'
    ? (period as ShiftPeriod)
    : undefined;
}

/** Applies the receipts whose keys were not seen yet, oldest first (the list is newest first). */
export function applyDayReceipts(
  data: { submitted: readonly ShiftSubmission[]; periods: readonly ShiftPeriod[] },
  receipts: readonly ShiftDayResult[],
  seen: ReadonlySet<string>,
): DayReceiptResult {
  let submitted = [...data.submitted];
  let periods = [...data.periods];
  const applied: string[] = [];
  for (const receipt of [...receipts].reverse()) {
    if (seen.has(receipt.key) || applied.includes(receipt.key)) continue;
    applied.push(receipt.key);
    submitted = [
      ...submitted.filter((entry) => entry.serviceDate !== receipt.serviceDate),
      ...submissionsOf(receipt),
    ];
    const period = periodOf(receipt);
    if (period) periods = periods.map((entry) => (entry.id === period.id ? { ...entry, ...period } : entry));
  }
  return { submitted, periods, applied };
}

/** A text that changes whenever a late or reset receipt or an office decision on a request comes. */
export function receiptSignature(
  lateReceipts: readonly LateReceipt[],
  resetReceipts: readonly ResetResult[],
  decisionNoticeIds: readonly string[],
): string {
  return JSON.stringify([lateReceipts, resetReceipts, decisionNoticeIds]);
}
