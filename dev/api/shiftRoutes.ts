// The stand-in's shift wishes: the seeded periods (this week closed and dispatched, the next three
// weeks open for wishes), the bands, each member's answers, resets to the base shift with their
// preview, week confirmations and late-change requests, pending until the office decides them.

import { dateShift, rangeDates, weekRange } from '../../src/core/records/dates';
import { isUuid } from '../../src/core/records/uuid';
import { invalidCommand } from './driverRoutes';
import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route, text } from './routes';
import { type SeedMember, stableId } from './seed';
import type { LateRequest, StandInData } from './standInData';

export interface StandInSubmission {
  id: string;
  periodId: string;
  membershipId: string;
  serviceDate: string;
  patternId: string;
  answer: 'o' | 'maybe' | 'x';
  available: boolean;
  origin: 'base' | 'exception';
  status: 'pending' | 'accepted' | 'declined';
}

export interface StandInShifts {
  /** The member's own answers by "membership:date:band"; a base answer stands where none is. */
  answers: Record<string, StandInSubmission>;
  confirmedWeeks: string[];
}

export const shiftPatterns = [
  { id: stableId('pattern:morning'), name: '午前便', start: 480, end: 720 },
  { id: stableId('pattern:afternoon'), name: '午後便', start: 720, end: 1020 },
  { id: stableId('pattern:evening'), name: '夕方便', start: 1020, end: 1200 },
];

interface StandInPeriod {
  id: string;
  startsOn: string;
  endsOn: string;
  deadline: string;
  publishedAt: string | null;
}

/** The week of the seeded day, published, and the three weeks after it, open until two days on. */
export function shiftPeriods(date: string): StandInPeriod[] {
  const monday = weekRange(date).from;
  const next = dateShift(monday, 7);
  return [
    {
      id: stableId(`${date}:shift-period:closed`),
      startsOn: monday,
      endsOn: dateShift(monday, 6),
      deadline: new Date(Date.parse(`${dateShift(monday, -3)}T18:00:00+09:00`)).toISOString(),
      publishedAt: new Date(Date.parse(`${dateShift(monday, -2)}T10:00:00+09:00`)).toISOString(),
    },
    {
      // The staff home's due week is this period's first week.
      id: stableId(`${date}:shift-period`),
      startsOn: next,
      endsOn: dateShift(next, 20),
      deadline: new Date(Date.parse(`${dateShift(date, 2)}T18:00:00+09:00`)).toISOString(),
      publishedAt: null,
    },
  ];
}

function shiftsOf(data: StandInData): StandInShifts {
  data.shifts ??= { answers: {}, confirmedWeeks: [] };
  return data.shifts;
}

const slot = (membershipId: string, date: string, patternId: string) =>
  `${membershipId}:${date}:${patternId}`;

/** The base shift of the closed week: mornings and afternoons on weekdays, nothing at the weekend. */
function baseAnswer(
  period: StandInPeriod,
  date: string,
  patternId: string,
  membershipId: string,
): StandInSubmission | null {
  if (period.publishedAt === null) return null;
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  const works = weekday !== 0 && weekday !== 6 && patternId !== shiftPatterns[2].id;
  return {
    id: stableId(`base:${slot(membershipId, date, patternId)}`),
    periodId: period.id,
    membershipId,
    serviceDate: date,
    patternId,
    answer: works ? 'o' : 'x',
    available: works,
    origin: 'base',
    status: 'accepted',
  };
}

function submissions(data: StandInData, membershipId: string, from: string, to: string): StandInSubmission[] {
  const own = shiftsOf(data).answers;
  const list: StandInSubmission[] = [];
  for (const period of shiftPeriods(data.date)) {
    for (const date of rangeDates(period.startsOn, period.endsOn)) {
      if (date < from || date > to) continue;
      for (const pattern of shiftPatterns) {
        const entry =
          own[slot(membershipId, date, pattern.id)] ?? baseAnswer(period, date, pattern.id, membershipId);
        if (entry) list.push(entry);
      }
    }
  }
  return list;
}

function periodOf(data: StandInData, id: string): StandInPeriod | undefined {
  return shiftPeriods(data.date).find((period) => period.id === id);
}

function isOpen(period: StandInPeriod, now: number): boolean {
  return period.publishedAt === null && Date.parse(period.deadline) > now;
}

const wireAnswers = new Set(['o', 'maybe', 'x']);

/** Stores one band's answer of the member, or clears it (null). */
function putAnswer(
  data: StandInData,
  period: StandInPeriod,
  membershipId: string,
  date: string,
  patternId: string,
  wire: unknown,
): void {
  const own = shiftsOf(data).answers;
  const key = slot(membershipId, date, patternId);
  if (wire === null) {
    delete own[key];
    return;
  }
  const value = wire as 'o' | 'maybe' | 'x';
  own[key] = {
    id: stableId(`answer:${key}:${value}`),
    periodId: period.id,
    membershipId,
    serviceDate: date,
    patternId,
    answer: value,
    available: value !== 'x',
    origin: 'exception',
    status: 'pending',
  };
}

function unanswered(data: StandInData, period: StandInPeriod, membershipId: string): number {
  const held = submissions(data, membershipId, period.startsOn, period.endsOn);
  return rangeDates(period.startsOn, period.endsOn).length * shiftPatterns.length - held.length;
}

function periodView(data: StandInData, period: StandInPeriod, membershipId: string) {
  const confirmed = shiftsOf(data).confirmedWeeks;
  const weeks = [];
  for (let start = period.startsOn; start <= period.endsOn; start = dateShift(start, 7)) {
    const end = dateShift(start, 6);
    const open = submissions(data, membershipId, start, end).length < 7 * shiftPatterns.length;
    const done = confirmed.includes(`${membershipId}:${start}`);
    weeks.push({ startsOn: start, endsOn: end, needsAnswer: open && !done, confirmed: done });
  }
  return { ...period, weeks, unansweredCount: unanswered(data, period, membershipId) };
}

function patternName(patternId: string): string {
  return shiftPatterns.find((pattern) => pattern.id === patternId)?.name ?? '便';
}

/** The late requests as the member's app reads them. */
function memberLateRequests(data: StandInData, membershipId: string) {
  return Object.values(data.lateRequests)
    .filter((request) => request.membershipId === membershipId)
    .sort((a, b) => Date.parse(b.createdAt ?? '') - Date.parse(a.createdAt ?? ''));
}

/** The closed week's dispatched bands: every band the base shift works. */
function dispatchBands(data: StandInData, membershipId: string, from: string, to: string) {
  return submissions(data, membershipId, from, to)
    .filter((entry) => entry.origin === 'base' && entry.available)
    .map((entry) => ({ date: entry.serviceDate, patternId: entry.patternId }));
}

function rota(data: StandInData, membershipId: string, from: string, to: string) {
  return submissions(data, membershipId, from, to)
    .filter((entry) => entry.status === 'accepted' && entry.available)
    .map((entry) => {
      const pattern = shiftPatterns.find((each) => each.id === entry.patternId);
      return {
        date: entry.serviceDate,
        patternId: entry.patternId,
        patternName: pattern?.name,
        start: pattern?.start ?? 0,
        end: pattern?.end ?? 0,
        answer: entry.answer,
      };
    });
}

function dayOk(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

function bandOk(value: unknown): value is string {
  return typeof value === 'string' && shiftPatterns.some((pattern) => pattern.id === value);
}

function makeLateRequest(
  ctx: RouteContext,
  member: SeedMember,
  fields: { id: string; periodId: string; serviceDate: string; reason: string; answers: unknown[] },
): LateRequest {
  const made: LateRequest = {
    ...fields,
    membershipId: member.membershipId,
    status: 'pending',
    version: 1,
    personName: member.displayName,
    staffRole: member.roles[0],
    createdAt: new Date(ctx.now).toISOString(),
    decidedAt: null,
    publishedWarning: false,
  };
  ctx.data.lateRequests[made.id] = made;
  return made;
}

function lateAnswers(data: StandInData, membershipId: string, date: string, given: unknown): unknown[] {
  if (!Array.isArray(given)) return [];
  return given
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .filter((entry) => bandOk(entry.patternId))
    .map((entry) => {
      const before = submissions(data, membershipId, date, date).find(
        (held) => held.patternId === entry.patternId,
      );
      return {
        patternId: entry.patternId,
        patternName: patternName(entry.patternId as string),
        available: entry.available !== false,
        ...(wireAnswers.has(entry.answer as string) ? { answer: entry.answer } : {}),
        ...(entry.resetBase === true ? { resetBase: true } : {}),
        before: before ? before.available : null,
        ...(before ? { beforeAnswer: before.answer } : {}),
      };
    });
}

/** The office's decision: an accepted request's answers become the member's answers of the day. */
export function decideLateRequest(
  data: StandInData,
  id: string,
  accept: boolean,
  now: number,
  note?: string,
) {
  const request = data.lateRequests[id];
  if (request?.status !== 'pending') return null;
  request.status = accept ? 'accepted' : 'declined';
  request.version += 1;
  request.handledAt = new Date(now).toISOString();
  request.decidedAt = request.handledAt;
  if (note) request.decisionNote = note;
  const period = request.periodId ? periodOf(data, request.periodId) : undefined;
  if (accept && period && request.membershipId && request.serviceDate) {
    for (const entry of (request.answers ?? []) as {
      patternId: string;
      answer?: string;
      available: boolean;
      resetBase?: boolean;
    }[]) {
      const key = slot(request.membershipId, request.serviceDate, entry.patternId);
      if (entry.resetBase) {
        delete shiftsOf(data).answers[key];
        continue;
      }
      putAnswer(
        data,
        period,
        request.membershipId,
        request.serviceDate,
        entry.patternId,
        entry.answer ?? (entry.available ? 'o' : 'x'),
      );
      shiftsOf(data).answers[key].status = 'accepted';
    }
  }
  return request;
}

export const shiftRoutes: Route[] = [
  route('GET', '/staff-app/shift-view', 'company', (ctx) => {
    const from = ctx.query.get('from');
    const to = ctx.query.get('to');
    if (!dayOk(from) || !dayOk(to)) return invalidCommand();
    const membershipId = ctx.member!.membershipId;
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
    if (!isOpen(period, ctx.now)) return refusal(409, '締め切りました', 'STATE_CONFLICT');
    const membershipId = ctx.member!.membershipId;
    const requests = Array.isArray(ctx.body.requests) ? (ctx.body.requests as Record<string, unknown>[]) : [];
    const clear = Array.isArray(ctx.body.clear) ? (ctx.body.clear as Record<string, unknown>[]) : [];
    const inside = (date: unknown) => dayOk(date) && date >= period.startsOn && date <= period.endsOn;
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
    for (const entry of clear)
      putAnswer(ctx.data, period, membershipId, entry.serviceDate as string, entry.patternId as string, null);
    ctx.publish({ kind: 'shift', id: period.id });
    return answer(200, { saved: requests.length, cleared: clear.length });
  }),
  route('POST', '/staff-app/shift-days/:period/answers', 'company', (ctx) => {
    const period = periodOf(ctx.data, ctx.params[0]);
    const date = ctx.body.serviceDate;
    const answers = Array.isArray(ctx.body.answers) ? (ctx.body.answers as Record<string, unknown>[]) : [];
    if (!dayOk(date)) return invalidCommand();
    // A day without answers (the outbox workloads send such) changes nothing and is taken as it is.
    if (answers.length === 0) {
      return answer(200, { serviceDate: date, submitted: [], period: { id: ctx.params[0] } });
    }
    if (!period || date < period.startsOn || date > period.endsOn) return invalidCommand();
    if (!isOpen(period, ctx.now)) return refusal(409, '締め切りました', 'STATE_CONFLICT');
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
    const bands = Array.isArray(ctx.body.patternIds)
      ? (ctx.body.patternIds as string[])
      : shiftPatterns.map((p) => p.id);
    const own = shiftsOf(ctx.data).answers;
    // The later of the two starts and the earlier of the two ends (dates compare as texts).
    const first = [from, period.startsOn].sort()[1];
    const last = [to, period.endsOn].sort()[0];
    const changed = rangeDates(first, last).filter((date) =>
      bands.some((band) => own[slot(member.membershipId, date, band)]?.origin === 'exception'),
    );
    const open = isOpen(period, ctx.now);
    const savedDays = open ? changed.length : 0;
    const requestedDays = open ? 0 : changed.length;
    if (ctx.body.preview === true) return answer(200, { savedDays, requestedDays });
    const pending: LateRequest[] = [];
    for (const date of changed) {
      if (open) {
        for (const band of bands) delete own[slot(member.membershipId, date, band)];
      } else {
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
    const held = ctx.data.lateRequests[key];
    if (held && held.membershipId !== member.membershipId) {
      return refusal(403, 'この申請は変更できません', 'FORBIDDEN');
    }
    if (held) return answer(200, held);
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
    if (!request || (request.membershipId && request.membershipId !== ctx.member!.membershipId)) {
      return refusal(404, '申請が見つかりません', 'INPUT_REJECTED');
    }
    if (request.status !== 'pending' || ctx.body.expectedVersion !== request.version) {
      return refusal(409, '申請が先に変わっています', 'STATE_CONFLICT');
    }
    request.status = 'withdrawn';
    request.version += 1;
    ctx.publish({ kind: 'shift', id: request.id });
    return answer(200, request);
  }),
];
