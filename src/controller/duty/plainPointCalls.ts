// The member's roll calls of the day whose outcome needs no more attention: confirmed by the office
// and with nothing the member must read. Their outcome cards may be hidden for good.

import { dutyDay } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { recordPhase, todayPointCalls } from '../../day/dutyRecords';
import { pointCallNeedsRead } from '../../rollcall/ownPointCall';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';

export function plainPointCallIds(
  state: DriverAppState,
  phase: 'before' | 'after',
  now = clockNow(),
): string[] {
  const member = memberAccess(state.me).member;
  if (!member) return [];
  return todayPointCalls(state.recordsContext?.records ?? [], member, dutyDay(now))
    .filter(
      (record) =>
        recordPhase(record) === phase &&
        record.pointCall?.status === 'confirmed' &&
        !pointCallNeedsRead(record.pointCall),
    )
    .map((record) => record.id);
}
