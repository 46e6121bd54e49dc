// The members' shift wishes as the stand-in holds them: the seeded periods (this week closed and
// dispatched, the next three weeks open for wishes), the bands, each member's answers with the base
// shift where none was given, the late-change requests and the office's decision on them.

import { dateShift, rangeDates, weekRange } from '../../src/core/records/dates';
import type { RouteContext } from './routes';
import { type SeedMember, stableId } from './seed';
import type { LateRequest, StandInData, StandInShifts, StandInSubmission } from './standInData';

/**
 * The order matters: baseAnswer picks out the evening band by its position, the third. Each band
 * ends where the next one starts.
 */
export const shiftPatterns = [
  { id: stableId('pattern:morning'), name: '午前便', start: 480, end: 720 },
  { id: stableId('pattern:afternoon'), name: '午後便', start: 720, end: 1020 },
  { id: stableId('pattern:evening'), name: '夕方便', start: 1020, end: 1200 },
];

/**
 * Both day fields are inclusive. A null publishedAt marks the period that takes wishes: isOpen
 * requires it, and baseAnswer gives no base shift while it is null.
 */
export interface StandInPeriod {
  id: string;
  startsOn: string;
  endsOn: string;
  deadline: string;
  publishedAt: string | null;
}

/** The week of the seeded day, published, and the three weeks after it, open until two days on. */
export function shiftPeriods(date: string): StandInPeriod[] {
  // Periods are rebuilt from the seeded day on each call, with ids derived from that day, so the
  // same day gives the same ids. With Wednesday the 3rd as the day, the closed period runs from
  // the 1st to the 7th and the open one from the 8th to the 28th, with its deadline on the 5th at
  // 18:00 Japan time.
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

/**
 * The record is created on first use and returned live, so callers change the stored state
 * directly.
 */
export function shiftsOf(data: StandInData): StandInShifts {
  data.shifts ??= { answers: {}, confirmedWeeks: [] };
  return data.shifts;
}

/**
 * Every read, write and delete of an answer goes through this key. A key built in another way
 * would miss the stored entry without an error.
 */
export const slot = (membershipId: string, date: string, patternId: string) =>
  `${membershipId}:${date}:${patternId}`;

/** The base shift of the closed week: mornings and afternoons on weekdays, nothing at the weekend. */
function baseAnswer(
  period: StandInPeriod,
  date: string,
  patternId: string,
  membershipId: string,
): StandInSubmission | null {
  // An open period has no base shift, so a band without an answer stays missing and counts as
  // unanswered.
  if (period.publishedAt === null) return null;
  // Parsing at UTC midnight and reading the UTC weekday keeps the host's time zone from moving the
  // day. Sunday is 0 and Saturday is 6, so a Monday morning gives 'o', while a Monday evening or a
  // Saturday morning gives 'x'.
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

export function submissions(
  data: StandInData,
  membershipId: string,
  from: string,
  to: string,
): StandInSubmission[] {
  // Walks each day and band of both periods, so the list comes out in order of day, then band,
  // with at most one entry per slot. Days outside both periods give nothing.
  const own = shiftsOf(data).answers;
  const list: StandInSubmission[] = [];
  for (const period of shiftPeriods(data.date)) {
    for (const date of rangeDates(period.startsOn, period.endsOn)) {
      if (date < from || date > to) continue;
      for (const pattern of shiftPatterns) {
        // The member's own answer replaces the base, even when it is 'x' over a working base.
        // Deleting it brings the base back on the next read.
        const entry =
          own[slot(membershipId, date, pattern.id)] ?? baseAnswer(period, date, pattern.id, membershipId);
        if (entry) list.push(entry);
      }
    }
  }
  return list;
}

export function periodOf(data: StandInData, id: string): StandInPeriod | undefined {
  return shiftPeriods(data.date).find((period) => period.id === id);
}

/**
 * A period closes at the very instant of its deadline, and a published one is closed whatever its
 * deadline.
 */
export function isOpen(period: StandInPeriod, now: number): boolean {
  return period.publishedAt === null && Date.parse(period.deadline) > now;
}

/**
 * Null is left out on purpose of checking: callers that allow clearing test for it separately.
 */
export const wireAnswers = new Set(['o', 'maybe', 'x']);

/** Stores one band's answer of the member, or clears it (null). */
export function putAnswer(
  data: StandInData,
  period: StandInPeriod,
  membershipId: string,
  date: string,
  patternId: string,
  wire: unknown,
): void {
  // The value is cast below without a check, so callers must have tested it against wireAnswers
  // first.
  const own = shiftsOf(data).answers;
  const key = slot(membershipId, date, patternId);
  if (wire === null) {
    delete own[key];
    return;
  }
  const value = wire as 'o' | 'maybe' | 'x';
  // The id includes the value: resending 'o' keeps the id, while changing to 'x' gives a new one.
  // A 'maybe' counts as available. Storing again puts the status back to pending, which keeps the
  // band out of the rota until it is accepted.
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

/**
 * The open period has 21 days of 3 bands, so 63 slots, and five answers leave 58. In the closed
 * week the base shift fills each gap, so the result is 0.
 */
export function unanswered(data: StandInData, period: StandInPeriod, membershipId: string): number {
  const held = submissions(data, membershipId, period.startsOn, period.endsOn);
  return rangeDates(period.startsOn, period.endsOn).length * shiftPatterns.length - held.length;
}

export function periodView(data: StandInData, period: StandInPeriod, membershipId: string) {
  const confirmed = shiftsOf(data).confirmedWeeks;
  const weeks = [];
  // Stepping by seven days relies on periods being whole weeks, as the seeded ones are: one week
  // and three weeks.
  for (let start = period.startsOn; start <= period.endsOn; start = dateShift(start, 7)) {
    const end = dateShift(start, 6);
    // A full week holds 21 entries, so 20 still leave it open. Confirming the week turns
    // needsAnswer off even with bands missing, though unansweredCount goes on counting them.
    const open = submissions(data, membershipId, start, end).length < 7 * shiftPatterns.length;
    const done = confirmed.includes(`${membershipId}:${start}`);
    weeks.push({ startsOn: start, endsOn: end, needsAnswer: open && !done, confirmed: done });
  }
  return { ...period, weeks, unansweredCount: unanswered(data, period, membershipId) };
}

export function patternName(patternId: string): string {
  return shiftPatterns.find((pattern) => pattern.id === patternId)?.name ?? '便';
}

/** The late requests as the member's app reads them. */
export function memberLateRequests(data: StandInData, membershipId: string) {
  // Newest first. The filter makes a new array, so sorting does not touch the stored requests.
  return Object.values(data.lateRequests)
    .filter((request) => request.membershipId === membershipId)
    .sort((a, b) => Date.parse(b.createdAt ?? '') - Date.parse(a.createdAt ?? ''));
}

/** The closed week's dispatched bands: every band the base shift works. */
export function dispatchBands(data: StandInData, membershipId: string, from: string, to: string) {
  // The open period adds nothing here, because it has no base entries.
  return submissions(data, membershipId, from, to)
    .filter((entry) => entry.origin === 'base' && entry.available)
    .map((entry) => ({ date: entry.serviceDate, patternId: entry.patternId }));
}

/**
 * Only accepted, available entries appear: working base shifts and changes the office has
 * accepted. A wish still pending is left out.
 */
export function rota(data: StandInData, membershipId: string, from: string, to: string) {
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

export function dayOk(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

export function bandOk(value: unknown): value is string {
  return typeof value === 'string' && shiftPatterns.some((pattern) => pattern.id === value);
}

/**
 * Stores the request and overwrites one with the same id, so callers must look for a held one
 * first or use a new id. Publishing is left to the caller.
 */
export function makeLateRequest(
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

export function lateAnswers(
  data: StandInData,
  membershipId: string,
  date: string,
  given: unknown,
): unknown[] {
  // Entries that are not objects or name an unknown band are dropped one by one, where the answer
  // routes would refuse the whole call.
  if (!Array.isArray(given)) return [];
  return given
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .filter((entry) => bandOk(entry.patternId))
    .map((entry) => {
      // The earlier state is read through submissions, so it includes the base shift. On a working
      // weekday morning with no own answer, before is true and beforeAnswer is 'o'; for an
      // unanswered band of the open period, before is null.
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
  // An unknown id and a request already decided or withdrawn both return null, so a request is
  // decided at most once.
  if (request?.status !== 'pending') return null;
  request.status = accept ? 'accepted' : 'declined';
  request.version += 1;
  request.handledAt = new Date(now).toISOString();
  request.decidedAt = request.handledAt;
  if (note) request.decisionNote = note;
  const period = request.periodId ? periodOf(data, request.periodId) : undefined;
  // The deadline is not tested here, since late requests exist to change days after closing.
  // Declining records the decision and leaves the answers alone.
  if (accept && period && request.membershipId && request.serviceDate) {
    for (const entry of (request.answers ?? []) as {
      patternId: string;
      answer?: string;
      available: boolean;
      resetBase?: boolean;
    }[]) {
      const key = slot(request.membershipId, request.serviceDate, entry.patternId);
      // A reset deletes the own answer, so the base shift shows again. It must come before the
      // store below, which would write a new answer instead.
      if (entry.resetBase) {
        delete shiftsOf(data).answers[key];
        continue;
      }
      // The fallback turns a missing answer into 'o' or 'x', so null never reaches putAnswer and
      // an entry is sure to exist for the status change that follows.
      putAnswer(
        data,
        period,
        request.membershipId,
        request.serviceDate,
        entry.patternId,
        entry.answer ?? (entry.available ? 'o' : 'x'),
      );
      // putAnswer stores the answer as pending, so this must come after it. Without it the
      // accepted change would not appear in the rota.
      shiftsOf(data).answers[key].status = 'accepted';
    }
  }
  return request;
}
