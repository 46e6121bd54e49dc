// The member's own roll calls as the driver's screens read them: the newest one still waiting,
// whether an office decision must be read, the decision of a record and its result text.

import type { DutyRecord } from '../core/records/dutyRecord';
import { correctedRecordIds } from '../day/dutyRecords';

const dayMs = 86400000;

export type OwnPointDecision = 'confirmed' | 'phone' | 'returned';
export type OwnPointResult = OwnPointDecision | 'timeout';

/** The received time of the member's newest pending roll call of the last day, not corrected. */
export function ownWaitingPoint(
  records: readonly DutyRecord[],
  membershipId: string,
  now: number,
): string | undefined {
  if (!membershipId) return undefined;
  const corrected = correctedRecordIds(records);
  let newest: { at: number; text: string } | undefined;
  for (const record of records) {
    if (record.kind !== 'point_call' || record.driverId !== membershipId || corrected.has(record.id))
      continue;
    if (record.pointCall?.status !== 'pending' || typeof record.createdAt !== 'string') continue;
    const at = Date.parse(record.createdAt);
    // A received time ahead of the phone's clock still counts: the roll call is waiting.
    if (!Number.isFinite(at) || !(now - at < dayMs)) continue;
    if (newest === undefined || at > newest.at) newest = { at, text: record.createdAt };
  }
  return newest?.text;
}

export function ownPointPhase(record: Pick<DutyRecord, 'payload'>): 'before' | 'after' {
  return (record.payload as { phase?: unknown }).phase === 'after' ? 'after' : 'before';
}

export { pointCallNeedsRead } from './pointCallOutcome';

export function ownPointDecision(
  record: Pick<DutyRecord, 'pointCall'> | undefined,
): OwnPointDecision | undefined {
  const call = record?.pointCall;
  if (call?.status === 'returned') return 'returned';
  if (call?.status === 'confirmed') return call.method === 'phone' ? 'phone' : 'confirmed';
  return undefined;
}

export const ownPointResultTexts: Readonly<Record<OwnPointResult, string>> = {
  confirmed: '点呼が確認されました',
  phone: '電話で点呼が確認されました',
  returned: '点呼が差し戻されました',
  timeout: '点呼の確認時間を過ぎました',
};

export function ownPointResultText(result: string | undefined): string | undefined {
  return result !== undefined && Object.hasOwn(ownPointResultTexts, result)
    ? ownPointResultTexts[result as OwnPointResult]
    : undefined;
}
