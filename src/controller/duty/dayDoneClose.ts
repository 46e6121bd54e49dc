// Closing the day-done card: the card's remarks from the office's decision, and what closing it
// does (the roll call's outcome counts as seen, its confirmation notice is marked read, and the
// driver returns to the today page). Reading a status card or an outcome counts the same way.

import { apiPath, requireUuid } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import type { DutyRecord } from '../../core/records/dutyRecord';
import { session } from '../../core/session/session';
import { pointCallNeedsRead } from '../../rollcall/pointCallOutcome';
import type { DriverController } from '../state/driverController';

/** The office's remarks under the card, in their fixed order. */
export function dayDoneRemarks(record: DutyRecord): string[] {
  const decision = record.pointCall;
  if (!decision) return [];
  const remarks: string[] = [];
  if (pointCallNeedsRead(decision) && decision.executorName) remarks.push(`確認者：${decision.executorName}`);
  if (decision.decisionNote) remarks.push(decision.decisionNote);
  const instructions = (decision.instructions ?? '').trim();
  if (instructions && instructions !== '特になし') remarks.push(`事務所からの指示：${instructions}`);
  return remarks;
}

interface StaffNoticeLine {
  id?: unknown;
  kind?: unknown;
  readAt?: unknown;
  payload?: { recordId?: unknown } | null;
}

/** Marks the confirmation notice of the roll call read; failures are left for the notice list. */
async function readConfirmationNotice(recordId: string): Promise<void> {
  const taken = session.checkpoint();
  const answer = await request<unknown>('/staff-app/notices');
  const notices: StaffNoticeLine[] = Array.isArray(answer) ? answer : [];
  const notice = notices.find(
    (item) => item?.kind === 'point_call_confirmed' && item.payload?.recordId === recordId,
  );
  if (!notice || notice.readAt || !session.owns(taken) || typeof notice.id !== 'string') return;
  // The id comes from the server's list: only a UUID goes into the path.
  await request(apiPath`/staff-app/notices/${requireUuid(notice.id)}/read`, 'POST', {});
}

/**
 * The outcome of the own roll call counts as seen: its receipt hides it, the targets that pointed
 * at it are cleared, and a confirmation that needed reading has its notice marked read.
 */
export function acknowledgePointOutcome(
  ctl: DriverController,
  record: DutyRecord,
  hide: (id: string) => void = ctl.hidePointOutcome,
): void {
  hide(record.id);
  const { outcomeTarget, pointJumpTarget } = ctl.store.get();
  if (outcomeTarget?.id === record.id) ctl.store.set({ outcomeTarget: null });
  if (pointJumpTarget?.id === record.id) ctl.store.set({ pointJumpTarget: null });
  if (record.pointCall?.status === 'confirmed' && pointCallNeedsRead(record.pointCall)) {
    void readConfirmationNotice(record.id).catch(() => undefined);
  }
}

export function closeDayCelebration(ctl: DriverController, record: DutyRecord, openToday: () => void): void {
  ctl.pointVoice?.dismiss();
  acknowledgePointOutcome(ctl, record);
  openToday();
}
