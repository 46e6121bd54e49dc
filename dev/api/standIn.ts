// The local stand-in of the service's API: HTTPS on loopback with its own certificate, CORS for
// the app's local origins, the seeded day, every path the app calls, "Idempotency-Key" dedupe,
// the live stream, and a control side (in-process, and plain HTTP on its own loopback port) that
// injects faults and reads what was applied. Development and test tooling, not product.

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { compareVersions } from '@tolven/version';
import { authRoutes, memberById } from './authRoutes';
import { loadCertificate, type StandInCertificate } from './certificate';
import { controlRoutes, createControl, type StandInControl } from './control';
import { compactData, trimApplied } from './dataCompaction';
import { documentRoutes } from './documentRoutes';
import { driverReportRoutes } from './driverReports';
import { driverRoutes } from './driverRoutes';
import { FaultSwitches, serverDownAnswers } from './faults';
import { hoursRoutes } from './hoursRoutes';
import {
  type Answer,
  BodyTooLarge,
  corsHeaders,
  type ParsedBody,
  parseBody,
  preflightHeaders,
  readBody,
  refusal,
  writeAnswer,
} from './httpKit';
import { licenceRoutes } from './licenceRoutes';
import { LiveHub } from './liveHub';
import { mapRoutes, serveMapFile } from './mapRoutes';
import { noticeRoutes } from './noticeRoutes';
import { officeArrivals } from './officeArrivals';
import { officeRoutes } from './officeRoutes';
import { pushRoutes } from './pushRoutes';
import { recordRoutes } from './recordRoutes';
import { type Access, findRoute, type Route, type RouteContext } from './routes';
import { scheduleRoutes } from './scheduleRoutes';
import { company, type SeedMember, type SeedPasswords, seedPasswords } from './seed';
import { shiftRoutes } from './shiftRoutes';
import { staffRoutes } from './staffRoutes';
import {
  type LoginSession,
  type RequestLogEntry,
  rolledOver,
  type StandInData,
  seedData,
} from './standInData';
import { openStateFile, type StateFile } from './stateFile';

/**
 * Worked out from this module's own place, two folders below the root, so the working directory of
 * the process does not matter.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const defaultCertDir = join(repoRoot, '.local', 'api-cert');

export interface StandInOptions {
  /** HTTPS port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  /** Plain-HTTP port of the control side on 127.0.0.1; 0 (the default) takes a free one. */
  controlPort?: number;
  /** A SQLite file that keeps the data across restarts; in memory when absent. */
  dataFile?: string;
  /** Where the certificate is kept; made there at first start. */
  certDir?: string;
  /** The stand-in's clock, ms (the control side can move it). */
  now?: () => number;
  /** Heartbeat period of the live stream. */
  heartbeatMs?: number;
  /**
   * Used when data is seeded, at a start without stored data and at a reseed. Data read from the
   * data file is not given them here.
   */
  passwords?: SeedPasswords;
  /** More browser origins that may call the API, beyond every loopback origin. */
  allowedOrigins?: string[];
  /** One line per answered call: method, path, status, fault. Never a header or a body. */
  log?: (line: string) => void;
}

/**
 * Handed out once both servers are listening, so the ports in the two origins are the real ones
 * even when 0 was asked for.
 */
export interface StandIn {
  origin: string;
  controlOrigin: string;
  certificate: Pick<StandInCertificate, 'cert' | 'spkiHash'>;
  control: StandInControl;
  close(): Promise<void>;
}

const loginLifetimeMs = 12 * 3_600_000;
const rememberedLifetimeMs = 30 * 86_400_000;
/**
 * The longest a held call stays open, two minutes, if the client does not give up first.
 */
const holdLimitMs = 120_000;
const compactEveryWrites = 500;
const apiVersion = '1';
/**
 * A path missing from this table ends in 404, apart from the live stream and the map files, which
 * handle answers before it looks here.
 */
const allRoutes: Route[] = [
  ...authRoutes,
  ...driverRoutes,
  ...driverReportRoutes,
  ...recordRoutes,
  ...noticeRoutes,
  ...staffRoutes,
  ...scheduleRoutes,
  ...shiftRoutes,
  ...documentRoutes,
  ...licenceRoutes,
  ...hoursRoutes,
  ...officeRoutes,
  ...pushRoutes,
  ...mapRoutes,
];

/**
 * Sessions are keyed by this hash, not by the token. Signing in and looking up a login must both
 * go through it, or they would not meet on the same key.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  // The pattern covers the whole header, so stray text or a token of the wrong length counts as
  // not signed in. The tokens made by signIn are 32 bytes in base64url, which is 43 characters
  // without padding.
  const found = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  return found ? found[1] : null;
}

/** The same JSON in any key order gives the same text; a form counts by its field names and sizes. */
function canonical(value: unknown): unknown {
  // Arrays keep their order, since order carries meaning there; only object keys are sorted. So
  // {b: 1, a: 2} and {a: 2, b: 1} give one text, but [1, 2] and [2, 1] give two.
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}

/**
 * Tells a true resend from a different body sent under the same key. It is compared only with the
 * fingerprint stored for that key.
 */
function bodyFingerprint(parsed: ParsedBody): string {
  if (parsed.type === 'json')
    return createHash('sha256')
      .update(JSON.stringify(canonical(parsed.value)))
      .digest('hex');
  if (parsed.type === 'form') {
    // A text field gives a part such as "note=late", a file only its byte count, such as
    // "photo:2048". The parts keep the order in which the form sent them.
    const parts = [...parsed.form.entries()].map(([name, value]) =>
      typeof value === 'string' ? `${name}=${value}` : `${name}:${value.size}`,
    );
    return createHash('sha256').update(parts.join('\n')).digest('hex');
  }
  // Any other kind of body counts by the name of its kind alone.
  return parsed.type;
}

/**
 * The header wins over the body's idempotencyKey, and that over clientId; an empty header falls
 * through to the body. Undefined means the call is not deduplicated at all.
 */
function idempotencyKeyOf(req: IncomingMessage, body: Record<string, unknown>): string | undefined {
  const header = req.headers['idempotency-key'];
  if (typeof header === 'string' && header !== '') return header;
  if (typeof body.idempotencyKey === 'string') return body.idempotencyKey;
  if (typeof body.clientId === 'string') return body.clientId;
  return undefined;
}

/**
 * Resolves with the port actually bound, which the caller needs when it asked for 0. An error
 * before listening, such as a port already in use, rejects and so fails the start.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const baseNow = options.now ?? (() => Date.now());
  const faults = new FaultSwitches();
  const live = new LiveHub(options.heartbeatMs ?? 10_000);
  const passwords = options.passwords ?? seedPasswords();
  const file: StateFile | null = options.dataFile ? openStateFile(options.dataFile) : null;
  // Kept in memory only, apart from the saved data, so a restart forgets them. The routes and the
  // control side work on this same map.
  const codes: RouteContext['codes'] = new Map();
  const log: RequestLogEntry[] = [];
  const redirectHits: { method: string; path: string; authorization: boolean }[] = [];
  // The open connections of both servers, tracked so that close can end them; a live stream or a
  // kept-alive connection would otherwise hold it up.
  const sockets = new Set<Duplex>();
  let clockOffsetMs = 0;
  let held = 0;
  let seq = 0;
  let minimumAppVersion: { version: string; downloadUrl: string | null } | null = null;
  let extraHeaders: { headers: Record<string, string>; left: number } | null = null;
  // The clock for everything that follows the simulated time. The offset is added on each call, so
  // a move by the control side takes effect at once, even for a request already under way.
  const now = () => baseNow() + clockOffsetMs;

  // Stored data wins over a fresh seed, and either is brought to the current day before use.
  let data: StandInData = rolledOver(file?.read() ?? seedData(now(), passwords), now());
  let writesSinceCompaction = 0;
  /** Keeps the data, compacting its logs every so many writes so they do not grow without end. */
  const persist = () => {
    // Trimming runs at every save, the fuller compaction at each 500th. The save made at start
    // counts as the first of those.
    trimApplied(data);
    writesSinceCompaction += 1;
    if (writesSinceCompaction >= compactEveryWrites) {
      writesSinceCompaction = 0;
      compactData(data, now());
    }
    // Without a data file this does nothing and the data lives in memory alone.
    file?.write(data);
  };
  // Saves at once, so the file holds the seeded or rolled-over day even if no write ever comes.
  persist();

  const certificate = loadCertificate(options.certDir ?? defaultCertDir, baseNow());
  // Filled in only when the control server has its port. The redirect fault reads it at request
  // time, so it must stay a variable and not be copied earlier.
  let controlOrigin = '';

  // The key can be set while the login is null: the token was well formed but no session is stored
  // for it.
  const session = (req: IncomingMessage) => {
    const token = bearerOf(req);
    const key = token ? tokenHash(token) : null;
    const login = key ? data.sessions[key] : undefined;
    return { key, login: login ?? null };
  };

  // Null means the call may go on. The levels build on each other: login needs a live session,
  // company also a chosen company, driver also the driver role.
  function access(level: Access, login: LoginSession | null, key: string | null): Answer | null {
    if (level === 'public') return null;
    if (!login || !key) return refusal(401, 'ログインしてください', 'UNAUTHENTICATED');
    // The login stays as it is: every call that comes with it is told why it ended, not only the
    // first, until the member signs in again with another login.
    if (login.reissued) return refusal(401, 'パスワードが再発行されました', 'PASSWORD_REISSUED');
    // A login ends at the very millisecond of its expiry. Its session is dropped here, so this
    // reason is given once and the next call with the same token gets UNAUTHENTICATED.
    if (Date.parse(login.expiresAt) <= now()) {
      delete data.sessions[key];
      return refusal(401, 'ログインの有効期限が切れました', 'SESSION_EXPIRED');
    }
    // A new login has no company yet, so the calls made between signing in and choosing one must
    // use this level.
    if (level === 'login') return null;
    if (login.companyId !== company.id) return refusal(403, '会社を選んでください', 'COMPANY_REQUIRED');
    const member = memberById(login.userId);
    if (level === 'driver' && !member?.roles.includes('driver')) {
      return refusal(403, '運転の権限がありません', 'DRIVER_ACCESS_DENIED');
    }
    return null;
  }

  // Null means the app may go on, as it does whenever no minimum is set. The check comes before
  // routing and login, so sign-in calls are held to it too.
  function updateRequired(req: IncomingMessage): Answer | null {
    if (!minimumAppVersion) return null;
    const given = req.headers['x-tolven-app-version'];
    // Starts as below, so that doubt refuses: a missing header counts as too old, and so does a
    // version the comparison throws on. A version equal to the minimum passes.
    let below = true;
    try {
      below = typeof given !== 'string' || compareVersions(given, minimumAppVersion.version) < 0;
    } catch {
      below = true;
    }
    if (!below) return null;
    return refusal(426, 'アップデートが必要です。', 'DRIVER_APP_UPDATE_REQUIRED', {
      minimumDriverAppVersion: minimumAppVersion.version,
      ...(minimumAppVersion.downloadUrl ? { downloadUrl: minimumAppVersion.downloadUrl } : {}),
    });
  }

  /** Waits until the client gives up (or a long cap passes), answering nothing. */
  function hold(res: ServerResponse): Promise<void> {
    // The count of calls held right now, which the control side can read. It goes down only in the
    // close handler.
    held += 1;
    return new Promise((done) => {
      // Destroying the socket also makes the response emit close, so the cap and a client that
      // gives up end through the same handler.
      const cap = setTimeout(() => res.socket?.destroy(), holdLimitMs);
      res.once('close', () => {
        clearTimeout(cap);
        held -= 1;
        done();
      });
    });
  }

  // Call this once for each answer sent, since every call uses up one of the extra headers' turns.
  // With a count of 2, the next two answers that use it carry them and the third does not.
  function timeHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      Date: new Date(now()).toUTCString(),
      'X-Tolven-Api-Version': apiVersion,
    };
    if (extraHeaders && extraHeaders.left > 0) {
      // Assigned last, so an extra header with the same name, such as Date, replaces the one set
      // above.
      Object.assign(headers, extraHeaders.headers);
      extraHeaders.left -= 1;
    }
    return headers;
  }

  // Takes one request through logging, faults, the version check, the body, the login and the
  // route, in that order. Each early return calls finish, so the log entry gets its outcome; a
  // preflight is the exception and is not logged.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // The base is there only because the request line holds a path without a host, which URL
    // cannot parse alone.
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const path = url.pathname;
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const allowed = options.allowedOrigins ?? [];
    // Answered before the log and the faults, so a browser's preflight neither shows up in the log
    // nor meets a fault meant for the real call.
    if (method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(origin, allowed));
      res.end();
      return;
    }
    const cors = corsHeaders(origin, allowed);
    // A stand-in left running past midnight in Japan moves on to the new day's trips.
    const current = rolledOver(data, now());
    // The comparison is by identity: the same object back means the day has not changed, and
    // nothing needs saving.
    if (current !== data) {
      data = current;
      persist();
    }
    const entry: RequestLogEntry = {
      seq: ++seq,
      at: new Date(now()).toISOString(),
      method,
      path,
      status: null,
      signedIn: bearerOf(req) !== null,
    };
    // Logged before the outcome is known, so a delayed or held call is already visible, with a
    // null status.
    log.push(entry);
    // Cut in place because the control side holds this same array; a new array here would leave it
    // reading the old one.
    if (log.length > 5000) log.splice(0, log.length - 5000);
    const finish = (status: number | null) => {
      entry.status = status;
      options.log?.(`${method} ${path} ${status ?? '-'}${entry.fault ? ` (${entry.fault})` : ''}`);
    };

    // The delay comes before the fault is picked, so a fault switched during the wait still counts
    // for this call.
    if (faults.delayMs > 0) await new Promise((done) => setTimeout(done, faults.delayMs));
    const fault = faults.pick(method, path);
    if (fault) entry.fault = fault;
    // The connection ends before the body is read, so nothing of the call is applied. The faults
    // further down that act after the route are the opposite case.
    if (fault === 'drop') {
      finish(null);
      req.socket.destroy();
      return;
    }
    if (fault === 'timeout') {
      await hold(res);
      finish(null);
      return;
    }
    // These answers go out without the route being run, so a write that meets one of them leaves
    // the data as it was.
    const early: Partial<Record<string, Answer>> = {
      ...serverDownAnswers,
      error500: refusal(500, 'サーバーで問題が起きました'),
      status401: refusal(401, 'ログインしてください', 'UNAUTHENTICATED'),
      status429: {
        ...refusal(429, '混み合っています。しばらく待ってから、もう一度お試しください', 'RATE_LIMITED'),
        headers: { 'Retry-After': '10' },
      },
      status426: refusal(426, 'アップデートが必要です。', 'DRIVER_APP_UPDATE_REQUIRED', {
        minimumDriverAppVersion: minimumAppVersion?.version ?? '9.0.0',
      }),
    };
    if (fault === 'redirect') {
      // A 307 tells the client to repeat the same method and body, unlike a 302, after which many
      // clients turn a POST into a GET.
      res.writeHead(307, { ...cors, Location: `${controlOrigin}/redirected${path}${url.search}` });
      res.end();
      finish(307);
      return;
    }
    // The map host's files: the browser reaches them under the map host's name.
    if (method === 'GET' && !fault) {
      // Map files are served before the version check and without a login. With any fault picked
      // they are skipped, so the fault can act on the call.
      const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
      if (serveMapFile(path, range, res, cors)) {
        finish(res.statusCode);
        return;
      }
    }
    // Faults that act after the route have no entry in the table, so they give undefined here and
    // go on to the version check. A fault that has an entry wins over that check.
    const earlyAnswer = (fault && early[fault]) || updateRequired(req);
    if (earlyAnswer) {
      writeAnswer(res, earlyAnswer, { ...cors, ...timeHeaders() });
      finish(earlyAnswer.status);
      return;
    }

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (error) {
      // A body past the limit is refused; one the client broke off has nobody left to answer.
      if (error instanceof BodyTooLarge)
        writeAnswer(res, refusal(413, '送られた内容が大きすぎます', 'INPUT_REJECTED'), cors);
      finish(error instanceof BodyTooLarge ? 413 : null);
      return;
    }
    const parsed = await parseBody(req, raw);
    // A list, a bare value or a form becomes an empty object, so the routes can read fields
    // without checking the shape. The fingerprint still uses what was really sent.
    const body =
      parsed.type === 'json' &&
      typeof parsed.value === 'object' &&
      parsed.value !== null &&
      !Array.isArray(parsed.value)
        ? (parsed.value as Record<string, unknown>)
        : {};
    const { key: loginKey, login } = session(req);

    // Handled apart from the route table because the answer is a stream that stays open, while a
    // route returns one finished answer.
    if (method === 'GET' && path === '/live') {
      const refused = access('company', login, loginKey);
      if (refused || !login) {
        writeAnswer(res, refused ?? refusal(401, 'ログインしてください'), { ...cors, ...timeHeaders() });
        finish(refused?.status ?? 401);
        return;
      }
      // A browser's event stream sends this header by itself when it reconnects, so it is newer
      // than the cursor left in the address and must win.
      const last = req.headers['last-event-id'] ?? url.searchParams.get('cursor');
      // Fifteen digits at most stay exact as a number, since the limit for whole numbers, about
      // 9.007 times 10 to the 15th, has sixteen. Anything else counts as no cursor.
      const after = typeof last === 'string' && /^\d{1,15}$/.test(last) ? Number(last) : null;
      live.open(res, { companyId: company.id, userId: login.userId }, after, { ...cors, ...timeHeaders() });
      // Logged when the stream opens, not when it ends.
      finish(200);
      return;
    }

    const found = findRoute(allRoutes, method, path);
    let result: Answer;
    const writes = method !== 'GET';
    // Sign-in calls take no key, so their answers are never stored for replay.
    const idempotencyKey = writes && !path.startsWith('/auth/') ? idempotencyKeyOf(req, body) : undefined;
    if (idempotencyKey) entry.key = idempotencyKey;
    // An unknown path and an unreadable body are answered before the login is looked at, so both
    // come out the same whether or not the caller is signed in.
    if (!found) {
      result = refusal(404, '見つかりません', 'NOT_FOUND');
    } else if (parsed.type === 'bad') {
      result = refusal(400, '送られた内容を読めません', 'INVALID_COMMAND');
    } else {
      const refused = access(found.route.access, login, loginKey);
      const member: SeedMember | null = login ? memberById(login.userId) : null;
      // A key is scoped to its user and its call: the photo of a command goes up under the command's
      // key, and the command itself follows under the same key on its own path.
      const scope = idempotencyKey && login ? `${login.userId}|${method} ${path}|${idempotencyKey}` : null;
      // Without a login or a key there is no scope, and the call runs each time it comes.
      const stored = scope ? data.idempotent[scope] : undefined;
      const fingerprint = bodyFingerprint(parsed);
      // Access is checked before the stored answer, so a login that has ended gets its refusal and
      // not a replay of what it once did.
      if (refused) {
        result = refused;
      } else if (stored && stored.fingerprint !== fingerprint) {
        result = refusal(409, '同じキーで内容の違う送信がありました', 'IDEMPOTENCY_CONFLICT');
      } else if (stored) {
        // The route does not run again: no second change, no second message on the live stream and
        // no second entry among the applied calls.
        result = { status: stored.status, body: stored.body };
        entry.replayed = true;
      } else {
        // The time is read once, so everything the route stamps from ctx.now agrees. The data is
        // the shared object itself, and routes change it in place.
        const ctx: RouteContext = {
          data,
          now: now(),
          params: found.params,
          query: url.searchParams,
          body,
          form: parsed.type === 'form' ? parsed.form : null,
          member,
          login,
          loginKey,
          newId: () => randomUUID(),
          // Without an audience the change goes to the whole of this company; a userId narrows it
          // to one member.
          publish: (change, audience) => {
            live.publish(change, { companyId: audience?.companyId ?? company.id, userId: audience?.userId });
          },
          // The token leaves only through this return value, as the data keeps its hash. The new
          // session has no company, so company paths refuse it until one is chosen.
          signIn: (who, remember) => {
            const token = randomBytes(32).toString('base64url');
            const lifetime = remember ? rememberedLifetimeMs : loginLifetimeMs;
            data.sessions[tokenHash(token)] = {
              userId: who.userId,
              companyId: null,
              expiresAt: new Date(now() + lifetime).toISOString(),
            };
            return token;
          },
          codes,
        };
        // Called before the route changes the data, while its push comes after and only for a 2xx
        // answer. Moving this below the handler would give it the data already changed.
        const arrivals = writes ? officeArrivals(data, ctx.now) : null;
        result = await found.route.handle(ctx);
        // A 5xx answer is neither stored nor listed as applied, so a resend under the same key
        // runs the route again.
        if (writes && result.status < 500) {
          // Only what was applied is kept under its key: a refusal changed nothing, so the same
          // key coming again (the phone resends a refused command as it was) is answered afresh.
          if (scope && result.status < 300)
            data.idempotent[scope] = {
              fingerprint,
              status: result.status,
              body: result.body,
              at: new Date(ctx.now).toISOString(),
            };
          if (result.status < 300) arrivals?.push(ctx.now);
          if (result.status < 300 && login && !path.startsWith('/auth/')) {
            // The number follows the last entry, not the length of the list: after 41 comes 42
            // even if older entries have been trimmed. An empty list starts at 1.
            data.applied.push({
              seq: (data.applied.at(-1)?.seq ?? 0) + 1,
              key: idempotencyKey,
              method,
              path,
              userId: login.userId,
              body,
            });
          }
        }
        // A read changes nothing worth keeping; a write, even a refused one, may.
        if (writes) persist();
      }
    }

    // By now the write is saved and a successful answer is stored under its key. The client hears
    // nothing, and its resend with the same key and body gets the stored answer.
    if (fault === 'timeoutAfterApply') {
      await hold(res);
      finish(null);
      return;
    }
    if (fault === 'dropAfterApply') {
      finish(null);
      req.socket.destroy();
      return;
    }
    if (fault === 'loseAnswer') {
      // Promises 16 bytes more than the text has and sends about half of it. For 100 plain
      // characters the header says 116 and 50 go out, so the client can tell the answer was cut.
      const text = JSON.stringify(result.body ?? {});
      res.writeHead(result.status, {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(text) + 16),
        ...cors,
      });
      res.write(text.slice(0, Math.floor(text.length / 2)));
      finish(null);
      // Put off to a later turn of the event loop, to give the first half a chance to leave before
      // the socket is destroyed.
      setImmediate(() => req.socket.destroy());
      return;
    }
    // Keeps the first 40 percent, so 1000 bytes become 400, in an answer that is otherwise whole.
    // The result is copied, so an answer stored under a key keeps its full body.
    if (fault === 'cutPdf' && result.body instanceof Uint8Array) {
      result = { ...result, body: result.body.slice(0, Math.floor(result.body.byteLength * 0.4)) };
    }
    writeAnswer(res, result, { ...cors, ...timeHeaders() });
    finish(result.status);
  }

  const server = createHttpsServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    // Once headers are out the status can no longer change, so breaking the connection is the only
    // way left to show the failure. The log entry of such a call keeps its null status.
    handle(req, res).catch(() => {
      if (!res.headersSent) writeAnswer(res, refusal(500, 'サーバーで問題が起きました'), {});
      else res.destroy();
    });
  });
  // On an HTTPS server this event gives the raw TCP socket, before the TLS handshake, so
  // connections that never finish the handshake are tracked too.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const port = await listen(server, options.port ?? 0);
  const origin = `https://127.0.0.1:${port}`;

  // The data and the held count are passed as functions because those variables are reassigned,
  // and a plain value would go stale. The log, the codes and the redirect hits are passed as the
  // shared objects themselves.
  const control = createControl({
    faults,
    live,
    data: () => data,
    // Replaces the whole data object, so a request already in its route goes on changing the old
    // one.
    setData: (next) => {
      data = next;
      persist();
    },
    // Only builds the fresh data; nothing changes until it is handed to setData. It uses the
    // passwords of this start, so they stay valid after a reseed.
    reseed: () => seedData(now(), passwords),
    persist,
    now,
    log,
    held: () => held,
    redirectHits,
    codes,
    setMinimumAppVersion: (value) => {
      minimumAppVersion = value;
    },
    // Replaces any headers still waiting, together with their remaining count.
    setAnswerHeaders: (headers, count) => {
      extraHeaders = { headers, left: count };
    },
    // Moves add up: two moves of 60000 put the clock two minutes ahead.
    moveClock: (ms) => {
      clockOffsetMs += ms;
    },
    setClock: (at) => {
      // Sets the offset so that the clock shows the given time now and runs on from there. With
      // the base at 1000 and a wish for 5000 the offset is 4000, and any earlier moves are
      // forgotten.
      clockOffsetMs = at - baseNow();
    },
  });
  const controlServer = createHttpServer((req, res) => {
    controlRoutes(control, req, res).catch(() => {
      if (!res.headersSent) writeAnswer(res, refusal(500, 'control failed'), {});
    });
  });
  controlServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const controlPort = await listen(controlServer, options.controlPort ?? 0);
  controlOrigin = `http://127.0.0.1:${controlPort}`;

  return {
    origin,
    controlOrigin,
    certificate: { cert: certificate.cert, spkiHash: certificate.spkiHash },
    control,
    async close() {
      // The order matters. Closing a server stops new connections, but its callback waits for the
      // open ones, so the sockets are destroyed before the wait; awaiting first could hang on an
      // idle connection. The data file is closed last, when both servers are down.
      live.dropAll();
      const closed = Promise.all([
        new Promise<void>((done) => server.close(() => done())),
        new Promise<void>((done) => controlServer.close(() => done())),
      ]);
      for (const socket of sockets) socket.destroy();
      await closed;
      file?.close();
    },
  };
}
