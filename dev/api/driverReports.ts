// The driver's reports from a run: delays and road troubles ("/driver/run-reports") and incident
// reports with the details sent after them ("/driver/incident-reports"). Each field is checked as
// the app's own inputs bound it; a report with a field it does not have, of the wrong type or past
// its length is refused whole and nothing of it is kept. A driver reads and changes only their own
// incidents.

import { dutyDay } from '../../src/core/records/dates';
import type { IncidentKind } from '../../src/core/records/incidentItem';
import { isUuid } from '../../src/core/records/uuid';
import { roadKinds } from '../../src/day/roadTrouble';
import { delayMinutesLimit } from '../../src/run/delayMinutes';
import { categoryGroups, injuryLabels } from '../../src/run/incidentLabels';
import { incidentTextLimit } from '../../src/run/incidentRules';
import { roadTextLimit } from '../../src/run/runIssueRules';
import { incidentKinds } from './driverReportItems';
import {
  hasOnly,
  isActionLocation,
  isLegList,
  isNote,
  isPosition,
  isTime,
  isWholeNumber,
} from './fieldChecks';
import { answer, refusal } from './httpKit';
import { assignmentUnavailable, invalidCommand, stateConflict } from './refusals';
import { type Route, type RouteContext, route, text } from './routes';
import { members } from './seed';
import type { RunReportBody, StoredIncident, StoredRunReport } from './standInData';

const minutesText = `遅れの時間は1分から${delayMinutesLimit}分までで報告してください`;
const longNumberText = '番号のような長い数字は書かないでください。';

/** Why a free text of the report is refused, in the words of its field; nothing when it fits. */
function noteFault(value: unknown, max: number, label: string): string | null {
  if (typeof value !== 'string') return `${label}を受け付けられません`;
  if (value.length > max) return `${label}は${max}文字までで入力してください`;
  return isNote(value, max) ? null : longNumberText;
}

const runReportFields = new Set([
  'kind',
  'legIds',
  'minutes',
  'roadKind',
  'detail',
  'location',
  'idempotencyKey',
]);

/** What a run report lacks or holds too much of, as the refusal says it; nothing when it is whole. */
function runReportFault(body: Record<string, unknown>): string | null {
  if (body.kind !== 'driver_delay' && body.kind !== 'road_trouble') return '報告の種類を受け付けられません';
  if (!hasOnly(body, runReportFields) || !isActionLocation(body.location))
    return '報告の内容を受け付けられません';
  if (!isLegList(body.legIds, true)) return '報告するお客様の便がありません';
  if (body.kind === 'driver_delay')
    return isWholeNumber(body.minutes, 1, delayMinutesLimit) ? null : minutesText;
  if (!(roadKinds as readonly unknown[]).includes(body.roadKind))
    return '道路・車両の報告の種類を選んでください';
  if (body.detail !== undefined) {
    const fault = noteFault(body.detail, roadTextLimit, '道路・車両の状況');
    if (fault) return fault;
  }
  if (body.roadKind === 'other' && !text(body.detail)?.trim())
    return '道路・車両の報告の内容を入力してください';
  if (body.minutes !== undefined && !isWholeNumber(body.minutes, 1, delayMinutesLimit)) return minutesText;
  return null;
}

function saveRunReport(ctx: RouteContext) {
  const fault = runReportFault(ctx.body);
  if (fault) return invalidCommand(fault);
  const given = ctx.body as unknown as RunReportBody;
  const legIds = given.legIds.map((id) => id.toLowerCase());
  // A report is about legs of the driver's day: one that names another leg has nothing to tell.
  if (!legIds.every((id) => ctx.data.trips.some((trip) => trip.id === id))) return assignmentUnavailable();
  const body: RunReportBody = {
    kind: given.kind,
    legIds,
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

/** The written fields of an incident, which its details may change or clear. */
const writtenFields = ['category', 'detail', 'riderLegId', 'injury', 'minutes'] as const;

/** The fields of an incident as the phone first sends it (its `IncidentItem` without its id). */
const incidentFields = [
  'kind',
  'occurredAt',
  'legIds',
  'vehicleId',
  'stopLegId',
  'runId',
  'stop',
  'position',
  'onboardLegIds',
  ...writtenFields,
] as const;

const incidentBodyFields = new Set<string>([...incidentFields, 'revision', 'location', 'idempotencyKey']);
const detailsBodyFields = new Set<string>([
  ...writtenFields,
  'clear',
  'location',
  'photoRef',
  'idempotencyKey',
  'expectedRevision',
  'reason',
]);

const categoriesOf = (kind: IncidentKind): string[] =>
  categoryGroups[kind].flatMap((group) => Object.keys(group.values));

/** What is wrong with the written fields given for a report of this kind; nothing when they fit. */
function writtenFault(kind: IncidentKind, body: Record<string, unknown>): string | null {
  if (body.category !== undefined && !categoriesOf(kind).includes(body.category as string))
    return '報告の分類を受け付けられません';
  if (body.detail !== undefined) {
    const fault = noteFault(body.detail, incidentTextLimit(kind), '報告の内容');
    if (fault) return fault;
  }
  if (body.riderLegId !== undefined && !isUuid(body.riderLegId))
    return '報告するお客様の便を確かめてください';
  if (body.injury !== undefined && !Object.hasOwn(injuryLabels, body.injury as string))
    return 'けが人の有無を受け付けられません';
  if (body.minutes !== undefined && !isWholeNumber(body.minutes, 1, delayMinutesLimit)) return minutesText;
  return null;
}

/** What is wrong with a new incident report; nothing when every field fits. */
function incidentFault(body: Record<string, unknown>): string | null {
  if (!(incidentKinds as readonly unknown[]).includes(body.kind)) return '報告の種類を受け付けられません';
  const optionalIds = [body.vehicleId, body.stopLegId, body.runId].filter((id) => id !== undefined);
  if (
    !hasOnly(body, incidentBodyFields) ||
    !isActionLocation(body.location) ||
    (body.occurredAt !== undefined && !isTime(body.occurredAt)) ||
    (body.stop !== undefined && !['meeting', 'pickup', 'dropoff'].includes(body.stop as string)) ||
    (body.position !== undefined && !isPosition(body.position)) ||
    (body.revision !== undefined && !isWholeNumber(body.revision, 0, Number.MAX_SAFE_INTEGER)) ||
    !optionalIds.every(isUuid)
  )
    return '報告の内容を受け付けられません';
  if (
    (body.legIds !== undefined && !isLegList(body.legIds)) ||
    (body.onboardLegIds !== undefined && !isLegList(body.onboardLegIds))
  )
    return '報告するお客様の便を確かめてください';
  return writtenFault(body.kind as IncidentKind, body);
}

/** The fields of the body that are the report's own. */
function picked(body: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    fields.filter((field) => body[field] !== undefined).map((field) => [field, body[field]]),
  );
}

/** The incident of this id when it is the caller's own. */
function ownIncident(ctx: RouteContext, id: string): StoredIncident | undefined {
  const stored = Object.hasOwn(ctx.data.incidents, id) ? ctx.data.incidents[id] : undefined;
  // Incidents kept before their driver was noted are the seeded driver's, the only one.
  const owner = stored?.ownerId ?? members.driver.membershipId;
  return stored && owner === ctx.member?.membershipId ? stored : undefined;
}

const incidentNotFound = () => refusal(404, '報告が見つかりません', 'INPUT_REJECTED');

function saveIncident(ctx: RouteContext) {
  // The report's own id comes from the phone: only a UUID may name it.
  const given = ctx.body.idempotencyKey;
  if (!isUuid(given)) return invalidCommand();
  const fault = incidentFault(ctx.body);
  if (fault) return invalidCommand(fault);
  const id = given.toLowerCase();
  if (Object.hasOwn(ctx.data.incidents, id)) {
    const own = ownIncident(ctx, id);
    return own
      ? answer(200, { id, revision: own.revision })
      : refusal(403, 'この報告は変更できません', 'FORBIDDEN');
  }
  ctx.data.incidents[id] = {
    revision: 1,
    body: picked(ctx.body, incidentFields),
    createdAt: new Date(ctx.now).toISOString(),
    driverName: ctx.member?.displayName,
    ownerId: ctx.member?.membershipId,
  };
  ctx.publish({ kind: 'office-notice', id });
  return answer(200, { id, revision: 1 });
}

/** What is wrong with the details sent after a report; nothing when every field fits. */
function detailsFault(kind: IncidentKind, body: Record<string, unknown>): string | null {
  const clear = body.clear;
  if (
    !hasOnly(body, detailsBodyFields) ||
    !isActionLocation(body.location) ||
    (clear !== undefined &&
      !(
        Array.isArray(clear) && clear.every((field) => (writtenFields as readonly unknown[]).includes(field))
      )) ||
    (body.photoRef !== undefined && !isUuid(body.photoRef)) ||
    (body.reason !== undefined && !isNote(body.reason, 100)) ||
    (body.expectedRevision !== undefined && !isWholeNumber(body.expectedRevision, 0, Number.MAX_SAFE_INTEGER))
  )
    return '報告の内容を受け付けられません';
  return writtenFault(kind, body);
}

function saveDetails(ctx: RouteContext) {
  const id = ctx.params[0];
  const stored = ownIncident(ctx, id);
  if (!stored) return incidentNotFound();
  const held = stored.body as Record<string, unknown>;
  const fault = detailsFault(held.kind as IncidentKind, ctx.body);
  if (fault) return invalidCommand(fault);
  if (ctx.body.expectedRevision !== undefined && ctx.body.expectedRevision !== stored.revision)
    return stateConflict('報告が先に更新されています');
  const cleared = new Set((ctx.body.clear as string[] | undefined) ?? []);
  const next = { ...held, ...picked(ctx.body, [...writtenFields, 'photoRef']) };
  for (const field of cleared) delete next[field];
  stored.body = next;
  stored.revision += 1;
  ctx.publish({ kind: 'office-notice', id });
  return answer(200, { id, revision: stored.revision });
}

export const driverReportRoutes: Route[] = [
  route('POST', '/driver/run-reports', 'driver', saveRunReport),
  route('POST', '/driver/incident-reports', 'driver', saveIncident),
  route('PATCH', '/driver/incident-reports/:report', 'driver', saveDetails),
  route('GET', '/driver/incident-reports', 'driver', (ctx) => {
    const day = ctx.query.get('day');
    const reports = Object.entries(ctx.data.incidents)
      .filter(([id]) => ownIncident(ctx, id))
      .filter(
        ([, stored]) =>
          !day || (stored.createdAt !== undefined && dutyDay(Date.parse(stored.createdAt)) === day),
      )
      .map(([id, stored]) => ({ ...(stored.body as object), id, revision: stored.revision }));
    return answer(200, { reports });
  }),
];
