// The office's notice lists as the stand-in makes them: the runs of the seeded day as the office
// reads them, and the items of its lists (roll calls, late-change requests, licences, the run's
// progress and the driver's reports), with the notices of the office member's home made of them.

import { dateShift, jstTime } from '../../src/core/records/dates';
import { lateRequestTitle } from '../../src/core/records/roles';
import type { Trip } from '../../src/core/records/trip';
import { isQuietOfficeReport } from '../../src/day/roadTrouble';
import { reportNoticeItems } from './driverReportItems';
import { licenceNoticeItems } from './licenceDocuments';
import { hasOfficeRole, seesRollCalls } from './memberRoles';
import { canConfirm } from './rollCalls';
import type { RouteContext } from './routes';
import { members, stableId } from './seed';
import { lateRequestDetail } from './writtenNotices';

/** Who reads the office's lists, and when: the route's context, or a member the stand-in pushes to. */
export type OfficeViewer = Pick<RouteContext, 'data' | 'member' | 'now'>;

function optional<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

function riderOf(leg: Trip) {
  const state = leg.executionState;
  return {
    legId: leg.id,
    name: leg.customer.name,
    executionState: state,
    startsAt: leg.startsAt,
    endsAt: leg.endsAt,
    pickup: leg.pickup,
    dropoff: leg.dropoff,
    ...(leg.plannedStop ? { plannedStop: leg.plannedStop } : {}),
    ...(leg.bookingType === 'one_off' ? { oneOff: true } : {}),
    wheelchair: leg.wheelchair === true,
    careNotes: optional(leg.customer.careNotes),
    memo: leg.memo,
    customerPhone: optional(leg.customer.phone),
    departedAt: leg.departedAt,
    pickupArrivedAt: leg.pickupArrivedAt,
    // The stand-in keeps no boarding time of its own: the arrival at the pickup stands for it.
    pickedUpAt: leg.boarded ? (leg.pickupArrivedAt ?? leg.departedAt) : undefined,
    completedAt: state === 'completed' ? leg.endedAt : undefined,
  };
}

/** The seeded day's runs as the office schedule gives them. */
export function officeRuns(trips: readonly Trip[]) {
  const runs = new Map<string, Trip[]>();
  for (const trip of trips) {
    const key = trip.runId ?? trip.id;
    runs.set(key, [...(runs.get(key) ?? []), trip]);
  }
  return [...runs.entries()].map(([id, legs]) => {
    const [first] = legs;
    const meeting = first.attendantMeeting;
    const finish = legs.find((leg) => leg.bandFinish)?.bandFinish;
    return {
      id,
      startsAt: first.runStartsAt ?? legs.map((leg) => leg.startsAt).sort()[0],
      endsAt: legs.map((leg) => leg.endsAt).sort()[legs.length - 1],
      band: first.dutyRun?.name,
      driverId: members.driver.membershipId,
      driverName: members.driver.displayName,
      vehicleId: first.vehicle.id,
      vehicleName: first.vehicle.name,
      attendantName: meeting?.attendantName,
      attendantMeeting: meeting
        ? {
            runId: meeting.runId,
            plannedAt: meeting.plannedAt,
            plannedPlace: meeting.plannedPlace,
            startedInCar: meeting.startedInCar,
            attendantName: meeting.attendantName,
            event: meeting.event ? { state: meeting.event.state, at: meeting.event.at } : null,
          }
        : null,
      bandFinish: finish
        ? {
            name: finish.name,
            runSettled: Boolean(finish.event),
            event: finish.event ? { at: finish.event.at, note: finish.event.note } : null,
          }
        : null,
      officeCompleted: false,
      oneOff: legs.every((leg) => leg.bookingType === 'one_off'),
      adminOnly: false,
      shiftConfirmed: false,
      riders: legs.map(riderOf),
    };
  });
}

function phaseName(payload: unknown): string {
  return (payload as { phase?: string } | null)?.phase === 'after' ? '乗務後点呼' : '乗務前点呼';
}

export function officeReadAt(ctx: OfficeViewer, id: string): string | undefined {
  return ctx.data.officeReads?.[`${ctx.member?.userId}:${id}`];
}

/** The late-change requests the member may answer, as the office's items carry them. */
function lateItems(ctx: OfficeViewer) {
  if (!hasOfficeRole(ctx.member)) return [];
  return Object.values(ctx.data.lateRequests)
    .filter((request) => request.status !== 'withdrawn')
    .map((request) => ({
      id: request.id,
      kind: 'late_request',
      at: request.createdAt ?? new Date(ctx.now).toISOString(),
      line: '',
      personName: request.personName ?? members.driver.displayName,
      staffRole: request.staffRole ?? 'driver',
      request: { version: request.version, reason: request.reason ?? '' },
      detail: lateRequestDetail(request),
      ...(request.handledAt ? { handledAt: request.handledAt } : {}),
    }));
}

type Progress = { id: string; kind: string; at: string; line: string };

/**
 * The run reports of the day from the same trips the driver's commands change: a run begun, the
 * attendant met or missed (notices of the driver's progress), and a band finished.
 */
function progressItems(ctx: OfficeViewer): Progress[] {
  const items: Progress[] = [];
  const seen = new Set<string>();
  const driver = members.driver.displayName;
  const notice = (id: string, at: string, line: string, vehicle: string) => {
    const readAt = officeReadAt(ctx, id);
    items.push({
      id,
      kind: 'notice',
      noticeKind: 'driver_progress',
      at,
      line,
      by: driver,
      details: [vehicle],
      ...(readAt ? { readAt } : {}),
    } as Progress);
  };
  for (const run of officeRuns(ctx.data.trips)) {
    const band = run.band ?? `${jstTime(run.startsAt)}の便`;
    const departed = run.riders
      .map((rider) => rider.departedAt)
      .filter((at): at is string => typeof at === 'string')
      .sort()[0];
    if (departed)
      notice(
        stableId(`progress:start:${run.id}`),
        departed,
        `${driver}さんが${band}を始めました`,
        run.vehicleName,
      );
    const meeting = run.attendantMeeting;
    if (meeting?.event && !seen.has(`meeting:${meeting.runId}`)) {
      seen.add(`meeting:${meeting.runId}`);
      const with_ = `${meeting.attendantName ?? '添乗員'}さん`;
      notice(
        stableId(`progress:meeting:${run.id}:${meeting.event.at}`),
        meeting.event.at,
        meeting.event.state === 'met'
          ? `${driver}さんが${band}で${with_}と合流しました`
          : `${driver}さんが${band}で${with_}と合流できませんでした`,
        run.vehicleName,
      );
    }
  }
  for (const trip of ctx.data.trips) {
    const finish = trip.bandFinish;
    if (!finish?.event || seen.has(finish.assignmentGeneration)) continue;
    seen.add(finish.assignmentGeneration);
    items.push({
      id: stableId(`progress:band:${finish.assignmentGeneration}`),
      kind: 'band_finish',
      at: finish.event.at,
      line: `${driver}さんが${finish.name}の終了を報告しました`,
      serviceDate: ctx.data.date,
      unfinishedCount: finish.event.unfinishedCount ?? 0,
      ...(finish.event.note ? { note: finish.event.note } : {}),
    } as Progress);
  }
  return items;
}

const newestFirst = <T extends { at: string }>(items: T[]) =>
  items.sort((a, b) => Date.parse(b.at) - Date.parse(a.at));

/** One item of the office's notice lists, as far as the stand-in reads its own items. */
export interface OfficeItem {
  id: string;
  kind: string;
  at: string;
  line: string;
  handledAt?: string;
  readAt?: string;
  noticeKind?: string;
  canAct?: boolean;
  personName?: string;
  staffRole?: string;
  details?: string[];
}

/**
 * The office's notice items: roll calls, late-change requests, licences, the run's progress and
 * the driver's reports; a roll-call confirmer without an office role gets the roll calls alone.
 */
export function noticeItems(ctx: OfficeViewer): OfficeItem[] {
  if (!seesRollCalls(ctx.member)) return [];
  const points = ctx.data.records
    .filter((record) => record.kind === 'point_call')
    .map((record) => {
      const decided = record.pointCall?.confirmedAt ?? record.pointCall?.returnedAt;
      return {
        id: record.id,
        kind: 'point_call',
        at: record.createdAt ?? record.performedAt,
        line: `${record.driverName ?? ''}さんの${phaseName(record.payload)}`,
        canAct: canConfirm(ctx, record),
        ...(decided ? { handledAt: decided, returned: record.pointCall?.status === 'returned' } : {}),
      };
    });
  if (!hasOfficeRole(ctx.member)) return newestFirst<OfficeItem>(points);
  const reports = reportNoticeItems(ctx.data).map((item) => {
    const readAt = officeReadAt(ctx, item.id);
    return readAt ? { ...item, readAt } : item;
  });
  return newestFirst<OfficeItem>([
    ...points,
    ...lateItems(ctx),
    ...licenceNoticeItems(ctx.data),
    ...progressItems(ctx),
    ...reports,
  ]);
}

/** The office's notices the member has not read; quiet reports never count as unread. */
export function unreadNotices(ctx: OfficeViewer): OfficeItem[] {
  return noticeItems(ctx).filter(
    (item) => item.kind === 'notice' && !item.readAt && !isQuietOfficeReport(item.noticeKind ?? ''),
  );
}

/** Unread office notices, which the office's badge counts. */
export function unreadOfficeNotices(ctx: RouteContext): number {
  return unreadNotices(ctx).length;
}

/** The office's notices as notices of the office member's home, kind by the notice's own kind. */
export function officeHomeNotices(ctx: OfficeViewer) {
  return noticeItems(ctx)
    .filter((item) => item.kind === 'notice')
    .map((item) => ({
      id: item.id,
      kind: item.noticeKind ?? 'notice',
      mode: 'office',
      title: item.line,
      at: item.at,
      unread: !item.readAt && !isQuietOfficeReport(item.noticeKind ?? ''),
      urgent: false,
    }));
}

/** The late-change requests still open, as notices of the office member's home: urgent for today and tomorrow. */
export function lateHomeNotices(ctx: OfficeViewer) {
  const tomorrow = dateShift(ctx.data.date, 1);
  return lateItems(ctx)
    .filter((item) => !item.handledAt)
    .map((item) => {
      const request = ctx.data.lateRequests[item.id];
      return {
        id: item.id,
        kind: 'late_request',
        mode: 'office',
        title: lateRequestTitle(item.personName, item.staffRole),
        at: item.at,
        unread: !officeReadAt(ctx, item.id),
        urgent: (request.serviceDate ?? '') <= tomorrow,
        ref: item.id,
      };
    });
}
