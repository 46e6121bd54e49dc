// The office's paths: the schedule of the seeded day worked out from the same trips the driver's
// commands change, the driver reports and the calendar, the notice lists with the roll calls and
// late-change requests that wait for an answer, the location alerts and the office work time.

import { dateShift, jstTime, rangeDates } from '../../src/core/records/dates';
import type { Trip } from '../../src/core/records/trip';
import { isQuietOfficeReport } from '../../src/day/roadTrouble';
import { answer, refusal, withinAnswerSize } from './httpKit';
import { licenceHomeNotices } from './licenceDocuments';
import { hasOfficeRole, seesRollCalls } from './memberRoles';
import { noticeItems, type OfficeItem, officeRuns, unreadNotices, unreadOfficeNotices } from './officeItems';
import { type Route, type RouteContext, route, text } from './routes';
import { company, members, stableId } from './seed';
import { decideLateRequest } from './shiftWishes';
import { writeLateDecision } from './writtenNotices';

const notOffice = () => refusal(403, '配車ボードを閲覧できる役割が必要です。', 'FORBIDDEN');

/** The board, its reports and calendar and the drivers' phones: the office's own roles only. */
function officeOnly(handle: Route['handle']): Route['handle'] {
  // The role is tested on each request, before the handler runs, so the wrapped handlers need no
  // check of their own. A request without a member gets the 403 as well.
  return (ctx) => (hasOfficeRole(ctx.member) ? handle(ctx) : notOffice());
}

/** The notice lists: the office, and a roll-call confirmer for the roll calls alone. */
function noticeReader(handle: Route['handle']): Route['handle'] {
  // This guard only opens the door. What a confirmer without an office role then sees is narrowed
  // by noticeItems, and a handler that needs an office role must test for it itself, as answerLate
  // does.
  return (ctx) => (seesRollCalls(ctx.member) ? handle(ctx) : notOffice());
}

/** A booking of the seeded day that still has no driver, so the board shows what the office must decide. */
function unassigned(date: string) {
  // The offset fixes the start at 14:30 Japan time, which is 05:30Z, whatever zone the process
  // runs in. The end is 40 minutes later, 15:10 in Japan.
  const startsAt = new Date(Date.parse(`${date}T14:30:00+09:00`)).toISOString();
  return [
    {
      id: stableId(`${date}:booking:unassigned`),
      startsAt,
      endsAt: new Date(Date.parse(startsAt) + 40 * 60000).toISOString(),
      oneOff: true,
      adminOnly: false,
      missing: 'driver',
      riders: [{ name: '木村 春子', pickup: '自宅', dropoff: '品川中央病院', startsAt }],
    },
  ];
}

/**
 * Builds the day's report list from events recorded on the trips: an attendant met or missed, and
 * a band reported finished. Trips without such an event add nothing.
 */
function reportsOf(trips: readonly Trip[]) {
  const reports = [];
  const seen = new Set<string>();
  for (const trip of trips) {
    const meeting = trip.attendantMeeting;
    // Several trips can carry the same meeting. The assignmentGeneration marks it as reported, so
    // it is listed once, with the vehicle and run start of the first trip that has it.
    if (meeting?.event && !seen.has(meeting.assignmentGeneration)) {
      seen.add(meeting.assignmentGeneration);
      reports.push({
        id: stableId(`report:${meeting.assignmentGeneration}`),
        kind: meeting.event.state,
        at: meeting.event.at,
        driverId: members.driver.membershipId,
        driverName: members.driver.displayName,
        vehicleName: trip.vehicle.name,
        bandName: trip.dutyRun?.name,
        runStartsAt: trip.runStartsAt ?? trip.startsAt,
        unfinishedCount: 0,
      });
    }
    const finish = trip.bandFinish;
    // The finish of a band is likewise repeated on its trips and must be listed once.
    if (finish?.event && !seen.has(finish.assignmentGeneration)) {
      seen.add(finish.assignmentGeneration);
      reports.push({
        id: stableId(`report:${finish.assignmentGeneration}`),
        kind: 'reported',
        at: finish.event.at,
        driverId: members.driver.membershipId,
        driverName: members.driver.displayName,
        vehicleName: trip.vehicle.name,
        bandName: finish.name,
        runStartsAt: trip.runStartsAt ?? trip.startsAt,
        unfinishedCount: finish.event.unfinishedCount,
        ...(finish.event.note ? { note: finish.event.note } : {}),
      });
    }
  }
  // Compares parsed instants, newest first, so the order does not depend on how the times are
  // written.
  return reports.sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
}

/**
 * The key has to match the one officeReadAt builds in officeItems, or the notice lists would go on
 * showing the item as unread.
 */
function markOfficeRead(ctx: RouteContext, id: string): void {
  const key = `${ctx.member?.userId}:${id}`;
  // A second reading keeps the time of the first.
  if (ctx.data.officeReads?.[key]) return;
  ctx.data.officeReads = { ...(ctx.data.officeReads ?? {}), [key]: new Date(ctx.now).toISOString() };
}

/**
 * Used in two directions: view=progress keeps these kinds, while the default list leaves them out
 * unless isQuietOfficeReport picks the notice out.
 */
const reportKinds = new Set(['band_finish', 'notice']);

/** Progress notices tell the office how the run goes; the driver's own reports ask it to act. */
const progressOnly = (item: OfficeItem) =>
  reportKinds.has(item.kind) && !isQuietOfficeReport(item.noticeKind ?? '');

/**
 * Picks one of four lists from the query. noticeItems has already limited the items to what the
 * member may see and sorted them newest first; the filters keep that order.
 */
function officeNotices(ctx: RouteContext) {
  const items = noticeItems(ctx);
  const view = ctx.query.get('view');
  // Tested before view, so handled=1 wins when both are given. Late-change requests and licences
  // do not appear in this list, even when they are handled.
  if (ctx.query.get('handled') === '1')
    return items.filter(
      (item) => item.kind === 'band_finish' || (item.kind === 'point_call' && item.handledAt),
    );
  if (view === 'all') return items;
  if (view === 'progress') {
    const reports = items.filter((item) => reportKinds.has(item.kind));
    // With a notice id the progress list shrinks to that one item, or to an empty list if the id
    // is not among the progress items.
    const target = ctx.query.get('notice');
    return target ? reports.filter((item) => item.id === target) : reports;
  }
  // The default list holds what still waits: undecided roll calls, open requests and the like. An
  // unknown view value ends up here too.
  return items.filter((item) => !item.handledAt && !progressOnly(item));
}

/**
 * Both answer routes come through noticeReader, which also admits roll-call confirmers, so the
 * stricter office role is tested again here before the request is looked up.
 */
function answerLate(ctx: RouteContext, accept: boolean) {
  if (!hasOfficeRole(ctx.member))
    return refusal(403, '変更申請に答えるには事務所の役割が必要です。', 'FORBIDDEN');
  const request = ctx.data.lateRequests[ctx.params[0]];
  if (!request) return refusal(404, '申請が見つかりません', 'INPUT_REJECTED');
  // The caller must send the version it has seen. If the request is no longer pending or has
  // another version, the answer is refused and nothing is written, so two office members cannot
  // both decide the same state.
  if (request.status !== 'pending' || ctx.body.expectedVersion !== request.version) {
    return refusal(409, '申請が先に変わっています', 'STATE_CONFLICT');
  }
  decideLateRequest(ctx.data, request.id, accept, ctx.now, text(ctx.body.decisionNote));
  writeLateDecision(ctx, request, ctx.member?.displayName ?? '');
  // Two events go out because the decision touches both the shifts and the office's notice list.
  // They follow the writes, so a client that reloads on them finds the decision.
  ctx.publish({ kind: 'shift', id: request.id });
  ctx.publish({ kind: 'office-notice', id: request.id });
  return answer(200, {});
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function officeTimeStatus(ctx: RouteContext) {
  // Narrower than hasOfficeRole: a member with only the admin role is not eligible and cannot
  // punch.
  const eligible = Boolean(ctx.member?.roles.includes('office'));
  // The start is null until a punch sets it and again after the end punch. For display, the
  // leading zero of the hour is cut, so 09:05 shows as 9:05 and 10:05 stays.
  const startedAt = ctx.data.officeTime?.startedAt ?? null;
  return {
    eligible,
    now: new Date(ctx.now).toISOString(),
    startedAt,
    start: startedAt ? jstTime(startedAt).replace(/^0(?=\d:)/, '') : '',
    working: false,
  };
}

function clockOf(ms: number): string {
  // Adds nine hours for Japan time and takes the rest of the day; the second modulo keeps the
  // result positive for instants before 1970. For ms 0 this gives 540 minutes, so 09:00, and
  // 54000000 (15:00Z) wraps to 00:00.
  const minutes = Math.floor(((((ms + 32400000) % 86400000) + 86400000) % 86400000) / 60000);
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

export const officeRoutes: Route[] = [
  route(
    'GET',
    '/staff-app/office/schedule',
    'company',
    officeOnly((ctx) => {
      // Only the seeded day has runs. Another day, or no day at all, gets empty lists and not an
      // error.
      const day = ctx.query.get('day');
      const today = day === ctx.data.date;
      return answer(200, {
        companyId: company.id,
        runs: today ? officeRuns(ctx.data.trips) : [],
        unassigned: today ? unassigned(ctx.data.date) : [],
      });
    }),
  ),
  route(
    'GET',
    '/staff-app/office/reports',
    'company',
    officeOnly((ctx) =>
      answer(200, {
        companyId: company.id,
        reports: ctx.query.get('day') === ctx.data.date ? reportsOf(ctx.data.trips) : [],
      }),
    ),
  ),
  route(
    'GET',
    '/staff-app/office/calendar',
    'company',
    officeOnly((ctx) => {
      const from = ctx.query.get('from') ?? ctx.data.date;
      const to = ctx.query.get('to') ?? from;
      // Plain string comparison orders dates correctly in this fixed-width form, so the pattern
      // tests must come first. A reversed range, or one ending more than 62 days after from, gives
      // an empty calendar with status 200.
      const days =
        /^\d{4}-\d{2}-\d{2}$/.test(from) &&
        /^\d{4}-\d{2}-\d{2}$/.test(to) &&
        to >= from &&
        to <= dateShift(from, 62)
          ? rangeDates(from, to)
          : [];
      // Counts runs, not trips: legs that share a runId count once.
      const count = officeRuns(ctx.data.trips).length;
      return answer(200, {
        companyId: company.id,
        days: days.map((day) => ({ day, runCount: day === ctx.data.date ? count : 0 })),
      });
    }),
  ),
  route(
    'GET',
    '/office-notices',
    'company',
    // Newest first, as many as one answer the phone reads holds.
    noticeReader((ctx) => answer(200, { items: withinAnswerSize(officeNotices(ctx)) })),
  ),
  route(
    'POST',
    '/office-notices/read-all',
    'company',
    noticeReader((ctx) => {
      // The list is taken before marking, because items marked below would no longer count as
      // unread. Its length is also the number returned.
      const unread = unreadNotices(ctx);
      for (const item of unread) markOfficeRead(ctx, item.id);
      // Read marks belong to one member, so the event is addressed to that user, and nothing is
      // sent when nothing changed.
      if (unread.length > 0) ctx.publish({ kind: 'office-notice' }, { userId: ctx.member?.userId });
      return answer(200, { read: unread.length });
    }),
  ),
  route(
    'POST',
    '/office-notices/:notice/read',
    'company',
    noticeReader((ctx) => {
      const id = ctx.params[0];
      // Licence notices come from a separate list that noticeItems does not cover under these ids
      // for certain, so it is searched too, but only for office roles.
      const known =
        noticeItems(ctx).some((item) => item.id === id) ||
        (hasOfficeRole(ctx.member) && licenceHomeNotices(ctx.data).some((notice) => notice.id === id));
      if (!known) return refusal(404, 'お知らせが見つかりません', 'INPUT_REJECTED');
      markOfficeRead(ctx, ctx.params[0]);
      ctx.publish({ kind: 'office-notice', id: ctx.params[0] }, { userId: ctx.member?.userId });
      return answer(200, {});
    }),
  ),
  route(
    'GET',
    '/office-notices/count',
    'company',
    noticeReader((ctx) => answer(200, { count: unreadOfficeNotices(ctx) })),
  ),
  route(
    'POST',
    '/shifts/late-requests/:request/accept',
    'company',
    noticeReader((ctx) => answerLate(ctx, true)),
  ),
  route(
    'POST',
    '/shifts/late-requests/:request/decline',
    'company',
    noticeReader((ctx) => answerLate(ctx, false)),
  ),
  route(
    'GET',
    '/dispatch/location-alerts',
    'company',
    officeOnly((ctx) =>
      answer(
        200,
        ctx.data.trips
          .filter((trip) => trip.executionState === 'en_route' || trip.executionState === 'arrived')
          .map((trip) => ({
            legId: trip.id,
            drivers: [{ name: members.driver.displayName, phone: '090-1234-5678' }],
          })),
      ),
    ),
  ),
  route('GET', '/office-time', 'company', (ctx) => answer(200, officeTimeStatus(ctx))),
  route('POST', '/office-time/punch', 'company', (ctx) => {
    const status = officeTimeStatus(ctx);
    if (!status.eligible) return refusal(403, '事務時間を記録できる役割が必要です。', 'FORBIDDEN');
    // The fallback object is not yet part of the data; without the assignment below, a first punch
    // would be lost.
    const held = ctx.data.officeTime ?? { startedAt: null, entries: [] };
    ctx.data.officeTime = held;
    const at = new Date(ctx.now).toISOString();
    // Start needs no running punch and end needs one. Anything else, such as a second start from
    // another phone, gets the 409 and changes nothing.
    if (ctx.body.action === 'start' && !held.startedAt) held.startedAt = at;
    else if (ctx.body.action === 'end' && held.startedAt) {
      // The finished entry goes to the front, so the list stays newest first. It must be built
      // before startedAt is cleared, as its start time comes from there.
      held.entries.unshift({
        id: ctx.newId(),
        date: ctx.data.date,
        start: clockOf(Date.parse(held.startedAt)),
        end: clockOf(ctx.now),
        state: 'recorded',
      });
      held.startedAt = null;
    } else return refusal(409, '打刻の状態が変わっています', 'STATE_CONFLICT');
    ctx.publish({ kind: 'office-time' }, { userId: ctx.member?.userId });
    return answer(200, officeTimeStatus(ctx));
  }),
  route('GET', '/office-time/requests', 'company', (ctx) =>
    answer(200, { entries: ctx.data.officeTime?.entries ?? [] }),
  ),
  route('POST', '/office-time/requests', 'company', (ctx) => {
    const date = text(ctx.body.date);
    const start = text(ctx.body.start);
    const end = text(ctx.body.end);
    const reason = text(ctx.body.reason)?.trim();
    // Hours need two digits, from 00:00 to 23:59.
    const time = /^([01]\d|2[0-3]):[0-5]\d$/;
    if (
      !date ||
      !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
      !start ||
      !end ||
      !time.test(start) ||
      !time.test(end) ||
      !reason
    ) {
      return refusal(400, '日付、開始時刻、終了時刻、理由を確認してください。', 'INPUT_REJECTED');
    }
    const held = ctx.data.officeTime ?? { startedAt: null, entries: [] };
    ctx.data.officeTime = held;
    const id = text(ctx.body.id);
    // An id is kept only if an entry already has it, which makes the request a correction of that
    // entry; an unknown id is replaced by a new one.
    const entry = {
      id: id && held.entries.some((each) => each.id === id) ? id : ctx.newId(),
      date,
      start,
      end,
      state: 'pending',
    };
    // Removing the entry with the same id lets a correction take its place instead of standing
    // beside it. The corrected entry moves to the front as pending.
    held.entries = [entry, ...held.entries.filter((each) => each.id !== entry.id)];
    ctx.publish({ kind: 'office-time' }, { userId: ctx.member?.userId });
    return answer(200, entry);
  }),
];
