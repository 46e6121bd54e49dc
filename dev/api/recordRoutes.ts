// Roll calls and daily reports ("/records"), photo uploads ("/media") and the office's waiting
// list of roll calls.

import { dutyDay } from '../../src/core/records/dates';
import type { DutyRecord } from '../../src/core/records/dutyRecord';
import { invalidCommand, tapTime } from './driverRoutes';
import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route, text } from './routes';
import { company, members, pointCallSettings, recordPolicy } from './seed';

const photoPurposes = ['incident_photo', 'duty_meter_photo', 'meter_photo', 'point_call_photo'];

function createRecord(ctx: RouteContext) {
  const kind = ctx.body.kind;
  if (kind !== 'point_call' && kind !== 'daily_report') return invalidCommand();
  if (typeof ctx.body.payload !== 'object' || ctx.body.payload === null) return invalidCommand();
  const given = text(ctx.body.performedAt);
  const performedAt = given && !Number.isNaN(Date.parse(given)) ? given : tapTime(ctx);
  const record: DutyRecord = {
    id: ctx.newId(),
    kind,
    driverId: ctx.member!.membershipId,
    vehicleId: text(ctx.body.vehicleId) ?? ctx.data.openDuty?.vehicleId ?? '',
    performedAt,
    performedAtSource: text(ctx.body.performedAtSource) ?? text(ctx.body.tapTimeSource),
    createdAt: new Date(ctx.now).toISOString(),
    dutyDate: text(ctx.body.dutyDate) ?? dutyDay(Date.parse(performedAt)),
    payload: ctx.body.payload as DutyRecord['payload'],
    driverName: ctx.member!.displayName,
    ...(kind === 'point_call' ? { pointCall: { status: 'pending' as const } } : {}),
  };
  ctx.data.records.unshift(record);
  if (kind === 'point_call') {
    ctx.publish({ kind: 'point-office', id: record.id });
    ctx.publish({ kind: 'point-own', id: record.id }, { userId: ctx.member!.userId });
  } else {
    ctx.publish({ kind: 'records', id: record.id });
  }
  return answer(200, record);
}

/** The office's side of a roll call: confirmed with a decision, or returned with a reason. */
export function decideRecord(
  records: DutyRecord[],
  recordId: string,
  now: number,
  outcome: { decision: 'allow' | 'stop' | 'conditional' } | { returned: string },
): DutyRecord | null {
  const record = records.find((candidate) => candidate.id === recordId && candidate.kind === 'point_call');
  if (!record) return null;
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

/** One of the member's own records, as a live change names it; another's is as unknown as a missing one. */
function ownRecord(ctx: RouteContext) {
  const record = ctx.data.records.find(
    (candidate) => candidate.id === ctx.params[0] && candidate.driverId === ctx.member!.membershipId,
  );
  return record ? answer(200, record) : refusal(404, '記録が見つかりません', 'RECORD_NOT_FOUND');
}

/** The roll calls waiting for the office, as its waiting list shows them. */
export function waitingItems(ctx: RouteContext) {
  const canAct = Boolean(ctx.member?.pointCallExecutor || ctx.member?.roles.includes('admin'));
  return ctx.data.records
    .filter((record) => record.kind === 'point_call' && record.pointCall?.status === 'pending')
    .map((record) => ({
      id: record.id,
      recordId: record.id,
      title: `${record.driverName ?? ''}さんの点呼`,
      receivedAt: record.createdAt,
      deadlineAt: new Date(
        Date.parse(record.createdAt ?? record.performedAt) +
          (pointCallSettings.officeReminderMinutes ?? 5) * 60_000,
      ).toISOString(),
      canAct,
    }));
}

export const recordRoutes: Route[] = [
  route('GET', '/records/settings', 'company', () => answer(200, recordPolicy)),
  route('GET', '/records', 'company', (ctx) => {
    const from = ctx.query.get('from');
    const to = ctx.query.get('to');
    const own = ctx.data.records.filter(
      (record) =>
        record.driverId === ctx.member!.membershipId &&
        (!from || (record.dutyDate ?? '') >= from) &&
        (!to || (record.dutyDate ?? '') <= to),
    );
    return answer(200, own);
  }),
  route('POST', '/records', 'company', createRecord),
  route('GET', '/records/:record', 'company', ownRecord),
  route('POST', '/records/:record/confirm', 'company', (ctx) => {
    const record = ctx.data.records.find((candidate) => candidate.id === ctx.params[0]);
    if (!record) return refusal(404, '記録が見つかりません', 'RECORD_CONFIRM_REJECTED');
    Object.assign(record, { actualCheckConfirmed: true });
    return answer(200, record);
  }),
  route('POST', '/media/meter', 'company', (ctx) => {
    const purpose = ctx.form?.get('purpose');
    const photo = ctx.form?.get('photo');
    if (
      typeof purpose !== 'string' ||
      !photoPurposes.includes(purpose) ||
      !(photo instanceof Blob) ||
      photo.size === 0
    ) {
      return refusal(400, '写真を読めませんでした', 'INPUT_REJECTED');
    }
    const id = ctx.newId();
    ctx.data.photos[id] = { purpose, bytes: photo.size };
    return answer(200, { id });
  }),
  route('GET', '/office-notices/waiting', 'company', (ctx) => answer(200, waitingItems(ctx))),
  route('POST', '/office-notices/:notice/read', 'company', () => answer(200, {})),
  route('GET', '/driver/point-call-status', 'driver', (ctx) => {
    const latest = ctx.data.records.find(
      (record) => record.kind === 'point_call' && record.driverId === ctx.member!.membershipId,
    );
    return answer(200, { record: latest ?? null, companyId: company.id });
  }),
];
