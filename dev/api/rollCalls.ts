// The roll calls waiting for the office: who may confirm one, the office's decision on it, when
// the confirmation is due, and the waiting list as the office and a confirmer read it.

import type { DutyRecord } from '../../src/core/records/dutyRecord';
import { pointCallWindow } from '../../src/day/pointCallWindow';
import type { RouteContext } from './routes';
import { members, pointCallSettings } from './seed';

/** The office's side of a pending roll call: confirmed with a decision, or returned with a reason. */
export function decideRecord(
  records: DutyRecord[],
  recordId: string,
  now: number,
  outcome: { decision: 'allow' | 'stop' | 'conditional' } | { returned: string },
): DutyRecord | null {
  const record = records.find((candidate) => candidate.id === recordId && candidate.kind === 'point_call');
  if (record?.pointCall?.status !== 'pending') return null;
  const at = new Date(now).toISOString();
  record.pointCall =
    'decision' in outcome
      ? {
          status: 'confirmed',
          decision: outcome.decision,
          method: 'face_to_face',
          executorName: members.office.displayName,
          confirmedAt: at,
        }
      : {
          status: 'returned',
          returnedAt: at,
          reason: outcome.returned,
          executorName: members.office.displayName,
        };
  return record;
}

export function canConfirm(ctx: Pick<RouteContext, 'member'>, record: DutyRecord): boolean {
  const member = ctx.member;
  return (
    !!member &&
    (member.pointCallExecutor === true || member.roles.includes('admin')) &&
    record.driverId !== member.membershipId
  );
}

export const phaseTitle = (record: DutyRecord) =>
  (record.payload as { phase?: unknown }).phase === 'after' ? 'の乗務後点呼' : 'の乗務前点呼';

export const phaseOf = (record: DutyRecord): 'before' | 'after' =>
  (record.payload as { phase?: unknown }).phase === 'after' ? 'after' : 'before';

/**
 * When the office's confirmation is due: the receipt plus the company's window for the phase,
 * the same window the driver's phone counts down.
 */
export function pointCallDeadline(record: DutyRecord): string | undefined {
  const { minutes } = pointCallWindow(pointCallSettings, phaseOf(record));
  const received = Date.parse(record.createdAt ?? record.performedAt);
  if (minutes <= 0 || Number.isNaN(received)) return undefined;
  return new Date(received + minutes * 60_000).toISOString();
}

export const pendingPointCalls = (ctx: RouteContext) =>
  ctx.data.records.filter((record) => record.kind === 'point_call' && record.pointCall?.status === 'pending');

/** The roll calls waiting for the office, as its waiting list shows them. */
export function waitingItems(ctx: RouteContext) {
  return pendingPointCalls(ctx).map((record) => {
    const deadlineAt = pointCallDeadline(record);
    return {
      id: record.id,
      recordId: record.id,
      title: `${record.driverName ?? ''}さん${phaseTitle(record)}`,
      receivedAt: record.createdAt,
      ...(deadlineAt ? { deadlineAt } : {}),
      canAct: canConfirm(ctx, record),
      driving: false,
      phase: phaseOf(record),
    };
  });
}

/** The member's own roll call that waits, for a member who confirms roll calls too. */
export function selfPointCall(ctx: RouteContext): { id: string; phase: 'before' | 'after' } | null {
  const own = pendingPointCalls(ctx).find((record) => record.driverId === ctx.member?.membershipId);
  return own ? { id: own.id, phase: phaseOf(own) } : null;
}
