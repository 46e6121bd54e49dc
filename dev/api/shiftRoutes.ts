// The stand-in's shift paths: the shift view of a member, answers by period and by day, resets to
// the base shift with their preview, week confirmations and late-change requests, pending until
// the office decides them.

import { rangeDates } from '../../src/core/records/dates';
import { isUuid } from '../../src/core/records/uuid';
import { answer, refusal } from './httpKit';
import { invalidCommand, stateConflict } from './refusals';
import { type Route, route, text } from './routes';
import {
  bandOk,
  dayOk,
  dispatchBands,
  isOpen,
  lateAnswers,
  makeLateRequest,
  memberLateRequests,
  patternName,
  periodOf,
  periodView,
  putAnswer,
  rota,
  shiftPatterns,
  shiftPeriods,
  shiftsOf,
  slot,
  submissions,
  unanswered,
  wireAnswers,
} from './shiftWishes';
import type { LateRequest } from './standInData';

/**
 * Handlers that write run all their checks first, so a refused call leaves answers, confirmations
 * and requests as they were. They publish after the write, so whoever reads on that event finds
 * the new state.
 */
export const shiftRoutes: Route[] = [
  route('GET', '/staff-app/shift-view', 'company', (ctx) => {
    const from = ctx.query.get('from');
    const to = ctx.query.get('to');
    if (!dayOk(from) || !dayOk(to)) return invalidCommand();
    const membershipId = ctx.member!.membershipId;
    // A period is listed when it overlaps the asked range by even one day: one running from the
    // 1st to the 7th is included for a range from the 7th to the 13th. Its view still covers the
    // whole period, while answers, shifts and dispatched bands are cut to the range, and late
    // requests are not cut by date at all.
    return answer(200, {
      periods: shiftPeriods(ctx.data.date)
        .filter((period) => period.startsOn <= to && period.endsOn >= from)
        .map((period) => periodView(ctx.data, period, membershipId)),
      patterns: shiftPatterns,
      submitted: submissions(ctx.data, membershipId, from, to),
      shifts: rota(ctx.data, membershipId, from, to),
      lateRequests: memberLateRequests(ctx.data, membershipId),
      dispatchBands: dispatchBands(ctx.data, membershipId, from, to),
    });
  }),
  route('POST', '/shifts/periods/:period/requests', 'company', (ctx) => {
    const period = periodOf(ctx.data, ctx.params[0]);
    if (!period) return refusal(404, '受付期間が見つかりません', 'INPUT_REJECTED');
    if (!isOpen(period, ctx.now)) return stateConflict('締め切りました');
    const membershipId = ctx.member!.membershipId;
    // A missing or malformed list counts as empty, so a call with neither list saves nothing and
    // answers with two zeros.
    const requests = Array.isArray(ctx.body.requests) ? (ctx.body.requests as Record<string, unknown>[]) : [];
    const clear = Array.isArray(ctx.body.clear) ? (ctx.body.clear as Record<string, unknown>[]) : [];
    // Days compare correctly as plain text because the fixed year-month-day form sorts in calendar
    // order. Both ends of the period count as inside.
    const inside = (date: unknown) => dayOk(date) && date >= period.startsOn && date <= period.endsOn;
    // One bad entry refuses the whole batch before anything is stored. A null answer fails here,
    // because removing an answer goes through the separate clear list. Clear entries need no
    // member id, since the writes below use the signed-in member's.
    const valid =
      requests.every(
        (entry) =>
          entry.membershipId === membershipId &&
          inside(entry.serviceDate) &&
          bandOk(entry.patternId) &&
          wireAnswers.has(entry.answer as string),
      ) && clear.every((entry) => inside(entry.serviceDate) && bandOk(entry.patternId));
    if (!valid) return invalidCommand();
    for (const entry of requests) {
      putAnswer(
        ctx.data,
        period,
        membershipId,
        entry.serviceDate as string,
        entry.patternId as string,
        entry.answer,
      );
    }
    // Clears run after saves, so a band named in both lists ends up cleared.
    for (const entry of clear)
      putAnswer(ctx.data, period, membershipId, entry.serviceDate as string, entry.patternId as string, null);
    ctx.publish({ kind: 'shift', id: period.id });
    // These are the lengths of the lists sent, not the slots changed: the same band sent twice
    // counts as two, and clearing a band that held no answer still counts.
    return answer(200, { saved: requests.length, cleared: clear.length });
  }),
  route('POST', '/staff-app/shift-days/:period/answers', 'company', (ctx) => {
    const period = periodOf(ctx.data, ctx.params[0]);
    const date = ctx.body.serviceDate;
    const answers = Array.isArray(ctx.body.answers) ? (ctx.body.answers as Record<string, unknown>[]) : [];
    if (!dayOk(date)) return invalidCommand();
    // A day without answers (the outbox workloads send such) changes nothing and is taken as it is.
    if (answers.length === 0) {
      // Returning before the period checks means an empty day succeeds for a closed or unknown
      // period too. The id is echoed from the path because the period may not have been found.
      return answer(200, { serviceDate: date, submitted: [], period: { id: ctx.params[0] } });
    }
    if (!period || date < period.startsOn || date > period.endsOn) return invalidCommand();
    if (!isOpen(period, ctx.now)) return stateConflict('締め切りました');
    // Here null is a valid answer and clears the band, unlike in the period route. An entry with
    // no answer field is refused, since undefined is neither null nor in the set.
    if (
      !answers.every(
        (entry) =>
          bandOk(entry.patternId) && (entry.answer === null || wireAnswers.has(entry.answer as string)),
      )
    ) {
      return invalidCommand();
    }
    const membershipId = ctx.member!.membershipId;
    for (const entry of answers)
      putAnswer(ctx.data, period, membershipId, date, entry.patternId as string, entry.answer);
    ctx.publish({ kind: 'shift', id: period.id });
    // The day is read back after the writes, so a cleared band shows its base shift or drops out.
    // The unanswered count covers the whole period, not just this day.
    return answer(200, {
      serviceDate: date,
      submitted: submissions(ctx.data, membershipId, date, date),
      period: { id: period.id, unansweredCount: unanswered(ctx.data, period, membershipId) },
    });
  }),
  route('POST', '/shifts/periods/:period/reset-base', 'company', (ctx) => {
    const period = periodOf(ctx.data, ctx.params[0]);
    const { from, to } = ctx.body;
    if (!period || !dayOk(from) || !dayOk(to) || from > to) return invalidCommand();
    const member = ctx.member!;
    if (ctx.body.membershipId !== member.membershipId) return invalidCommand();
    // Without a list of bands the reset covers all of them.
    const bands = Array.isArray(ctx.body.patternIds)
      ? (ctx.body.patternIds as string[])
      : shiftPatterns.map((p) => p.id);
    // This is the live stored record, not a copy, so the deletes below take effect directly.
    const own = shiftsOf(ctx.data).answers;
    // The later of the two starts and the earlier of the two ends (dates compare as texts).
    const first = [from, period.startsOn].sort()[1];
    const last = [to, period.endsOn].sort()[0];
    // A day counts once if at least one chosen band holds the member's own answer. Base shifts are
    // computed on reading and not stored, so days that already follow the base are left out.
    const changed = rangeDates(first, last).filter((date) =>
      bands.some((band) => own[slot(member.membershipId, date, band)]?.origin === 'exception'),
    );
    // One of the two counts is always zero: three changed days give 3 saved and 0 requested while
    // the period is open, and 0 saved and 3 requested once it is closed.
    const open = isOpen(period, ctx.now);
    const savedDays = open ? changed.length : 0;
    const requestedDays = open ? 0 : changed.length;
    // The preview leaves before any delete, request or event, with the same counts the real reset
    // would report.
    if (ctx.body.preview === true) return answer(200, { savedDays, requestedDays });
    const pending: LateRequest[] = [];
    for (const date of changed) {
      if (open) {
        for (const band of bands) delete own[slot(member.membershipId, date, band)];
      } else {
        // After closing, the stored answers stay in place and each changed day becomes its own
        // request. The resetBase flag is what makes the office's acceptance delete the answers;
        // that branch does not look at the available value given here.
        pending.push(
          makeLateRequest(ctx, member, {
            id: ctx.newId(),
            periodId: period.id,
            serviceDate: date,
            reason: text(ctx.body.reason) ?? '',
            answers: bands.map((band) => ({
              patternId: band,
              patternName: patternName(band),
              available: false,
              before: null,
              resetBase: true,
            })),
          }),
        );
      }
    }
    ctx.publish({ kind: 'shift', id: period.id });
    if (pending.length > 0) ctx.publish({ kind: 'office-notice' });
    return answer(200, { savedDays, requestedDays, pending });
  }),
  route('POST', '/staff-app/shift-confirmations', 'company', (ctx) => {
    const weekStart = ctx.body.weekStart;
    if (!dayOk(weekStart)) return invalidCommand();
    // periodView looks for exactly this text, so the two formats must change together. A week
    // shows as confirmed only if weekStart equals its first day.
    const mark = `${ctx.member!.membershipId}:${weekStart}`;
    const confirmed = shiftsOf(ctx.data).confirmedWeeks;
    if (!confirmed.includes(mark)) confirmed.push(mark);
    ctx.publish({ kind: 'shift' });
    return answer(200, { weekStart });
  }),
  route('GET', '/staff-app/late-requests', 'company', (ctx) =>
    answer(200, memberLateRequests(ctx.data, ctx.member!.membershipId)),
  ),
  route('POST', '/staff-app/late-requests', 'company', (ctx) => {
    // The request's own id comes from the phone: only a UUID may name it.
    const id = ctx.body.id;
    const serviceDate = ctx.body.serviceDate;
    const periodId = ctx.body.periodId;
    if (!isUuid(id) || (periodId !== undefined && !isUuid(periodId)) || !dayOk(serviceDate)) {
      return invalidCommand();
    }
    const member = ctx.member!;
    // A request id belongs to the member who first sent it, and a request the office has answered
    // stays answered: a repeat under another key gets the request as it stands.
    const key = id.toLowerCase();
    // Requests are stored under the lower-cased id, so a resend in other letter case finds the
    // same one. The stored request is returned unchanged, and a new reason or new answers in the
    // repeat are ignored.
    const held = ctx.data.lateRequests[key];
    if (held && held.membershipId !== member.membershipId) {
      return refusal(403, 'この申請は変更できません', 'FORBIDDEN');
    }
    if (held) return answer(200, held);
    // A member may have one pending request per day. Withdrawn, declined and accepted ones do not
    // block a new request for that day.
    const existing = Object.values(ctx.data.lateRequests).find(
      (request) =>
        request.status === 'pending' &&
        request.serviceDate === serviceDate &&
        (request.membershipId ?? member.membershipId) === member.membershipId,
    );
    if (existing && existing.id !== key) {
      return refusal(409, 'この日の申請はもう出ています', 'DUPLICATE_REQUEST', { existingRequest: existing });
    }
    const made = makeLateRequest(ctx, member, {
      id: key,
      periodId: typeof periodId === 'string' ? periodId.toLowerCase() : '',
      serviceDate,
      reason: text(ctx.body.reason) ?? '',
      answers: lateAnswers(ctx.data, member.membershipId, serviceDate, ctx.body.answers),
    });
    ctx.publish({ kind: 'shift', id: key });
    ctx.publish({ kind: 'office-notice', id: key });
    return answer(200, made);
  }),
  route('POST', '/staff-app/late-requests/:request/withdraw', 'company', (ctx) => {
    const request = ctx.data.lateRequests[ctx.params[0]];
    // Another member's request gets the same reply as one that does not exist.
    if (!request || (request.membershipId && request.membershipId !== ctx.member!.membershipId)) {
      return refusal(404, '申請が見つかりません', 'INPUT_REJECTED');
    }
    // A request starts at version 1 and each withdrawal or decision adds one. A phone still
    // holding version 1 after the office has decided gets a conflict instead of overwriting the
    // decision.
    if (request.status !== 'pending' || ctx.body.expectedVersion !== request.version) {
      return stateConflict('申請が先に変わっています');
    }
    request.status = 'withdrawn';
    request.version += 1;
    ctx.publish({ kind: 'shift', id: request.id });
    return answer(200, request);
  }),
];
