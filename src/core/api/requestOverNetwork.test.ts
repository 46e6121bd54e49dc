// The API client over real sockets: an HTTPS API on loopback, another HTTPS origin and a plain
// HTTP server that would like to answer in its name, and compressed answers that inflate past
// what a phone can hold.

import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../../../test/failure';
import {
  type LocalServer,
  startHttpServer,
  startHttpsServer,
  trustLocalCertificates,
} from '../../../test/localServers';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { createGlobalHttp, installHttp, resetHttpForTests } from '../../platform/http';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { driverUpdate, resetDriverUpdateForTests } from '../session/requiredUpdate';
import { resetSessionForTests } from '../session/session';
import { ApiError } from './apiError';
import { answerByteCaps, request } from './request';

/**
 * Written out here instead of imported from the client, so a change to the client's wording makes
 * these tests fail.
 */
const offlineText = '電波が弱いため、まだ送れていません';

/**
 * Carries the fields request() checks on a 426 before it latches a required update, so a redirect
 * wrongly followed to this answer could leave a visible trace in driverUpdate.
 */
const updateAnswer = JSON.stringify({
  code: 'DRIVER_APP_UPDATE_REQUIRED',
  minimumDriverAppVersion: '9.0.0',
  downloadUrl: 'https://downloads.collector.example/app.apk',
});

/** An origin that answers every call with a required update and its own download link. */
const claimsUpdate = (_: unknown, response: import('node:http').ServerResponse) => {
  response.writeHead(426, { 'content-type': 'application/json' });
  response.end(updateAnswer);
};

/**
 * Decoded sizes, each one byte past its cap: for JSON, 16 * 1048576 + 1 = 16777217. Zero selects
 * the short body built in the handler.
 */
const inflating: Record<string, { type: string; bytes: number }> = {
  '/big.json': { type: 'application/json', bytes: answerByteCaps.json + 1 },
  '/sheet.pdf': { type: 'application/pdf', bytes: answerByteCaps.pdf + 1 },
  '/licence.jpg': { type: 'image/jpeg', bytes: answerByteCaps.jpeg + 1 },
  '/small.json': { type: 'application/json', bytes: 0 },
};
/**
 * Filled on the first call for a path, so the large bodies are compressed once at most.
 */
const gzipped = new Map<string, Buffer>();

let api: LocalServer;
let other: LocalServer;
let plain: LocalServer;
let untrust: () => void;

beforeAll(async () => {
  untrust = trustLocalCertificates();
  other = await startHttpsServer(claimsUpdate);
  plain = await startHttpServer(claimsUpdate);
  // Built only after both other servers have started, because their origins go into the Location
  // values.
  const redirects: Record<string, string> = {
    '/auth/recovery-options/away': `${other.origin}/auth/recovery-options`,
    '/auth/recovery-options/plain': `${plain.origin}/auth/recovery-options`,
    '/auth/recovery-options/home': '/auth/recovery-options/v2',
  };
  api = await startHttpsServer((req, res) => {
    const path = req.url ?? '';
    const redirect = redirects[path];
    if (redirect) {
      res.writeHead(302, { location: redirect });
      res.end();
      return;
    }
    const body = inflating[path];
    if (body) {
      let zipped = gzipped.get(path);
      if (!zipped) {
        // A run of identical bytes shrinks to a tiny fraction under gzip, so a limit on
        // transferred bytes would not trip; only counting decoded bytes does.
        zipped = gzipSync(body.bytes > 0 ? Buffer.alloc(body.bytes, 0x20) : Buffer.from('{"ok":true}'));
        gzipped.set(path, zipped);
      }
      res.writeHead(200, { 'content-type': body.type, 'content-encoding': 'gzip' });
      res.end(zipped);
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // Echoing the path lets a test see which address gave the final answer.
    res.end(JSON.stringify({ methods: ['email'], path }));
  });
});

afterAll(async () => {
  // The optional calls let cleanup run even when beforeAll failed before assigning every server.
  await Promise.all([api?.close(), other?.close(), plain?.close()]);
  untrust?.();
  resetHttpForTests();
  resetConfigForTests();
});

beforeEach(() => {
  resetSecureStoreForTests();
  resetSessionForTests();
  resetDriverUpdateForTests();
  resetConfigForTests();
  // request() joins origin and path directly and compares origins exactly, so apiOrigin has to
  // drop this trailing slash for any call to go out.
  overrideConfigForTests({ apiUrl: `${api.origin}/` });
  installHttp(createGlobalHttp());
  // The servers outlive each test, so calls recorded earlier would otherwise spoil the checks on
  // received.
  api.received.length = 0;
  other.received.length = 0;
  plain.received.length = 0;
});

describe('redirects of calls without token or body, over real sockets', () => {
  it.each([
    ['another HTTPS origin', '/auth/recovery-options/away', () => other],
    ['a plain HTTP server', '/auth/recovery-options/plain', () => plain],
  ])('are refused to %s, which neither hears the call nor latches an update', async (_, path, target) => {
    // With neither token nor body, a JSON call goes through fetchWithinOrigin, which compares the
    // target's origin before sending the next hop.
    const error = await failure(request(path, 'GET', undefined, undefined, ''));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.message]).toEqual([0, offlineText]);
    expect(target().received).toEqual([]);
    expect(driverUpdate.get()).toBeNull();
  });

  it("are followed within the API's own origin", async () => {
    await expect(request('/auth/recovery-options/home', 'GET', undefined, undefined, '')).resolves.toEqual({
      methods: ['email'],
      path: '/auth/recovery-options/v2',
    });
    // The relative Location resolves against the current URL, and a 302 leaves a GET as a GET.
    expect(api.received).toEqual(['GET /auth/recovery-options/home', 'GET /auth/recovery-options/v2']);
  });
});

describe('compressed answers, counted as they inflate', () => {
  it.each([
    ['JSON', '/big.json', 'json'],
    ['PDF', '/sheet.pdf', 'pdf'],
    ['JPEG', '/licence.jpg', 'jpeg'],
  ] as const)('a %s answer past its cap fails like a lost connection', async (_, path, kind) => {
    // Two calls are needed because no overload of request() accepts the whole union of kinds.
    const call =
      kind === 'json'
        ? request(path, 'GET', undefined, undefined, '')
        : request(path, 'GET', undefined, undefined, '', undefined, kind);
    const error = await failure(call);
    expect(error).toBeInstanceOf(ApiError);
    // The cap trips while the body is read, before JSON.parse, so an oversized answer never turns
    // into an empty object.
    expect([error.status, error.message]).toEqual([0, offlineText]);
  });

  it('a small compressed answer is read as it was meant', async () => {
    // Shows that gzip itself is accepted, so the failures above come from size.
    await expect(request('/small.json', 'GET', undefined, undefined, '')).resolves.toEqual({ ok: true });
  });
});
