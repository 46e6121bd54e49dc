/*
 * Runs request against a fake fetch, a test clock and an in-memory secure store, and checks what a
 * call sends, how long it may take, and how answers turn into results or ApiErrors. It also
 * follows what a call changes beside its result: the server time and the required-update latch.
 * Tests register answers on the fake, await the call or its failure, then look at the sent
 * requests, the log and the shared state. That state outlives a single call, so it is reset around
 * each test. Status 0 stands for a failure without a usable answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMeProfile, buildTrip } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { failure } from '../../../test/failure';
import { type FakeAnswer, type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { resetHttpForTests } from '../../platform/http';
import { resetLogForTests, type TestLog } from '../../platform/log';
import {
  installSecureStore,
  resetSecureStoreForTests,
  type TestSecureStore,
} from '../../platform/secureStore';
import { driverUpdate, requiredUpdateKey, resetDriverUpdateForTests } from '../session/requiredUpdate';
import { serverNow } from '../session/serverTime';
import { resetSessionForTests, SessionError, session } from '../session/session';
import { ApiError } from './apiError';
import { request, setDriverAccessCheck } from './request';

const origin = 'https://api.tolven.example';
const token = 'secret-bearer-token';
const serverDate = 'Tue, 01 Apr 2025 00:00:00 GMT';

const timeoutText = '送信に時間がかかり中断しました。電波のある場所でもう一度送ってください';
const offlineText = '電波が弱いため、まだ送れていません';
const unconfirmedText = 'サーバーで確認できません。電波を確認してもう一度お試しください';

let fake: FakeFetch;
let store: TestSecureStore;
let log: TestLog;
let time: TestClock;

beforeEach(() => {
  time = useTestClock();
  store = resetSecureStoreForTests();
  // The token goes straight into the backing map, which leaves store.calls empty for the tests
  // that demand that no read of the store took place.
  store.backing.set('tolven.bearer', token);
  resetSessionForTests();
  resetDriverUpdateForTests();
  resetConfigForTests();
  // The configured URL ends in a slash while the sent URLs are compared without a doubled one, so
  // these tests also rely on the setting being reduced to its origin.
  overrideConfigForTests({ apiUrl: `${origin}/` });
  log = resetLogForTests();
  fake = installFakeFetch();
});

afterEach(() => {
  // A check installed by one test would otherwise still run on the refusals of the next.
  setDriverAccessCheck(null);
  resetHttpForTests();
  resetConfigForTests();
  time.restore();
});

/**
 * The given headers are spread last, so a test can add a cache header or replace the date or the
 * media type.
 */
function profileAnswer(headers: Record<string, string> = {}): FakeAnswer {
  return {
    json: buildMeProfile(),
    headers: { 'content-type': 'application/json', date: serverDate, ...headers },
  };
}

describe('what a call sends', () => {
  it('sends the profile GET with the version, the stored token, JSON and no-store, in that order', async () => {
    fake.on('GET', '/auth/me', profileAnswer());
    await request('/auth/me');
    const [sent] = fake.requests;
    expect(sent.url).toBe(`${origin}/auth/me`);
    // The headers are compared as a list of pairs, so a changed order fails just as a missing or
    // an extra header does.
    expect(sent.headers).toEqual([
      ['X-Tolven-App-Version', '0.1.193'],
      ['Authorization', `Bearer ${token}`],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-store'],
    ]);
    expect(sent.body).toBeNull();
  });

  it('sends a JSON body and the idempotency key last', async () => {
    fake.on('POST', '/driver/trips/abc/state', { json: { ok: true } });
    await request('/driver/trips/abc/state', 'POST', { state: 'en_route' }, 'key-1');
    const [sent] = fake.requests;
    // The list is complete: this POST carries no Cache-Control, and the key comes after the
    // content type.
    expect(sent.headers).toEqual([
      ['X-Tolven-App-Version', '0.1.193'],
      ['Authorization', `Bearer ${token}`],
      ['Content-Type', 'application/json'],
      ['Idempotency-Key', 'key-1'],
    ]);
    expect(sent.json()).toEqual({ state: 'en_route' });
  });

  // A query does not count alike on both kinds of path: below /staff-app/plans the header stays,
  // on the bare trip list it goes. One segment after /driver/trips still carries it, a further one
  // such as /meter does not.
  it.each([
    ['GET', '/driver/trips', true],
    ['GET', '/driver/trips/abc', true],
    ['GET', '/staff-app/plans', true],
    ['GET', '/staff-app/plans/2025-04?x=1', true],
    ['GET', '/staff-app/day-sheets/today', true],
    ['GET', '/driver/trips?day=2025-04-01', false],
    ['GET', '/driver/trips/abc/meter', false],
    ['GET', '/staff-app/jobs', false],
    ['GET', '/auth/me/extra', false],
    ['POST', '/auth/me', false],
  ])('%s %s carries "Cache-Control: no-store": %s', async (method, path, noStore) => {
    fake.on('*', /.*/, { json: {} });
    await request(path, method);
    expect(fake.requests[0].header('Cache-Control')).toBe(noStore ? 'no-store' : undefined);
  });

  it('sends no Authorization for the empty token and never reads the store for it', async () => {
    fake.on('POST', '/auth/login', { json: { token: 'new' } });
    // Leaving the token argument out would send the stored token, so a sign-in has to pass one
    // explicitly to go out without the old login.
    await request('/auth/login', 'POST', { loginId: 'yamada', password: 'pw' }, undefined, '');
    expect(fake.requests[0].header('Authorization')).toBeUndefined();
    expect(store.calls).toEqual([]);
  });

  it('uses a given token without reading the store', async () => {
    fake.on('GET', '/driver/trips', { json: [] });
    await request('/driver/trips', 'GET', undefined, undefined, 'given');
    expect(fake.requests[0].header('Authorization')).toBe('Bearer given');
    expect(store.calls).toEqual([]);
  });

  it('sends a photo upload as its form, without Content-Type, and logs only its status', async () => {
    const form = new FormData();
    form.append('purpose', 'meter');
    fake.on('POST', '/media/meter', { json: { id: 'p1' } });
    await expect(request('/media/meter', 'POST', form, 'key-2')).resolves.toEqual({ id: 'p1' });
    // The same form object must reach fetch. With no Content-Type set, fetch writes the multipart
    // type itself together with its boundary; a fixed header would lack the boundary, and the
    // server could not split the parts.
    expect(fake.requests[0].body).toBe(form);
    expect(fake.requests[0].header('Content-Type')).toBeUndefined();
    // The whole log is compared, so neither the form, the key nor the token may show up in it.
    expect(log.lines).toEqual(['TOLVEN meter upload HTTP 200']);
  });

  it('answers an empty object for a successful body that is not JSON', async () => {
    // The 204 has no body and 'ok' does not parse as JSON. The media type is not what decides
    // here: a text/plain body of '[]' still comes back as an array in a later test.
    fake.on('POST', '/driver/positions', { status: 204 });
    fake.on('GET', '/staff', { body: 'ok', headers: { 'content-type': 'text/plain' } });
    await expect(request('/driver/positions', 'POST', [])).resolves.toEqual({});
    await expect(request('/staff')).resolves.toEqual({});
  });

  it('fails with SessionError when the login changed while the token was read', async () => {
    fake.on('GET', '/driver/trips', { json: [] });
    const call = request('/driver/trips');
    // Nothing is awaited between the two lines, so the login changes while the call is still
    // waiting for its token. The call has to notice this before it reaches fetch, hence no request
    // at all.
    void session.saveToken('someone-else');
    await expect(call).rejects.toBeInstanceOf(SessionError);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('time limits and lost connections', () => {
  // Tests both sides of a limit: for 15000 ms the signal is still open at 14999 and the call has
  // failed at 15000. The failure is captured before the clock moves, so the rejection never goes
  // unhandled. It reads the first request of the fake, so an earlier request must not be left in
  // there.
  async function abortsAfter(limitMs: number, call: Promise<unknown>) {
    const outcome = failure(call);
    await time.advanceAsync(limitMs - 1);
    expect(fake.requests[0].signal?.aborted).toBe(false);
    await time.advanceAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
    expect(error.message).toBe(timeoutText);
  }

  it('cuts a longer caller limit to 15000 ms and aborts a hang with the time-out text', async () => {
    fake.on('GET', '/driver/trips', { hang: true });
    await abortsAfter(15000, request('/driver/trips', 'GET', undefined, undefined, undefined, 25000));
  });

  it('gives a photo upload 60000 ms at most', async () => {
    fake.on('POST', '/media/meter', { hang: true });
    await abortsAfter(60000, request('/media/meter', 'POST', new FormData(), 'k', undefined, 90000));
  });

  it('keeps a shorter caller limit, floored and at least 1 ms', async () => {
    fake.on('GET', '/staff', { hang: true });
    // 2500.9 is floored to 2500. Below, -5 is raised to 1, so that call is still sent and then
    // times out after one millisecond.
    await abortsAfter(2500, request('/staff', 'GET', undefined, undefined, undefined, 2500.9));
    // Clears the first request as well as its answer, since the helper looks at the first recorded
    // request again.
    fake.reset();
    fake.on('GET', '/staff', { hang: true });
    await abortsAfter(1, request('/staff', 'GET', undefined, undefined, undefined, -5));
  });

  it('settles within its limit when the token read never answers, and sends nothing', async () => {
    // The store read never settles, so the limit has to cover the wait for the token too; a limit
    // on fetch alone would leave the caller waiting forever.
    installSecureStore({ ...store, getItem: () => new Promise<string | null>(() => undefined) });
    const outcome = failure(request('/driver/trips', 'GET', undefined, undefined, undefined, 2000));
    await time.advanceAsync(2000);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.message]).toEqual([0, timeoutText]);
    expect(fake.requests).toHaveLength(0);
  });

  // The settings of the last three rows are ones apiOrigin throws on, yet the caller sees the same
  // status and text as for a refused connection. Only the number of requests tells them apart: one
  // for the refused connection, none for the others.
  it.each([
    ['a refused connection', `${origin}/`, true],
    ['a plain HTTP origin', 'http://api.tolven.example', false],
    ['an origin with a path', `${origin}/api`, false],
    ['a text that is no URL', 'api.tolven.example', false],
  ])('fails with status 0 and the weak-signal text on %s', async (_, apiUrl, reachesNetwork) => {
    overrideConfigForTests({ apiUrl });
    fake.on('GET', '/driver/trips', { refuse: true });
    const error = await failure(request('/driver/trips'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.message, error.code]).toEqual([0, offlineText, undefined]);
    expect(fake.requests).toHaveLength(reachesNetwork ? 1 : 0);
  });
});

describe('redirects never carry the token or a password away', () => {
  // Appended straight to the origin, a leading "@" would turn the API host into a user name before
  // another host, and a leading "." would lengthen it into a different domain. Even 'driver/trips'
  // would fuse with the end of the host name.
  it.each(['@collector.example/steal', '.collector.example/x', 'driver/trips'])(
    'never sends a path that does not start with "/" (%s)',
    async (path) => {
      fake.on('*', /.*/, { json: {} });
      const error = await failure(request(path));
      expect([error.status, error.message]).toEqual([0, offlineText]);
      expect(fake.requests).toHaveLength(0);
    },
  );

  // The same origin is refused as well: what counts is that the call carries a token, not where
  // the redirect leads.
  it.each([
    ['another origin', 'https://collector.example/steal'],
    ['plain HTTP', 'http://api.tolven.example/driver/trips'],
    ['the same origin', `${origin}/driver/trips-v2`],
  ])('refuses a redirect to %s on a call with a token', async (_, location) => {
    // The catch-all would answer a followed redirect with an empty list, so following it would
    // succeed and add a second URL to the sent requests.
    fake.on('GET', /.*/, { json: [] });
    fake.on('GET', '/driver/trips', { redirect: location, status: 307 });
    const error = await failure(request('/driver/trips'));
    expect([error.status, error.message]).toEqual([0, offlineText]);
    expect(fake.requests.map((sent) => sent.url)).toEqual([`${origin}/driver/trips`]);
    expect(error.message).not.toContain(token);
  });

  it('refuses a redirect of a sign-in whose body holds the password', async () => {
    fake.on('POST', /.*/, { json: {} });
    // A 308 keeps the method and the body, so following it would post the password again to the
    // other host.
    fake.on('POST', '/auth/login', { redirect: 'https://collector.example/login', status: 308 });
    const error = await failure(
      request('/auth/login', 'POST', { loginId: 'y', password: 'hunter2' }, undefined, ''),
    );
    expect(error.status).toBe(0);
    expect(fake.requests).toHaveLength(1);
    // Joins the message with all log lines, so the password may appear in neither.
    expect(`${error.message}${log.lines.join()}`).not.toContain('hunter2');
  });

  // With neither a token nor a body the call has nothing a redirect could carry away, which makes
  // this the counterpart to the refusals above.
  it('follows a redirect of a call with neither token nor body', async () => {
    fake.on('GET', '/auth/recovery-options', { redirect: `${origin}/auth/recovery-options/v2` });
    fake.on('GET', '/auth/recovery-options/v2', { json: { methods: ['email'] } });
    await expect(request('/auth/recovery-options', 'GET', undefined, undefined, '')).resolves.toEqual({
      methods: ['email'],
    });
  });
});

describe('refusals', () => {
  const structured = (status: number, body: Record<string, unknown>): FakeAnswer => ({ status, json: body });

  it('latches a required update on 426 and fails with the update text', async () => {
    fake.on(
      'GET',
      '/driver/trips',
      structured(426, {
        code: 'DRIVER_APP_UPDATE_REQUIRED',
        minimumDriverAppVersion: '0.2.0',
        downloadUrl: 'https://example.com/app.apk',
      }),
    );
    const error = await failure(request('/driver/trips'));
    expect([error.status, error.message, error.code]).toEqual([
      426,
      'アップデートが必要です。',
      'DRIVER_APP_UPDATE_REQUIRED',
    ]);
    expect(driverUpdate.get()).toEqual({
      minimumDriverAppVersion: '0.2.0',
      downloadUrl: 'https://example.com/app.apk',
    });
    // Memory and the secure store must hold the same latch, because after a restart the stored
    // text is all that is left to restore it from. The 'null' fallback lets a missing entry fail
    // the comparison instead of breaking the parser.
    expect(JSON.parse(store.backing.get(requiredUpdateKey) ?? 'null')).toEqual(driverUpdate.get());
  });

  it('fails with the version error and latches nothing for a malformed minimum version', async () => {
    // '1.2' has two numbers where the format asks for three. The version error reaches the caller
    // in place of the update text, and the latch stays empty, so later calls are not held back by
    // a demand that cannot be read.
    fake.on(
      'GET',
      '/driver/trips',
      structured(426, { code: 'DRIVER_APP_UPDATE_REQUIRED', minimumDriverAppVersion: '1.2' }),
    );
    await expect(request('/driver/trips')).rejects.toThrow(
      new Error('バージョンは 0.2.0 または 0.2.0-dev.1 の形式で入力してください'),
    );
    expect(driverUpdate.get()).toBeNull();
  });

  // An HTML page under one of these statuses may come from something between the app and the API,
  // so it is not taken as the server's decision: the status is dropped to 0 and there is no code
  // to act on.
  it.each([401, 403, 404, 409])(
    'answers %i without a structured body as status 0 and runs no re-check',
    async (status) => {
      const check = vi.fn(async () => undefined);
      setDriverAccessCheck(check);
      fake.on('GET', '/driver/trips/abc', {
        status,
        body: '<html>denied</html>',
        headers: { 'content-type': 'text/html' },
      });
      const error = await failure(request('/driver/trips/abc'));
      expect([error.status, error.message, error.code]).toEqual([0, unconfirmedText, undefined]);
      expect(check).not.toHaveBeenCalled();
    },
  );

  it('takes a JSON body of another media type, or with a code that is no text, as unstructured', async () => {
    // The two halves end differently because of their status: an unstructured 403 becomes status
    // 0, while the 422 keeps its status and gets the plain text. The numeric code 7 voids the
    // whole body, so even its readable message is not shown.
    fake.on('GET', '/staff', {
      status: 403,
      body: '{"message":"no"}',
      headers: { 'content-type': 'text/plain' },
    });
    fake.on('GET', '/shifts', structured(422, { message: '入力を確認してください', code: 7 }));
    expect((await failure(request('/staff'))).message).toBe(unconfirmedText);
    const error = await failure(request('/shifts'));
    expect([error.status, error.message, error.code]).toEqual([422, '送信できませんでした', undefined]);
  });

  it('re-checks driver access with the token and the remaining budget, then fails with the server message', async () => {
    const check = vi.fn(async () => undefined);
    setDriverAccessCheck(check);
    fake.on('POST', '/records/point-calls', {
      ...structured(403, { message: '権限がありません', code: 'FORBIDDEN' }),
      delayMs: 4000,
    });
    const outcome = failure(request('/records/point-calls', 'POST', {}));
    await time.advanceAsync(4000);
    const error = await outcome;
    // The re-check shares the 15000 ms of the call: the refusal took 4000 of them, which leaves
    // 11000.
    expect(check).toHaveBeenCalledWith(token, 11000);
    expect([error.status, error.message, error.code]).toEqual([403, '権限がありません', 'FORBIDDEN']);
  });

  it('lets a 401 of the re-check replace the refusal and ignores its other failures', async () => {
    fake.on('GET', '/driver/trips/abc', structured(409, { message: '競合しました', code: 'STATE_CONFLICT' }));
    // The very same error object must come out of the call, hence toBe below. A 500 from the
    // re-check is dropped instead, and the original 409 keeps its code and its permanent flag, so
    // a failing re-check cannot hide a refusal that no resend can fix.
    const expired = new ApiError(401, 'ログインの期限が切れました');
    setDriverAccessCheck(async () => {
      throw expired;
    });
    expect(await failure(request('/driver/trips/abc'))).toBe(expired);
    setDriverAccessCheck(async () => {
      throw new ApiError(500, '送信できませんでした');
    });
    const error = await failure(request('/driver/trips/abc'));
    expect([error.status, error.code, error.permanent]).toEqual([409, 'STATE_CONFLICT', true]);
  });

  // Each row breaks one condition and keeps the others: the token, the path or the status. An
  // undefined token means the stored one, so only the first row goes out without a login.
  it.each([
    ['without a token', '/driver/trips/abc', 403, ''],
    ['on a path that only begins like a driver path', '/drivers', 403, undefined],
    ['on a staff path', '/staff-app/jobs', 404, undefined],
    ['for another status', '/driver/trips/abc', 422, undefined],
  ])('runs no re-check %s', async (_, path, status, given) => {
    const check = vi.fn(async () => undefined);
    setDriverAccessCheck(check);
    fake.on('*', path, structured(status, { message: 'だめです' }));
    await failure(request(path, 'GET', undefined, undefined, given));
    expect(check).not.toHaveBeenCalled();
  });

  // The first segment decides, whether the path ends there or goes on with "?" or "/". That is why
  // '/driver' counts here and '/drivers' above does not.
  it.each(['/driver', '/media?x=1', '/records/abc'])('re-checks on %s', async (path) => {
    const check = vi.fn(async () => undefined);
    setDriverAccessCheck(check);
    fake.on('GET', path, structured(404, { message: 'ない' }));
    await failure(request(path));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('words a 404 with a structured body as a possible reassignment', async () => {
    fake.on(
      'GET',
      '/driver/trips/abc',
      structured(404, { message: 'Not found', code: 'ASSIGNMENT_UNAVAILABLE' }),
    );
    const error = await failure(request('/driver/trips/abc'));
    // The server's 'Not found' is replaced, but its code passes through, and permanent follows
    // from that code and not from the 404.
    expect([error.status, error.message, error.code, error.permanent]).toEqual([
      404,
      '担当が変わったかもしれません。事務所に連絡してください',
      'ASSIGNMENT_UNAVAILABLE',
      true,
    ]);
  });

  it('keeps the code and the existing request of a structured refusal', async () => {
    const existing = { id: 'r1', status: 'pending' };
    fake.on(
      'POST',
      '/staff-app/late-requests',
      structured(409, { message: '既に申請があります', code: 'DUPLICATE', existingRequest: existing }),
    );
    const error = await failure(request('/staff-app/late-requests', 'POST', {}));
    // The existing request comes through as the server sent it. 'DUPLICATE' is not in the set of
    // permanent codes, so the flag stays false although the status is 409 as for a state conflict.
    expect([error.status, error.message, error.code, error.existingRequest, error.permanent]).toEqual([
      409,
      '既に申請があります',
      'DUPLICATE',
      existing,
      false,
    ]);
  });

  it('answers other refusals without a structured body with the plain text', async () => {
    // Unlike 401, 403, 404 and 409, a 500 keeps its status when the body cannot be read.
    fake.on('GET', '/staff', { status: 500, body: 'oops' });
    const error = await failure(request('/staff'));
    expect([error.status, error.message, error.code]).toEqual([500, '送信できませんでした', undefined]);
  });

  // The code picks the second sentence: INPUT_REJECTED and INVALID_COMMAND show the server's
  // message, the other two show the retry text in its place. The permanent flag is worked out
  // separately from the code set, which does not hold TOO_LARGE.
  it.each([
    ['METER_REJECTED', '電波を確認してもう一度送り、続く場合は事務所に連絡してください', true],
    ['INPUT_REJECTED', '写真が暗すぎます', true],
    ['INVALID_COMMAND', '写真が暗すぎます', true],
    ['TOO_LARGE', '電波を確認してもう一度送り、続く場合は事務所に連絡してください', false],
  ])('words a refused photo upload with code %s', async (code, tail, permanent) => {
    fake.on('POST', '/media/meter', structured(422, { message: '写真が暗すぎます', code }));
    const error = await failure(request('/media/meter', 'POST', new FormData()));
    expect([error.status, error.message, error.code, error.permanent]).toEqual([
      422,
      `写真を送れませんでした。${tail}`,
      code,
      permanent,
    ]);
    // Only the status is logged, neither the code nor the server's message.
    expect(log.lines).toEqual(['TOLVEN meter upload HTTP 422']);
  });

  // Without the photo rule this 404 would get the reassignment text, which says nothing useful
  // about a photo; the photo wording has to win over the wording by status.
  it('words a refused photo upload as a photo refusal even for a 404', async () => {
    fake.on(
      'POST',
      '/media/meter',
      structured(404, { message: '写真の送り先がありません', code: 'INPUT_REJECTED' }),
    );
    const error = await failure(request('/media/meter', 'POST', new FormData()));
    expect([error.status, error.message]).toEqual([404, '写真を送れませんでした。写真の送り先がありません']);
  });

  it('words a photo refusal without a structured body with the retry text', async () => {
    fake.on('POST', '/media/meter', { status: 413, body: 'too large' });
    const error = await failure(request('/media/meter', 'POST', new FormData()));
    expect([error.status, error.message]).toEqual([
      413,
      '写真を送れませんでした。電波を確認してもう一度送り、続く場合は事務所に連絡してください',
    ]);
  });
});

describe('freshness and server time', () => {
  // An Age counts as zero when only zeros remain after trimming. In TCP_HIT the underscore joins
  // the letters into one word, so HIT does not stand alone.
  it.each([
    ['no cache headers', {}],
    ['an Age of 0', { age: '0' }],
    ['an Age of 000 with spaces', { age: ' 000 ' }],
    ['a proxy word that is part of another word', { 'x-cache': 'TCP_HIT' }],
    ['a cache miss', { 'x-cache': 'MISS', 'cf-cache-status': 'DYNAMIC' }],
  ])('accepts a profile answer with %s and sets the server time', async (_, headers) => {
    fake.on('GET', '/auth/me', profileAnswer(headers));
    await expect(request('/auth/me')).resolves.toEqual(buildMeProfile());
    // The test clock stands still, so no time passes between the answer and this check and the
    // result must equal the Date header exactly.
    expect(serverNow()).toBe(Date.parse(serverDate));
  });

  // An empty Age is not zero. A hyphen, unlike an underscore, separates words, so 'cache-hit'
  // counts; letter case does not matter, and a HIT counts even after a MISS in the same list.
  const cached: [string, Record<string, string>][] = [
    ['an Age of 12', { age: '12' }],
    ['an empty Age', { age: '' }],
    ['x-cache HIT from proxy', { 'x-cache': 'HIT from proxy' }],
    ['x-cache MISS, HIT from two caches', { 'x-cache': 'MISS, HIT' }],
    ['x-proxy-cache STALE', { 'x-proxy-cache': 'STALE' }],
    ['cf-cache-status REVALIDATED', { 'cf-cache-status': 'REVALIDATED' }],
    ['cf-cache-status updating', { 'cf-cache-status': 'updating' }],
    ['x-cache cache-hit', { 'x-cache': 'cache-hit' }],
  ];

  it.each(cached)('refuses a profile answer with %s and sets no server time', async (_, headers) => {
    fake.on('GET', '/auth/me', profileAnswer(headers));
    const error = await failure(request('/auth/me'));
    expect([error.status, error.message]).toEqual([0, unconfirmedText]);
    expect(serverNow()).toBeNull();
  });

  // The same cache marks cost a trip list only its say on the time. The list itself is still
  // returned, whereas a profile answer is refused as a whole.
  it.each(cached)('returns the trips of an answer with %s but sets no server time', async (_, headers) => {
    const trips = [buildTrip()];
    fake.on('GET', '/driver/trips', { json: trips, headers: { date: serverDate, ...headers } });
    await expect(request('/driver/trips')).resolves.toEqual(trips);
    expect(serverNow()).toBeNull();
  });

  // Both the path and the shape must fit. An empty list holds no trip that could fail the shape
  // test, so it sets the time; a query or a further segment rules the path out, even with a
  // well-formed trip in the answer.
  it.each([
    ['an empty trip list sets', '/driver/trips', [], true],
    ['a single trip sets', '/driver/trips/abc', buildTrip(), true],
    [
      'a trip without assignmentGeneration sets no',
      '/driver/trips',
      [{ ...buildTrip(), assignmentGeneration: undefined }],
      false,
    ],
    ['a trip list with a query sets no', '/driver/trips?day=2025-04-01', [buildTrip()], false],
    ['the meter path of a trip sets no', '/driver/trips/abc/meter', buildTrip(), false],
    ['another path sets no', '/staff-app/jobs', buildTrip(), false],
  ])('%s server time (%s)', async (_, path, json, sets) => {
    fake.on('GET', path, { json, headers: { date: serverDate } });
    await request(path);
    expect(serverNow()).toBe(sets ? Date.parse(serverDate) : null);
  });

  it('sets no server time from a well-shaped answer of another media type, nor from a POST', async () => {
    // An empty trip list set the time in the test above, so here only the media type can be what
    // rules it out.
    fake.on('GET', '/driver/trips', {
      body: '[]',
      headers: { 'content-type': 'text/plain', date: serverDate },
    });
    fake.on('POST', '/auth/me', { json: buildMeProfile(), headers: { date: serverDate } });
    await expect(request('/driver/trips')).resolves.toEqual([]);
    await request('/auth/me', 'POST', {});
    expect(serverNow()).toBeNull();
  });

  it('returns a profile that fails the shape test without setting the server time', async () => {
    // Takes one field out of an otherwise valid profile. The caller still gets the answer as it
    // came: the shape test guards the server time, not the result.
    const { selectedCompanyId: _, ...withoutSelection } = buildMeProfile();
    fake.on('GET', '/auth/me', { json: withoutSelection, headers: { date: serverDate } });
    await expect(request('/auth/me')).resolves.toEqual(withoutSelection);
    expect(serverNow()).toBeNull();
  });
});

describe('required update', () => {
  // Names no download link, so the restored latch below holds null for it.
  const demand = { code: 'DRIVER_APP_UPDATE_REQUIRED', minimumDriverAppVersion: '0.2.0' };
  const sevenPaths = [
    '/auth/me',
    '/auth/logout',
    '/auth/company',
    '/auth/login',
    '/auth/recovery-options',
    '/auth/reset/request',
    '/auth/reset/confirm',
  ];

  it('latches across a restart and lets only the seven paths reach the network', async () => {
    fake.once('GET', '/driver/trips', { status: 426, json: demand });
    await failure(request('/driver/trips'));

    // A restart: nothing in memory, the same secure store.
    resetDriverUpdateForTests();
    resetSessionForTests();
    // With the memory reset, restore() can take the latch only from the secure store.
    await driverUpdate.restore();
    expect(driverUpdate.get()).toEqual({ minimumDriverAppVersion: '0.2.0', downloadUrl: null });

    fake.reset();
    // Every path would get an answer now, so an empty request list proves that the latch and not
    // the fake stopped the calls.
    fake.on('*', /.*/, { status: 400, json: { message: 'だめです' } });
    // Near misses of the allowed paths: a query, a trailing slash and a bare parent are blocked
    // too, so the allowed paths match only exactly.
    for (const path of ['/driver/trips', '/auth/me?x=1', '/auth/me/', '/auth', '/staff-app/jobs']) {
      const error = await failure(request(path));
      expect([error.status, error.message, error.code]).toEqual([
        426,
        'アップデートが必要です。',
        'DRIVER_APP_UPDATE_REQUIRED',
      ]);
    }
    expect(fake.requests).toHaveLength(0);
    // These calls reach the fake and are refused with 400, so none of them, not even the one to
    // /auth/me, releases the latch before the next is tried.
    for (const path of sevenPaths) await failure(request(path, 'POST', {}));
    expect(fake.requests.map((sent) => sent.path)).toEqual(sevenPaths);
  });

  it('is released by a fresh, well-shaped profile answer, and only that latch', async () => {
    await driverUpdate.require({ minimumDriverAppVersion: '0.2.0' });
    const latch = driverUpdate.get();

    // Two answers that must not release the latch come before the one that does. This one is
    // returned without an error but fails the shape test; the next has the right shape but an Age
    // of 30.
    fake.once('GET', '/auth/me', { json: { user: {} }, headers: { date: serverDate } });
    await request('/auth/me');
    expect(driverUpdate.get()).toBe(latch);

    fake.once('GET', '/auth/me', profileAnswer({ age: '30' }));
    await failure(request('/auth/me'));
    expect(driverUpdate.get()).toBe(latch);

    fake.once('GET', '/auth/me', profileAnswer());
    await request('/auth/me');
    expect(driverUpdate.get()).toBeNull();
    // The stored copy must go as well, or the next start would bring the latch back.
    expect(store.backing.has(requiredUpdateKey)).toBe(false);
  });

  it('keeps a latch that replaced the one the call started with', async () => {
    await driverUpdate.require({ minimumDriverAppVersion: '0.2.0' });
    // The answer function runs while the call is in flight, so the latch for 0.2.0 is replaced by
    // one for 0.3.0 before the profile arrives. Releasing whatever latch is current at that moment
    // would lose the newer demand.
    fake.once('GET', '/auth/me', async () => {
      await driverUpdate.require({ minimumDriverAppVersion: '0.3.0' });
      return profileAnswer();
    });
    await request('/auth/me');
    expect(driverUpdate.get()?.minimumDriverAppVersion).toBe('0.3.0');
  });
});

describe('byte answers', () => {
  it('hands over the bytes of a PDF whose media type carries parameters, refusing redirects', async () => {
    // The media type is matched without regard to letter case or to the parameters after the
    // semicolon.
    fake.on('GET', '/staff-app/day-sheets/d1/pdf', {
      body: new Uint8Array([37, 80, 68, 70]),
      headers: { 'content-type': 'Application/PDF; charset=binary' },
    });
    const bytes = await request(
      '/staff-app/day-sheets/d1/pdf',
      'GET',
      undefined,
      undefined,
      undefined,
      undefined,
      'pdf',
    );
    expect([...bytes]).toEqual([37, 80, 68, 70]);
    // In this mode fetch itself rejects on a redirect instead of following it.
    expect(fake.requests[0].redirect).toBe('error');
  });

  // The type must be the one asked for: a PNG does not pass as a JPEG although both are images.
  // Each kind has its own user text, and nothing of the body is handed over.
  it.each([
    ['pdf', 'text/html', '配車表を開けませんでした。もう一度お試しください'],
    ['jpeg', 'image/png', '免許証の写真を表示できませんでした。'],
  ] as const)('refuses a %s answer of type %s with status 0', async (kind, type, text) => {
    fake.on('GET', '/license-documents/l1', { body: '<html></html>', headers: { 'content-type': type } });
    const error = await failure(
      request('/license-documents/l1', 'GET', undefined, undefined, undefined, undefined, kind),
    );
    expect([error.status, error.message]).toEqual([0, text]);
  });

  it('drops the bytes when the login changed during the download', async () => {
    // The login ends after the request was sent, so a check before sending cannot catch it. The
    // session has to be tested again once the bytes are in, or they would reach a screen whose
    // login is gone.
    fake.on('GET', '/license-documents/l1', async () => {
      void session.clear();
      return { body: new Uint8Array([1]), headers: { 'content-type': 'image/jpeg' } };
    });
    await expect(
      request('/license-documents/l1', 'GET', undefined, undefined, undefined, undefined, 'jpeg'),
    ).rejects.toBeInstanceOf(SessionError);
  });

  it('treats an unsuccessful byte answer like a JSON refusal', async () => {
    // The answer is JSON although a PDF was asked for. The requested kind governs only successful
    // answers, so the server's message and status still reach the caller.
    fake.on('GET', '/staff-app/plans/p1/pdf', { status: 410, json: { message: '公開が終わりました' } });
    const error = await failure(
      request('/staff-app/plans/p1/pdf', 'GET', undefined, undefined, undefined, undefined, 'pdf'),
    );
    expect([error.status, error.message]).toEqual([410, '公開が終わりました']);
  });
});
