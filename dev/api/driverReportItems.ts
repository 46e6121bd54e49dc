// The driver's run reports and incidents as notices of the office's lists, in the office's own
// words and quiet by their kind.

import type { IncidentKind } from '../../src/core/records/incidentItem';
import {
  type DriverRunReportKind,
  driverRunNoticeCopy,
  type RoadKind,
  roadLabels,
} from '../../src/day/roadTrouble';
import { text } from './routes';
import type { RunReportBody, StandInData } from './standInData';

export const incidentKinds: readonly IncidentKind[] = [
  'driver_incident',
  'near_miss',
  'customer_complaint',
  'customer_trouble',
];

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
