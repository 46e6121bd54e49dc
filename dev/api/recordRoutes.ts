// Roll calls and daily reports ("/records"), photo uploads ("/media") and the office's waiting
// list of roll calls.

import { createHash } from 'node:crypto';
import { dutyDay } from '../../src/core/records/dates';
import type { DutyRecord } from '../../src/core/records/dutyRecord';
import { answer, refusal } from './httpKit';
import { hasOfficeRole, seesRollCalls } from './memberRoles';
import { invalidCommand, pointCallDecided } from './refusals';
import { canConfirm, pendingPointCalls, phaseTitle, waitingItems } from './rollCalls';
import { isJpeg, type Route, type RouteContext, route, tapTime, text } from './routes';
import { recordPolicy } from './seed';
import { writePointCallDecision } from './writtenNotices';

/**
 * The upload route takes only these purposes. Two of them matter again later: departurePhotoId
 * looks for 'duty_meter_photo', and rollCallPhoto opens 'point_call_photo' to the members who see
 * roll calls.
 */
const photoPurposes = ['incident_photo', 'duty_meter_photo', 'meter_photo', 'point_call_photo'];

/**
 * Both kinds of record come through here. Every check runs before the record is built, so a
 * refused command stores nothing and publishes nothing.
 */
function createRecord(ctx: RouteContext) {
  const kind = ctx.body.kind;
  if (kind !== 'point_call' && kind !== 'daily_report') return invalidCommand();
  // typeof null is 'object' too, so null needs its own test; departureDetail and phaseOf later
  // read a field straight off the payload.
  if (typeof ctx.body.payload !== 'object' || ctx.body.payload === null) return invalidCommand();
  const given = text(ctx.body.performedAt);
  const performedAt = given && !Number.isNaN(Date.parse(given)) ? given : tapTime(ctx);
  // Only a roll call gets a pointCall, and it starts as 'pending', the one state officeDecision
  // accepts and pendingPointCalls lists. The conditional spreads leave the key out altogether for
  // a daily report, or when no location was sent.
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
    ...(ctx.body.location !== undefined ? { actionLocation: ctx.body.location } : {}),
  } as DutyRecord;
  // New records go to the front, so the lists filtered from this array come out newest first.
  ctx.data.records.unshift(record);
  if (kind === 'point_call') {
    // A roll call concerns two sides: the office change goes out with the default audience, the
    // driver's own is narrowed to that user.
    ctx.publish({ kind: 'point-office', id: record.id });
    ctx.publish({ kind: 'point-own', id: record.id }, { userId: ctx.member!.userId });
  } else {
    ctx.publish({ kind: 'records', id: record.id });
  }
  return answer(200, record);
}

/** The newest departure meter photo, which a before-duty roll call shows the office. */
function departurePhotoId(data: RouteContext['data']): string | undefined {
  // Object.keys returns keys that are not whole numbers in the order they were added, so the last
  // match is the photo stored latest. With a departure photo A, another purpose B and a departure
  // photo C, the answer is C; an entry without image data is passed over.
  return Object.keys(data.photos)
    .filter((id) => data.photos[id].purpose === 'duty_meter_photo' && data.photos[id].jpeg)
    .at(-1);
}

/** The photos a roll call shows its confirmer: the detector's, and the departure meter's. */
function rollCallPhoto(data: RouteContext['data'], id: string): boolean {
  return data.photos[id]?.purpose === 'point_call_photo' || id === departurePhotoId(data);
}

/**
 * Gives undefined unless the payload's phase is exactly 'before' and a departure photo exists;
 * recordById then leaves the departureDetail key out.
 */
function departureDetail(ctx: RouteContext, record: DutyRecord): object | undefined {
  if ((record.payload as { phase?: unknown }).phase !== 'before') return undefined;
  const photoId = departurePhotoId(ctx.data);
  if (!photoId) return undefined;
  return {
    saved: true,
    title: '出庫',
    facts: [{ label: '車両', value: record.vehicleId }],
    meterPhotoId: photoId,
    memos: [],
    runs: [],
  };
}

/**
 * A record by id: the member's own as the driver's screens read it; for an office member any
 * roll call, with what the confirmation sheet reads besides (the methods, whether this member
 * may confirm it, the departure's detail).
 */
function recordById(ctx: RouteContext) {
  const record = ctx.data.records.find((candidate) => candidate.id === ctx.params[0]);
  // The office reading is tried before the member's own. A confirmer who opens their own roll call
  // therefore gets the office form, with pointCallCanConfirm false because canConfirm refuses the
  // record's driver.
  if (record && seesRollCalls(ctx.member) && record.kind === 'point_call') {
    const detail = departureDetail(ctx, record);
    return answer(200, {
      ...record,
      pointCallMethods: ['face_to_face', 'phone', 'it'],
      pointCallCanConfirm: canConfirm(ctx, record),
      pointCallExecutorDriving: false,
      ...(detail ? { departureDetail: detail } : {}),
    });
  }
  if (record && record.driverId === ctx.member!.membershipId) return answer(200, record);
  // Another member's record gets the same answer as an unknown id.
  return refusal(404, '記録が見つかりません', 'RECORD_NOT_FOUND');
}

const methods = new Set(['face_to_face', 'phone', 'it']);
const phoneReasons = new Set(['remote_start', 'remote_end', 'travel', 'other']);

/** The office confirms or returns a roll call; it must be pending and this member allowed. */
function officeDecision(ctx: RouteContext, returning: boolean) {
  // The kind is part of the search, so the id of a daily report ends in the 404 below.
  const record = ctx.data.records.find(
    (candidate) => candidate.id === ctx.params[0] && candidate.kind === 'point_call',
  );
  if (!record) return refusal(404, '記録が見つかりません', 'RECORD_NOT_FOUND');
  // Permission is tested before state: a member who may not confirm gets 403 even when the roll
  // call is already decided.
  if (!canConfirm(ctx, record)) return refusal(403, 'この点呼を確認する権限がありません', 'FORBIDDEN');
  // This keeps a second confirmation or return from overwriting the first.
  if (record.pointCall?.status !== 'pending') return pointCallDecided();
  const at = new Date(ctx.now).toISOString();
  const executorName = ctx.member!.displayName;
  const body = ctx.body;
  if (returning) {
    // Trimming first means a reason made only of spaces is refused, and the stored reason has no
    // outer spaces.
    const reason = text(body.reason)?.trim();
    if (!reason) return refusal(400, '差し戻しの理由を入力してください', 'INPUT_REJECTED');
    record.pointCall = { status: 'returned', returnedAt: at, reason, executorName };
  } else {
    const method = text(body.method);
    const decision = text(body.decision);
    // These checks come before the assignment below, so a refused confirmation leaves the roll
    // call pending. They also make the casts there hold.
    if (!method || !methods.has(method) || !decision || !['allow', 'stop', 'conditional'].includes(decision))
      return refusal(400, '入力内容を確認してください', 'INPUT_REJECTED');
    // Only a roll call held by phone needs a reason code; the other two methods pass without one.
    if (method === 'phone' && !phoneReasons.has(text(body.phoneReasonCode) ?? ''))
      return refusal(400, '電話で行った理由を選んでください', 'INPUT_REJECTED');
    record.pointCall = {
      status: 'confirmed',
      decision: decision as 'allow' | 'stop' | 'conditional',
      method: method as 'face_to_face' | 'phone' | 'it',
      executorName,
      confirmedAt: at,
      ...(text(body.instructions) ? { instructions: text(body.instructions) } : {}),
      ...(text(body.decisionNote) ? { decisionNote: text(body.decisionNote) } : {}),
      ...(text(body.phoneReason) ? { phoneReason: text(body.phoneReason) } : {}),
    };
  }
  // A decision sent without a location is kept as an explicit null.
  Object.assign(record, { decisionActionLocation: body.location ?? null });
  // Runs once pointCall holds the decision, because it is handed the record itself.
  writePointCallDecision(ctx, record);
  // The caller here is the office member, not the driver, so narrowing to the caller's user as
  // createRecord does would miss the driver. Both changes use the default audience instead.
  ctx.publish({ kind: 'point-own', id: record.id });
  ctx.publish({ kind: 'point-office', id: record.id });
  return answer(200, record);
}

const resolutionWindowMs = 30 * 60_000;

/** The waiting list with the server's time and the roll calls handled in the last half hour. */
function officeWaiting(ctx: RouteContext) {
  const resolutions = ctx.data.records
    .filter((record) => {
      // A decision replaces the whole pointCall, so it carries either confirmedAt or returnedAt.
      // One made 30 minutes ago to the millisecond still counts; one made 31 minutes ago does not.
      const call = record.pointCall;
      const at = Date.parse(call?.confirmedAt ?? call?.returnedAt ?? '');
      return record.kind === 'point_call' && ctx.now - at <= resolutionWindowMs;
    })
    .map((record) => ({ id: record.id, title: `${record.driverName ?? ''}さん${phaseTitle(record)}` }));
  return {
    now: new Date(ctx.now).toISOString(),
    items: waitingItems(ctx),
    nativePush: { android: false },
    resolutions,
  };
}

/** The count of waiting roll calls, and a version that moves whenever the set of them changes. */
function pendingCount(ctx: RouteContext) {
  // Sorting makes the version depend on which roll calls wait, not on their order in the data. If
  // one is confirmed while another arrives, the count stays the same but the joined ids, and so
  // the hash, differ.
  const ids = pendingPointCalls(ctx)
    .map((record) => record.id)
    .sort();
  return {
    count: ids.length,
    version: createHash('sha256').update(ids.join(',')).digest('hex').slice(0, 16),
  };
}

/**
 * The order of entries does not decide between '/records/settings' and '/records/:record': a
 * parameter matches only a UUID, so the fixed words never fall into it.
 */
export const recordRoutes: Route[] = [
  route('GET', '/records/settings', 'company', (ctx) =>
    answer(200, {
      ...recordPolicy,
      pointCallLicenseScan: ctx.data.pointCallLicenseScan ?? recordPolicy.pointCallLicenseScan,
    }),
  ),
  route('GET', '/records', 'company', (ctx) => {
    // Both bounds are optional and inclusive. They are compared as text, which orders dates
    // correctly only while they are written year-month-day with leading zeros.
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
  route('GET', '/records/:record', 'company', recordById),
  route('POST', '/records/:record/point-call-confirmation', 'company', (ctx) => officeDecision(ctx, false)),
  route('POST', '/records/:record/point-call-return', 'company', (ctx) => officeDecision(ctx, true)),
  // This stand-in reads no licence cards: any JPEG counts as a readable front.
  route('POST', '/license-point-call/scan', 'company', (ctx) =>
    isJpeg(ctx.body.photo)
      ? answer(200, { id: ctx.newId() })
      : refusal(422, '免許証を確認できませんでした。', 'LICENSE_RETAKE_FRONT'),
  ),
  // A photo goes to the member who took it and to the company's office, a roll call's photos to
  // its confirmers too, to nobody else.
  route('GET', '/media/:media', 'company', (ctx) => {
    const photo = ctx.data.photos[ctx.params[0]];
    // The undefined test matters: without it, a photo with no owner would equal a caller with no
    // member.
    const mine = photo?.ownerId !== undefined && photo.ownerId === ctx.member?.membershipId;
    const confirms = seesRollCalls(ctx.member) && rollCallPhoto(ctx.data, ctx.params[0]);
    // A photo without image data, an unknown id and a caller without the right all get the same
    // 404.
    return photo?.jpeg && (mine || hasOfficeRole(ctx.member) || confirms)
      ? answer(200, new Uint8Array(Buffer.from(photo.jpeg, 'base64')))
      : refusal(404, '写真が見つかりません', 'NOT_FOUND');
  }),
  // The driver's own check of a record; nobody confirms it for another member.
  route('POST', '/records/:record/confirm', 'company', (ctx) => {
    // The driver's id is part of the search, so another member's record is answered as not found.
    // Confirming twice just sets the same mark again.
    const record = ctx.data.records.find(
      (candidate) => candidate.id === ctx.params[0] && candidate.driverId === ctx.member?.membershipId,
    );
    if (!record) return refusal(404, '記録が見つかりません', 'RECORD_CONFIRM_REJECTED');
    Object.assign(record, { actualCheckConfirmed: true });
    return answer(200, record);
  }),
  route('POST', '/media/meter', 'company', async (ctx) => {
    const purpose = ctx.form?.get('purpose');
    const photo = ctx.form?.get('photo');
    // A missing form or field and a plain text field named photo all fail here, as form.get gives
    // a string for text.
    if (
      typeof purpose !== 'string' ||
      !photoPurposes.includes(purpose) ||
      !(photo instanceof Blob) ||
      photo.size === 0
    ) {
      return refusal(400, '写真を読めませんでした', 'INPUT_REJECTED');
    }
    const id = ctx.newId();
    // The image is kept as base64 text, which the media route decodes again, while bytes records
    // the size of the original upload.
    const jpeg = Buffer.from(await photo.arrayBuffer()).toString('base64');
    // ownerId is what later lets the uploader read the photo back through the media route.
    ctx.data.photos[id] = { purpose, bytes: photo.size, jpeg, ownerId: ctx.member!.membershipId };
    return answer(200, { id });
  }),
  route('GET', '/office-notices/waiting', 'company', (ctx) =>
    seesRollCalls(ctx.member)
      ? answer(200, officeWaiting(ctx))
      : refusal(403, '事務所の権限がありません', 'FORBIDDEN'),
  ),
  route('GET', '/records/point-call-pending-count', 'company', (ctx) =>
    seesRollCalls(ctx.member)
      ? answer(200, pendingCount(ctx))
      : refusal(403, '事務所の権限がありません', 'FORBIDDEN'),
  ),
  route('GET', '/driver/point-call-status', 'driver', (ctx) => {
    const dayAgo = ctx.now - 86_400_000;
    const own = ctx.data.records.filter(
      (record) =>
        record.kind === 'point_call' &&
        record.driverId === ctx.member!.membershipId &&
        Date.parse(record.createdAt ?? record.performedAt) >= dayAgo,
    );
    return answer(
      200,
      own.map((record) => ({ id: record.id, status: record.pointCall?.status ?? 'pending' })),
    );
  }),
];
