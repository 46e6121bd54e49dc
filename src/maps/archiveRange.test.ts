/*
 * Tests reading byte ranges of a map archive over a fake HTTP layer, from address and range checks
 * through a single request to the shared online cache. The fakes record what was asked, so most
 * cache tests count requests: an unchanged count means the answer came from memory or from a
 * request already under way. The last tests cover what reads do while there is no connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { deviceEvents } from '../platform/deviceEvents';
import { type HttpRequest, installHttp, resetHttpForTests } from '../platform/http';
import {
  fetchMapRange,
  mapArchiveUrl,
  mapTilesUrl,
  onlineMapRange,
  resetMapRangesForTests,
  validMapRange,
} from './archiveRange';

const url = 'https://tiles.example/japan.pmtiles';

/**
 * What the fake host sends back. Fields left out give status 206, an empty body and no such
 * header.
 */
interface Answer {
  status?: number;
  range?: string;
  body?: number;
  etag?: string;
  cache?: string;
}

/**
 * Installs a fake host and returns the live list of its calls, which grows as requests arrive. The
 * callback gets offset and length, so an answer can be built to match the question.
 */
function answering(answer: (offset: number, length: number) => Answer) {
  const calls: { url: string; request?: HttpRequest }[] = [];
  installHttp(async (target, request) => {
    calls.push({ url: target, request });
    const headers = new Map(request?.headers as [string, string][]);
    // Both ends of a Range header are inclusive: bytes=100-199 parses to 100 and 199, which is a
    // length of 100.
    const [first, last] = (headers.get('Range') ?? '').replace('bytes=', '').split('-').map(Number);
    const a = answer(first, last - first + 1);
    const out = new Headers();
    if (a.range !== undefined) out.set('Content-Range', a.range);
    if (a.etag) out.set('ETag', a.etag);
    if (a.cache) out.set('Cache-Control', a.cache);
    return new Response(new Uint8Array(a.body ?? 0), { status: a.status ?? 206, headers: out });
  });
  return calls;
}

// The HTTP layer, the configuration and the range cache outlive a test, so each is reset here.
afterEach(() => {
  resetHttpForTests();
  resetConfigForTests();
  resetMapRangesForTests();
  vi.useRealTimers();
});

describe('archive addresses and ranges', () => {
  // One range may hold at most 4194304 bytes, which is 4 MiB. The row near MAX_SAFE_INTEGER fails
  // because offset plus length would pass the largest exact integer.
  it.each([
    [0, 4194304, true],
    [0, 4194305, false],
    [-1, 10, false],
    [0, 0, false],
    [1.5, 10, false],
    [Number.MAX_SAFE_INTEGER - 5, 10, false],
    [Number.NaN, 1, false],
  ])('offset %d length %d valid: %s', (offset, length, valid) => {
    expect(validMapRange(offset, length)).toBe(valid);
  });

  // Only a plain https address ending in .pmtiles is taken; a port, a user name, a query or a
  // fragment each make it undefined.
  it.each([
    ['https://tiles.example/japan.pmtiles', true],
    ['https://tiles.example:8443/japan.pmtiles', false],
    ['https://me@tiles.example/japan.pmtiles', false],
    ['https://tiles.example/japan.pmtiles?x=1', false],
    ['https://tiles.example/japan.pmtiles#a', false],
    ['http://tiles.example/japan.pmtiles', false],
    ['https://tiles.example/japan.mbtiles', false],
  ])('configured %s is taken: %s', (value, taken) => {
    overrideConfigForTests({ tilesUrl: value });
    expect(mapTilesUrl()).toBe(taken ? value : undefined);
  });

  it('swaps a well-formed build into the archive name, and keeps the address otherwise', () => {
    overrideConfigForTests({ tilesUrl: 'https://tiles.example/maps/japan-20260101T000000Z.pmtiles' });
    expect(mapArchiveUrl('20261201T101010Z')).toBe(
      'https://tiles.example/maps/japan-20261201T101010Z.pmtiles',
    );
    // A build with dashes is not well formed, so the configured name stays. Further down, an
    // archive name without a build in it has nothing to swap.
    expect(mapArchiveUrl('2026-12-01')).toBe('https://tiles.example/maps/japan-20260101T000000Z.pmtiles');
    resetMapRangesForTests();
    overrideConfigForTests({ tilesUrl: url });
    expect(mapArchiveUrl('20261201T101010Z')).toBe(url);
  });
});

describe('one range request', () => {
  it('asks only the range, refuses redirects and reads the tag and immutability', async () => {
    const calls = answering(() => ({
      range: 'bytes 100-199/1000',
      body: 100,
      etag: '"v1"',
      cache: 'public, IMMUTABLE',
    }));
    const got = await fetchMapRange(url, 100, 100, undefined, true);
    expect(got).toMatchObject({ etag: '"v1"', immutable: true });
    expect(got?.data.byteLength).toBe(100);
    expect(calls[0].request?.headers).toEqual([
      ['Range', 'bytes=100-199'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(calls[0].request?.redirect).toBe('error');
  });

  // Each row gives the answer, the length asked from offset 100, and the bytes expected, undefined
  // meaning refused. The one accepted row asks for 150 bytes of a 200-byte archive, where only 100
  // remain.
  it.each([
    ['a whole-file 200', { status: 200, range: 'bytes 100-199/1000', body: 100 }, 100, undefined],
    ['an unknown total', { range: 'bytes 100-199/*', body: 100 }, 100, undefined],
    ['a short answer at the end', { range: 'bytes 100-199/200', body: 100 }, 150, 100],
    ['a longer answer than asked', { range: 'bytes 100-199/1000', body: 100 }, 50, undefined],
    ['a body shorter than its range', { range: 'bytes 100-199/1000', body: 99 }, 100, undefined],
    ['another first byte', { range: 'bytes 101-199/1000', body: 99 }, 100, undefined],
    ['no range header', { body: 100 }, 100, undefined],
  ])('%s', async (_name, answer, length, bytes) => {
    answering(() => answer);
    const got = await fetchMapRange(url, 100, length);
    expect(got?.data.byteLength).toBe(bytes);
  });

  it('gives up after 8 s and sends nothing for an aborted caller', async () => {
    vi.useFakeTimers();
    let seen = 0;
    // This host answers nothing until its request is aborted, so the slow read can end only
    // through the time limit.
    installHttp((_u, request) => {
      seen += 1;
      return new Promise((_resolve, reject) =>
        request?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    const slow = fetchMapRange(url, 0, 10);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await slow).toBeUndefined();
    const control = new AbortController();
    control.abort();
    expect(await fetchMapRange(url, 0, 10, control.signal)).toBeUndefined();
    // Only the slow read reached the host; the caller that had already aborted cost no request.
    expect(seen).toBe(1);
  });
});

describe('online range cache', () => {
  it('shares one request among callers, and starts another for a later notBefore', async () => {
    const calls = answering((o, l) => ({
      range: `bytes ${o}-${o + l - 1}/100000`,
      body: l,
      cache: 'immutable',
    }));
    // Both calls start before an answer exists and get the very same object from one request.
    const [a, b] = await Promise.all([onlineMapRange(url, 0, 10), onlineMapRange(url, 0, 10)]);
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
    await onlineMapRange(url, 0, 10);
    expect(calls).toHaveLength(1);
    const first = onlineMapRange(url, 20, 10);
    // No request under way can have started late enough for an infinite notBefore, so this read
    // sends its own: one earlier call plus these two makes three.
    const second = onlineMapRange(url, 20, 10, Number.POSITIVE_INFINITY);
    await Promise.all([first, second]);
    expect(calls).toHaveLength(3);
  });

  it('does not keep a changeable answer or a failure', async () => {
    // Without an immutable Cache-Control header the same range is asked again on the second read.
    const calls = answering((o, l) => ({ range: `bytes ${o}-${o + l - 1}/100000`, body: l }));
    await onlineMapRange(url, 0, 10);
    await onlineMapRange(url, 0, 10);
    expect(calls).toHaveLength(2);
  });

  it('evicts the least recently used entry, a hit making an entry new', async () => {
    const calls = answering((o, l) => ({
      range: `bytes ${o}-${o + l - 1}/100000000`,
      body: l,
      cache: 'immutable',
    }));
    // Fills the cache with 96 entries, at offsets 0 to 950.
    for (let i = 0; i < 96; i += 1) await onlineMapRange(url, i * 10, 10);
    await onlineMapRange(url, 0, 10); // a hit: the oldest becomes the newest
    await onlineMapRange(url, 5000, 10); // evicts offset 10
    const before = calls.length;
    await onlineMapRange(url, 0, 10);
    expect(calls.length).toBe(before);
    await onlineMapRange(url, 10, 10);
    expect(calls.length).toBe(before + 1);
  });

  it('makes room by bytes: 4 MiB and 2 MiB cached, one more byte evicts the older', async () => {
    const calls = answering((o, l) => ({
      range: `bytes ${o}-${o + l - 1}/100000000`,
      body: l,
      cache: 'immutable',
    }));
    await onlineMapRange(url, 0, 4194304);
    await onlineMapRange(url, 4194304, 2097152);
    await onlineMapRange(url, 9000000, 1);
    // The newer 2 MiB entry is read first. Reading offset 0 before it would fetch 4 MiB again and
    // push this one out, spoiling the count.
    await onlineMapRange(url, 4194304, 2097152);
    expect(calls).toHaveLength(3);
    await onlineMapRange(url, 0, 4194304);
    expect(calls).toHaveLength(4);
  });

  it('after a read that found no connection, waits for it with a growing pause, trying one read at a time', async () => {
    vi.useFakeTimers();
    let signal = false;
    const asked: number[] = [];
    installHttp(async (_u, request) => {
      const headers = new Map(request?.headers as [string, string][]);
      const [first, last] = (headers.get('Range') ?? '').replace('bytes=', '').split('-').map(Number);
      asked.push(first);
      if (!signal) throw new TypeError('fetch failed');
      const body = new Uint8Array(last - first + 1);
      return new Response(body, { status: 206, headers: { 'Content-Range': `bytes ${first}-${last}/1000` } });
    });
    // The failed read starts the waiting state that the four reads below run into.
    expect(await onlineMapRange(url, 0, 10)).toBeUndefined();
    // All four are started together, yet only one may try per pause: offset 10 at 2000 ms, offset
    // 20 at 6000 ms.
    const waiting = [10, 20, 30, 40].map((offset) => onlineMapRange(url, offset, 10));
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toEqual([0]);
    // One read tries after 2 s, the next after 4 s more, and each that finds no signal gives up.
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([0, 10]);
    expect(await waiting[0]).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3999);
    expect(asked).toEqual([0, 10]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([0, 10, 20]);
    // A map that saw the network come back may try at once; the connection event lets one read
    // try, and once it is answered the others go.
    expect(await onlineMapRange(url, 50, 10, Number.POSITIVE_INFINITY)).toBeUndefined();
    expect(asked).toEqual([0, 10, 20, 50]);
    signal = true;
    deviceEvents().emit('tolven.connectivity');
    // Offsets 10 and 20 have tried by now, so only the reads of 30 and 40 are still waiting.
    const got = await Promise.all(waiting.slice(2));
    expect(got.map((each) => each?.data.byteLength)).toEqual([10, 10]);
    expect(asked).toEqual([0, 10, 20, 50, 30, 40]);
    // The fake clock is not advanced here, so this read finishes only if no pause is left over.
    expect((await onlineMapRange(url, 60, 10))?.data.byteLength).toBe(10);
  });

  it('treats an answer of the host, even a refusal, as a connection that works', async () => {
    // A 500 proves that the host was reached. The second read therefore goes out without a pause,
    // on real timers.
    const calls = answering(() => ({ status: 500 }));
    await onlineMapRange(url, 0, 10);
    await onlineMapRange(url, 10, 10);
    expect(calls).toHaveLength(2);
  });
});
