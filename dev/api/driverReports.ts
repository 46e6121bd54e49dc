// The driver's reports from a run: delays and road troubles ("/driver/run-reports") and incident
// reports ("/driver/incident-reports"), each checked for what it must carry, kept, and listed as
// a notice of the office's lists in the office's own words.

import { dutyDay } from '../../src/core/records/dates';
import type { IncidentKind } from '../../src/core/records/incidentItem';
import { isUuid } from '../../src/core/records/uuid';
import {
  type DriverRunReportKind,
  driverRunNoticeCopy,
  type RoadKind,
  roadKinds,
  roadLabels,
} from '../../src/day/roadTrouble';
import { invalidCommand } from './driverRoutes';
import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route, text } from './routes';
import type { StandInData } from './standInData';

export interface RunReportBody {
  kind: 'driver_delay' | 'road_trouble';
  legIds: string[];
  minutes?: number;
  roadKind?: string;
  detail?: string;
}

/** A run report as the stand-in keeps it. */
export interface StoredRunReport {
  id: string;
  at: string;
  driverName: string;
  body: RunReportBody;
}

const incidentKinds: readonly IncidentKind[] = [
  'driver_incident',
  'near_miss',
  'customer_complaint',
  'customer_trouble',
];

const legsOk = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.length <= 50 && value.every(isUuid);

const minutesOk = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 180;

/** What a run report lacks, as the refusal says it; nothing when it is whole. */
function runReportFault(body: Record<string, unknown>): string | null {
  if (body.kind !== 'driver_delay' && body.kind !== 'road_trouble') return '報告の種類を受け付けられません';
  if (!legsOk(body.legIds)) return '報告するお客様の便がありません';
  if (body.kind === 'driver_delay')
    return minutesOk(body.minutes) ? null : '遅れの時間は1分から180分までで報告してください';
  if (!(roadKinds as readonly unknown[]).includes(body.roadKind))
    return '道路・車両の報告の種類を選んでください';
  if (body.roadKind === 'other' && !text(body.detail)?.trim())
    return '道路・車両の報告の内容を入力してください';
  if (body.minutes !== undefined && !minutesOk(body.minutes))
    return '遅れの時間は1分から180分までで報告してください';
  return null;
}

function saveRunReport(ctx: RouteContext) {
  const fault = runReportFault(ctx.body);
  if (fault) return invalidCommand(fault);
  const given = ctx.body as unknown as RunReportBody;
  const body: RunReportBody = {
    kind: given.kind,
    legIds: given.legIds.map((id) => id.toLowerCase()),
    ...(given.minutes !== undefined ? { minutes: given.minutes } : {}),
    ...(given.kind === 'road_trouble' ? { roadKind: given.roadKind } : {}),
    ...(given.roadKind === 'other' ? { detail: text(given.detail)?.trim() } : {}),
  };
  const report: StoredRunReport = {
    id: ctx.newId(),
    at: new Date(ctx.now).toISOString(),
    driverName: ctx.member?.displayName ?? '',
    body,
  };
  ctx.data.runReports = [...(ctx.data.runReports ?? []), report];
  ctx.publish({ kind: 'office-notice', id: report.id });
  return answer(200, { id: report.id });
}

function saveIncident(ctx: RouteContext) {
  // The report's own id comes from the phone: only a UUID may name it.
  const id = ctx.body.idempotencyKey;
  if (!isUuid(id)) return invalidCommand();
  if (!(incidentKinds as readonly unknown[]).includes(ctx.body.kind))
    return invalidCommand('報告の種類を受け付けられません');
  const legIds = ctx.body.legIds;
  if (legIds !== undefined && !(Array.isArray(legIds) && legIds.length <= 50 && legIds.every(isUuid)))
    return invalidCommand('報告するお客様の便を確かめてください');
  ctx.data.incidents[id] = {
    revision: 1,
    body: ctx.body,
    createdAt: new Date(ctx.now).toISOString(),
    driverName: ctx.member?.displayName,
  };
  ctx.publish({ kind: 'office-notice', id });
  return answer(200, { id, revision: 1 });
}

/** The riders of the legs and the car they ride in, as the office's detail lines. */
function legLines(data: StandInData, legIds: readonly string[]): string[] {
  const legs = data.trips.filter((trip) => legIds.includes(trip.id));
  const riders = legs.map((leg) => `${leg.customer.name}様`).join('・');
  return [riders, legs[0]?.vehicle.name ?? ''].filter((line) => line !== '');
}

function runReportLines(data: StandInData, body: RunReportBody): string[] {
  const minutes = body.minutes !== undefined ? [`約${body.minutes}分遅れそう`] : [];
  const road =
    body.kind === 'road_trouble'
      ? [body.roadKind === 'other' ? (body.detail ?? '') : (roadLabels[body.roadKind as RoadKind] ?? '')]
      : [];
  return [...road, ...minutes, ...legLines(data, body.legIds)].filter((line) => line !== '');
}

/** The driver's run reports and incidents as notices of the office's lists, quiet by their kind. */
export function reportNoticeItems(data: StandInData) {
  const notice = (id: string, at: string, kind: DriverRunReportKind, by: string, details: string[]) => ({
    id,
    kind: 'notice',
    noticeKind: kind,
    at,
    line: driverRunNoticeCopy[kind],
    by,
    details,
  });
  const runs = (data.runReports ?? []).map((report) =>
    notice(report.id, report.at, report.body.kind, report.driverName, runReportLines(data, report.body)),
  );
  const incidents = Object.entries(data.incidents).flatMap(([id, stored]) => {
    const body = stored.body as { kind?: string; detail?: unknown; legIds?: unknown; riderLegId?: unknown };
    if (!(incidentKinds as readonly unknown[]).includes(body.kind) || !stored.createdAt) return [];
    const legIds = Array.isArray(body.legIds) ? (body.legIds as string[]) : [];
    const rider = typeof body.riderLegId === 'string' ? [body.riderLegId] : [];
    const detail = text(body.detail)?.trim();
    const lines = [...(detail ? [detail] : []), ...legLines(data, [...legIds, ...rider])];
    return [notice(id, stored.createdAt, body.kind as IncidentKind, stored.driverName ?? '', lines)];
  });
  return [...runs, ...incidents];
}

export const driverReportRoutes: Route[] = [
  route('POST', '/driver/run-reports', 'driver', saveRunReport),
  route('POST', '/driver/incident-reports', 'driver', saveIncident),
  route('PATCH', '/driver/incident-reports/:report', 'driver', (ctx) => {
    const stored = ctx.data.incidents[ctx.params[0]];
    if (!stored) return refusal(404, '報告が見つかりません', 'INPUT_REJECTED');
    if (typeof ctx.body.expectedRevision === 'number' && ctx.body.expectedRevision !== stored.revision) {
      return refusal(409, '報告が先に更新されています', 'STATE_CONFLICT');
    }
    stored.revision += 1;
    stored.body = { ...(stored.body as object), ...ctx.body };
    ctx.publish({ kind: 'office-notice', id: ctx.params[0] });
    return answer(200, { id: ctx.params[0], revision: stored.revision });
  }),
  route('GET', '/driver/incident-reports', 'driver', (ctx) =>
    answer(
      200,
      Object.entries(ctx.data.incidents)
        .filter(([, stored]) => {
          const day = ctx.query.get('day');
          return !day || (stored.createdAt !== undefined && dutyDay(Date.parse(stored.createdAt)) === day);
        })
        .map(([id, stored]) => ({ ...(stored.body as object), id, revision: stored.revision })),
    ),
  ),
];
