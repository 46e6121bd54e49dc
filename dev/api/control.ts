// The control side of the stand-in, for tests and for a person trying the app: inject faults,
// confirm or return a roll call, push a live change, require an update, move the clock, and read
// what was applied. In-process through `StandInControl`, and as plain JSON over HTTP on its own
// loopback port. The HTTP side takes only JSON bodies, so a web page cannot drive it unasked.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DutyRecord } from '../../src/core/records/dutyRecord';
import { type FaultKind, type FaultMatch, type FaultSwitches, isFaultKind } from './faults';
import { readBody, writeAnswer } from './httpKit';
import type { LiveAudience, LiveChangeBody, LiveHub } from './liveHub';
import { deliverPush, registeredPushTokens } from './pushService';
import { pointCallDecided } from './refusals';
import { decideRecord } from './rollCalls';
import type { RouteContext } from './routes';
import { company, members } from './seed';
import { decideLateRequest } from './shiftWishes';
import {
  type AppliedCall,
  hashPassword,
  type RequestLogEntry,
  type StandInData,
  type StandInPush,
} from './standInData';
import { type NoticeWriter, writeLateDecision, writePointCallDecision } from './writtenNotices';

export interface RedirectHit {
  method: string;
  path: string;
  /** Whether the redirected call brought an "Authorization" header along (it never should). */
  authorization: boolean;
}

export interface StandInControl {
  /** Fault switches: `failNext`, `setRates`, `clear`, `delayMs`, `counts`. */
  readonly faults: FaultSwitches;
  applied(): AppliedCall[];
  requests(): RequestLogEntry[];
  /** Calls held open right now by a time-out fault. */
  held(): number;
  redirectHits(): RedirectHit[];
  noteRedirect(hit: RedirectHit): void;
  pushChange(change: LiveChangeBody, audience?: Partial<LiveAudience>): number;
  dropStreams(): void;
  /** Cuts every call and open stream until switched back, as a phone without signal meets it. */
  setOffline(offline: boolean): void;
  writeStreams(raw: string): void;
  openStreams(): number;
  /** Decides a pending roll call as the office would; null when none is pending under that id. */
  confirmRecord(recordId: string, decision?: 'allow' | 'stop' | 'conditional'): DutyRecord | null;
  returnRecord(recordId: string, reason: string): DutyRecord | null;
  /** Decides a pending late-change request as the office would; null when none is pending. */
  decideLateRequest(requestId: string, accept: boolean, note?: string): unknown;
  /** Calls from an app older than this answer 426; null lifts it. */
  requireAppVersion(version: string | null, downloadUrl?: string | null): void;
  /** The next `count` answers carry these headers too (such as "Age" or "X-Cache"). */
  answerHeaders(headers: Record<string, string>, count?: number): void;
  /** Moves the stand-in's clock (and so its "Date" header and login expiry). */
  moveClock(ms: number): void;
  /** Sets the stand-in's clock to this time (ms), whatever it was moved to before; it goes on from there. */
  setClock(at: number): void;
  /** The user's logins so far answer 401 "PASSWORD_REISSUED"; with a password, it is the new one. */
  reissuePassword(userId: string, password?: string): void;
  /** Codes sent for resets and contact checks, as a person would read them from a mail. */
  codes(): { purpose: string; userId: string; code: string }[];
  /** Delivers a push to the registered phones (of one member when given); answers how many. */
  deliverPush(push: StandInPush, membershipId?: string): number;
  pushTokens(): string[];
  /** A fresh seeded day; sign-ins, passwords, the partner sharing, sounds and phones stay. */
  reseed(): void;
  data(): StandInData;
}

export interface ControlDeps {
  faults: FaultSwitches;
  live: LiveHub;
  data(): StandInData;
  setData(next: StandInData): void;
  reseed(): StandInData;
  persist(): void;
  now(): number;
  log: RequestLogEntry[];
  held(): number;
  redirectHits: RedirectHit[];
  codes: RouteContext['codes'];
  setMinimumAppVersion(value: { version: string; downloadUrl: string | null } | null): void;
  setAnswerHeaders(headers: Record<string, string>, count: number): void;
  moveClock(ms: number): void;
  setClock(at: number): void;
}

export function createControl(deps: ControlDeps): StandInControl {
  // The control side decides as the seeded office member would, and writes the same notices.
  const writer = (): NoticeWriter => ({
    data: deps.data(),
    now: deps.now(),
    newId: randomUUID,
    publish: (change, audience) =>
      deps.live.publish(change, { companyId: audience?.companyId ?? company.id, userId: audience?.userId }),
  });
  const decided = (record: DutyRecord | null) => {
    if (!record) return null;
    writePointCallDecision(writer(), record);
    deps.persist();
    deps.live.publish({ kind: 'point-own', id: record.id }, { companyId: company.id });
    deps.live.publish({ kind: 'point-office', id: record.id }, { companyId: company.id });
    return record;
  };
  return {
    faults: deps.faults,
    applied: () => [...deps.data().applied],
    requests: () => [...deps.log],
    held: deps.held,
    redirectHits: () => [...deps.redirectHits],
    noteRedirect: (hit) => {
      deps.redirectHits.push(hit);
    },
    pushChange: (change, audience) =>
      deps.live.publish(change, { companyId: audience?.companyId ?? company.id, userId: audience?.userId }),
    dropStreams: () => deps.live.dropAll(),
    setOffline(offline) {
      deps.faults.offline = offline;
      if (offline) deps.live.dropAll();
    },
    writeStreams: (raw) => deps.live.writeRaw(raw),
    openStreams: () => deps.live.openStreams,
    confirmRecord: (recordId, decision = 'allow') =>
      decided(decideRecord(deps.data().records, recordId, deps.now(), { decision })),
    returnRecord: (recordId, reason) =>
      decided(decideRecord(deps.data().records, recordId, deps.now(), { returned: reason })),
    decideLateRequest(requestId, accept, note) {
      const request = decideLateRequest(deps.data(), requestId.toLowerCase(), accept, deps.now(), note);
      if (!request) return null;
      writeLateDecision(writer(), request, members.office.displayName);
      deps.persist();
      deps.live.publish({ kind: 'shift', id: request.id }, { companyId: company.id });
      deps.live.publish({ kind: 'office-notice', id: request.id }, { companyId: company.id });
      return request;
    },
    requireAppVersion: (version, downloadUrl = null) =>
      deps.setMinimumAppVersion(version ? { version, downloadUrl } : null),
    answerHeaders: (headers, count = 1) => deps.setAnswerHeaders(headers, count),
    moveClock: deps.moveClock,
    setClock: deps.setClock,
    reissuePassword(userId, password) {
      const data = deps.data();
      for (const login of Object.values(data.sessions)) if (login.userId === userId) login.reissued = true;
      if (password !== undefined) data.passwords[userId] = hashPassword(password);
      deps.persist();
    },
    codes: () =>
      [...deps.codes.entries()].map(([key, sent]) => {
        const [purpose, userId] = key.split(':');
        return { purpose, userId, code: sent.code };
      }),
    reseed() {
      const fresh = deps.reseed();
      const old = deps.data();
      // The members and their phones stay as they were; everything of the seeded world is new.
      deps.setData({
        ...fresh,
        sessions: old.sessions,
        passwords: old.passwords,
        partnerSharing: old.partnerSharing,
        notificationSounds: old.notificationSounds,
        pushRegistrations: old.pushRegistrations,
      });
    },
    deliverPush(push, membershipId) {
      const delivered = deliverPush(deps.data(), push, deps.now(), membershipId);
      deps.persist();
      return delivered;
    },
    pushTokens: () => registeredPushTokens(deps.data()),
    data: deps.data,
  };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  writeAnswer(res, { status, body }, {});
}

function faultOf(
  body: Record<string, unknown>,
): { kind: FaultKind; count: number; match: FaultMatch } | null {
  if (!isFaultKind(body.kind)) return null;
  const count = typeof body.count === 'number' && body.count > 0 ? Math.floor(body.count) : 1;
  const match = typeof body.match === 'object' && body.match !== null ? (body.match as FaultMatch) : {};
  return { kind: body.kind, count, match };
}

/** The control side over HTTP. */
export async function controlRoutes(
  control: StandInControl,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (path.startsWith('/redirected/')) {
    // Where a redirect fault points: it notes the call and answers nothing useful.
    control.noteRedirect({
      method,
      path: path.slice('/redirected'.length),
      authorization: Boolean(req.headers.authorization),
    });
    json(res, 404, { message: 'redirected' });
    return;
  }
  if (method === 'GET') {
    if (path === '/applied') return json(res, 200, control.applied());
    if (path === '/requests') return json(res, 200, control.requests());
    if (path === '/codes') return json(res, 200, control.codes());
    if (path === '/records') {
      // The roll calls and reports, so a person can pick one to confirm or return.
      return json(
        res,
        200,
        control.data().records.map(({ id, kind, driverName, performedAt, pointCall }) => ({
          id,
          kind,
          driverName,
          performedAt,
          status: pointCall?.status ?? null,
        })),
      );
    }
    if (path === '/faults') return json(res, 200, { counts: control.faults.counts, held: control.held() });
    return json(res, 404, { message: 'unknown control path' });
  }
  if (method !== 'POST') return json(res, 405, { message: 'POST or GET' });
  if (
    !String(req.headers['content-type'] ?? '')
      .toLowerCase()
      .startsWith('application/json')
  ) {
    return json(res, 415, {
      message: 'send the header Content-Type: application/json (a body may be left out)',
    });
  }
  let body: Record<string, unknown>;
  try {
    const parsed = JSON.parse((await readBody(req)).toString('utf8') || '{}');
    body = typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return json(res, 400, { message: 'bad JSON' });
  }
  const latePath = /^\/late-requests\/([0-9a-fA-F-]{36})\/(accept|decline)$/.exec(path);
  if (latePath) {
    const note = typeof body.note === 'string' ? body.note : undefined;
    const request = control.decideLateRequest(latePath[1], latePath[2] === 'accept', note);
    return json(res, request ? 200 : 404, request ?? { message: 'no such pending request' });
  }
  const recordPath = /^\/records\/([0-9a-fA-F-]{36})\/(confirm|return)$/.exec(path);
  const decided = recordPath
    ? control.data().records.find((record) => record.id === recordPath[1].toLowerCase())?.pointCall
    : undefined;
  if (decided && decided.status !== 'pending') {
    const refused = pointCallDecided();
    return json(res, refused.status, refused.body);
  }
  if (recordPath) {
    const record =
      recordPath[2] === 'confirm'
        ? control.confirmRecord(recordPath[1], (body.decision as 'allow' | 'stop' | 'conditional') ?? 'allow')
        : control.returnRecord(
            recordPath[1],
            typeof body.reason === 'string' ? body.reason : '確認してください',
          );
    return json(res, record ? 200 : 404, record ?? { message: 'no such roll call' });
  }
  switch (path) {
    case '/faults': {
      const fault = faultOf(body);
      if (!fault) return json(res, 400, { message: 'kind must be a fault kind' });
      control.faults.failNext(fault.kind, fault.count, fault.match);
      return json(res, 200, {});
    }
    case '/faults/clear':
      control.faults.clear();
      return json(res, 200, {});
    case '/delay':
      control.faults.delayMs = typeof body.ms === 'number' && body.ms >= 0 ? body.ms : 0;
      return json(res, 200, {});
    case '/live':
      if (typeof body.kind !== 'string') return json(res, 400, { message: 'kind is required' });
      return json(res, 200, {
        cursor: control.pushChange({
          kind: body.kind,
          ...(typeof body.id === 'string' ? { id: body.id } : {}),
        }),
      });
    case '/offline':
      control.setOffline(body.on !== false);
      return json(res, 200, {});
    case '/live/drop':
      control.dropStreams();
      return json(res, 200, {});
    case '/app-version':
      control.requireAppVersion(typeof body.minimum === 'string' ? body.minimum : null);
      return json(res, 200, {});
    case '/clock': {
      // {"at":"<ISO time>"} sets the clock; {"ms":N} moves it from where it is.
      if (body.at !== undefined) {
        const at = typeof body.at === 'string' ? Date.parse(body.at) : Number.NaN;
        if (Number.isNaN(at)) return json(res, 400, { message: 'at must be an ISO 8601 time' });
        control.setClock(at);
      } else control.moveClock(typeof body.ms === 'number' ? body.ms : 0);
      return json(res, 200, {});
    }
    case '/reissue':
      if (typeof body.userId !== 'string') return json(res, 400, { message: 'userId is required' });
      control.reissuePassword(body.userId, typeof body.password === 'string' ? body.password : undefined);
      return json(res, 200, {});
    case '/push': {
      const data =
        typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {};
      const title = typeof body.title === 'string' ? body.title : '';
      const delivered = control.deliverPush(
        { title, body: typeof body.body === 'string' ? body.body : '', data },
        typeof body.membershipId === 'string' ? body.membershipId : undefined,
      );
      return json(res, 200, { delivered });
    }
    case '/licence-scan':
      // Whether the company asks drivers to scan the licence in the roll call before duty.
      control.data().pointCallLicenseScan = body.on !== false;
      return json(res, 200, {});
    case '/reseed':
      control.reseed();
      return json(res, 200, {});
    default:
      return json(res, 404, { message: 'unknown control path' });
  }
}
