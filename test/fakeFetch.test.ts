/*
 * Checks the fake HTTP client through the app's own httpFetch, so that other tests can rely on its
 * answers, failures and timing. Each fake test installs a fresh fake with its routes, sends
 * requests, then asserts on the response or on what the fake recorded. Tests of delays and streams
 * first switch to the fake clock and move it by hand, while the others run on real timers. The
 * shared clock variable lets the cleanup after each test restore real timers, and the HTTP client
 * is reset there too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpFetch, resetHttpForTests } from '../src/platform/http';
import { type TestClock, useTestClock } from './clock';
import { installFakeFetch } from './fakeFetch';

const api = 'https://api.tolven.example';
let time: TestClock | undefined;

// The clock is set only by tests that asked for one, hence the optional call. Clearing it keeps a
// later test from restoring a clock it never started, and the HTTP reset keeps routes from leaking
// into the next test.
afterEach(() => {
  time?.restore();
  time = undefined;
  resetHttpForTests();
});

describe('fake fetch', () => {
  it('records method, URL, headers in order and body, and answers JSON from the table', async () => {
    const fake = installFakeFetch().on('POST', '/driver/trips/1/state', {
      status: 201,
      json: { ok: true },
      headers: { Date: 'Tue, 01 Apr 2025 00:00:00 GMT' },
    });
    const response = await httpFetch(`${api}/driver/trips/1/state`, {
      method: 'POST',
      headers: [
        ['X-Tolven-App-Version', '0.1.193'],
        ['Authorization', 'Bearer t'],
        ['Content-Type', 'application/json'],
      ],
      body: JSON.stringify({ state: 'picked_up' }),
    });
    expect(response.status).toBe(201);
    // The route gives only a Date header, so this value was filled in by the fake for its JSON
    // body.
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('date')).toBe('Tue, 01 Apr 2025 00:00:00 GMT');
    expect(await response.json()).toEqual({ ok: true });
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/driver/trips/1/state');
    // Names must come back in the order and letter case they were sent, while the header lookup
    // below ignores case.
    expect(request.headers.map(([name]) => name)).toEqual([
      'X-Tolven-App-Version',
      'Authorization',
      'Content-Type',
    ]);
    expect(request.header('authorization')).toBe('Bearer t');
    expect(request.json()).toEqual({ state: 'picked_up' });
  });

  it('matches by method and path, with or without the query, and prefers one-off answers', async () => {
    const fake = installFakeFetch()
      .on('GET', '/driver/trips', { json: ['all'] })
      .on('GET', '/driver/trips?date=2025-04-01', { json: ['day'] })
      .once('GET', '/driver/trips', { status: 503 });
    // The one-off answer is taken before the lasting routes and removed, so the same request gets
    // the lasting answer next time.
    expect((await httpFetch(`${api}/driver/trips`)).status).toBe(503);
    // The route with a query was added later but needs an exact match of path and query, so it
    // does not catch this request.
    expect(await (await httpFetch(`${api}/driver/trips`)).json()).toEqual(['all']);
    // Both lasting routes match here, and the one added last wins.
    expect(await (await httpFetch(`${api}/driver/trips?date=2025-04-01`)).json()).toEqual(['day']);
    // No route has this method, so the request rejects and is listed as unmatched.
    await expect(httpFetch(`${api}/driver/trips`, { method: 'DELETE' })).rejects.toThrow(TypeError);
    expect(fake.unmatched.map((r) => r.method)).toEqual(['DELETE']);
  });

  it('answers from a function of the request', async () => {
    installFakeFetch().on('*', /^\/records\//, (request) => ({ json: { echo: request.path } }));
    expect(await (await httpFetch(`${api}/records/abc?x=1`)).json()).toEqual({ echo: '/records/abc?x=1' });
  });

  it('fails to send on a refused connection, as a TypeError', async () => {
    installFakeFetch().on('GET', '/auth/me', { refuse: true });
    await expect(httpFetch(`${api}/auth/me`)).rejects.toBeInstanceOf(TypeError);
  });

  it('answers after a delay, and an abort during the delay rejects with an AbortError', async () => {
    // The clock must be faked before the request, because the delay starts a timer as the request
    // is answered.
    time = useTestClock();
    installFakeFetch().on('GET', '/auth/me', { delayMs: 1_000, json: {} });
    const slow = httpFetch(`${api}/auth/me`);
    let settled = false;
    // A flag shows whether the call has settled without awaiting it, which would hang while the
    // clock stands still.
    void slow.then(() => {
      settled = true;
    });
    await time.advanceAsync(999);
    expect(settled).toBe(false);
    await time.advanceAsync(1);
    expect((await slow).status).toBe(200);

    const controller = new AbortController();
    const aborted = httpFetch(`${api}/auth/me`, { signal: controller.signal });
    // Halfway through the 1,000 ms delay, so the abort and not the answer ends the call.
    await time.advanceAsync(500);
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('hangs until aborted, and a time-out signal rejects with its own reason', async () => {
    installFakeFetch().on('GET', '/auth/me', { hang: true });
    const controller = new AbortController();
    const hanging = httpFetch(`${api}/auth/me`, { signal: controller.signal });
    controller.abort();
    await expect(hanging).rejects.toMatchObject({ name: 'AbortError' });
    // Real timers are in use here, so the signal fires after about 5 ms. The fake rejects with the
    // signal's own reason, which is a TimeoutError and not an AbortError.
    await expect(httpFetch(`${api}/auth/me`, { signal: AbortSignal.timeout(5) })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // A signal aborted beforehand rejects at once, before the hanging route comes into play.
    const already = new AbortController();
    already.abort();
    await expect(httpFetch(`${api}/auth/me`, { signal: already.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  // The second column is either the word for a rejection or the status the caller should see.
  it.each([
    ['error', 'rejects'],
    ['manual', 302],
    ['follow', 200],
  ] as const)('treats a redirect with redirect: %s', async (mode, outcome) => {
    const fake = installFakeFetch()
      .on('GET', '/media/license', { redirect: 'https://elsewhere.example/x.jpg' })
      .on('GET', '/x.jpg', { body: 'jpeg', headers: { 'Content-Type': 'image/jpeg' } });
    const call = httpFetch(`${api}/media/license`, { redirect: mode });
    if (outcome === 'rejects') {
      await expect(call).rejects.toBeInstanceOf(TypeError);
      // The first hop is recorded before the redirect is refused, and the target is never
      // requested.
      expect(fake.requests).toHaveLength(1);
      return;
    }
    const response = await call;
    expect(response.status).toBe(outcome);
    if (mode === 'manual') expect(response.headers.get('location')).toBe('https://elsewhere.example/x.jpg');
    if (mode === 'follow') {
      expect(response.redirected).toBe(true);
      expect(fake.requests.map((r) => r.url)).toEqual([
        `${api}/media/license`,
        'https://elsewhere.example/x.jpg',
      ]);
    }
  });

  it('streams a body in chunks at chosen times and ends it', async () => {
    time = useTestClock();
    installFakeFetch().on('GET', '/live', {
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: [
        { atMs: 0, data: 'event: change\n' },
        { atMs: 1_000, data: 'data: {"kind":"trip"}\n\n' },
      ],
      endAtMs: 2_000,
    });
    const response = await httpFetch(`${api}/live`);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    // Even a chunk at 0 ms waits for a timer, so the clock has to run before the chunk can be
    // read.
    await time.advanceAsync(0);
    expect(decoder.decode((await reader.read()).value)).toBe('event: change\n');
    const next = reader.read();
    await time.advanceAsync(1_000);
    expect(decoder.decode((await next).value)).toBe('data: {"kind":"trip"}\n\n');
    const end = reader.read();
    // Chunk and end times both count from when the response was built: 0 + 1,000 + 1,000 reaches
    // the end at 2,000.
    await time.advanceAsync(1_000);
    expect((await end).done).toBe(true);
  });

  it('keeps a stream open until the request is aborted, then errors it with the abort', async () => {
    time = useTestClock();
    installFakeFetch().on('GET', '/live', { chunks: [{ atMs: 10, data: ': hi\n' }], endAtMs: null });
    const controller = new AbortController();
    const response = await httpFetch(`${api}/live`, { signal: controller.signal });
    const reader = response.body!.getReader();
    await time.advanceAsync(10);
    expect((await reader.read()).done).toBe(false);
    const pending = reader.read();
    // With a null end no closing timer exists. Had the stream closed during this minute, the
    // pending read would have resolved as done and the rejection below would fail.
    await time.advanceAsync(60_000);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('drops a streamed body mid-way when asked', async () => {
    time = useTestClock();
    // An error time without an end time turns off the default close after the last chunk, so the
    // stream lives until 500 ms.
    installFakeFetch().on('GET', '/live', { chunks: [{ atMs: 0, data: ': hi\n' }], errorAtMs: 500 });
    const reader = (await httpFetch(`${api}/live`)).body!.getReader();
    await time.advanceAsync(0);
    await reader.read();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const dropped = expect(reader.read()).rejects.toThrow('terminated');
    await time.advanceAsync(500);
    await dropped;
  });
});

describe('http under tests', () => {
  it('is offline until a test installs a fake', async () => {
    resetHttpForTests();
    await expect(httpFetch(`${api}/auth/me`)).rejects.toBeInstanceOf(TypeError);
  });
});
