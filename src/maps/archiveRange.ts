// Byte ranges of the map archive: which archive address is used, which ranges may be asked,
// the one range request with its checks, and the in-memory cache of ranges read for the run map.

import { configValue } from '../config/appConfig';
import { readCappedBody } from '../core/api/cappedBody';
import { clock, monotonicNow } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { mapMaxRangeBytes } from './coverage';

export interface FetchedMapRange {
  data: Uint8Array;
  etag?: string;
  immutable: boolean;
}

const maxSafe = Number.MAX_SAFE_INTEGER;
const rangeTimeoutMs = 8000;
const cacheMaxEntries = 96;
const cacheMaxBytes = 6291456;

/**
 * An https address with a plain host (no user, no port) and a path, without query or fragment.
 * Every address of the map data is held to it; the archive address must also end in ".pmtiles".
 */
export function strictHttpsUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https:\/\/[^/@:?#]+\/[^?#]+$/.test(value);
}

export function validTilesUrl(value: unknown): string | undefined {
  return strictHttpsUrl(value) && value.endsWith('.pmtiles') ? value : undefined;
}

let fixedTilesUrl: { value: string | undefined } | null = null;

/** The configured archive address, fixed on first use for the life of the process. */
export function mapTilesUrl(): string | undefined {
  if (!fixedTilesUrl) fixedTilesUrl = { value: validTilesUrl(configValue('tilesUrl')) };
  return fixedTilesUrl.value;
}

const buildPattern = /^\d{8}T\d{6}Z$/;
const buildEnding = /japan-\d{8}T\d{6}Z\.pmtiles$/;

export function mapArchiveUrl(build: unknown): string | undefined {
  const base = mapTilesUrl();
  if (typeof build !== 'string' || !buildPattern.test(build)) return base;
  if (!base || !buildEnding.test(base)) return base;
  return base.replace(buildEnding, `japan-${build}.pmtiles`);
}

export function validMapRange(offset: number, length: number): boolean {
  return (
    Number.isInteger(offset) &&
    offset >= 0 &&
    offset <= maxSafe &&
    Number.isInteger(length) &&
    length >= 1 &&
    length <= mapMaxRangeBytes &&
    Number.isSafeInteger(offset + length)
  );
}

const contentRange = /^bytes (\d+)-(\d+)\/(\d+)$/;

function encodedAnswer(response: Response): boolean {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  return encoding !== '' && encoding !== 'identity';
}

/** One range request; every failure, refusal or time-out gives undefined. */
export async function fetchMapRange(
  url: string,
  offset: number,
  length: number,
  signal?: AbortSignal,
  noCache = false,
): Promise<FetchedMapRange | undefined> {
  if (!validMapRange(offset, length) || signal?.aborted) return undefined;
  const control = new AbortController();
  const timer = clock().setTimeout(() => control.abort(), rangeTimeoutMs);
  const onAbort = () => control.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const headers: [string, string][] = [['Range', `bytes=${offset}-${offset + length - 1}`]];
    if (noCache) headers.push(['Cache-Control', 'no-cache']);
    const response = await httpFetch(url, {
      method: 'GET',
      headers,
      signal: control.signal,
      redirect: 'error',
    });
    const match = contentRange.exec(response.headers.get('content-range') ?? '');
    const count = match && Number(match[1]) === offset ? Number(match[2]) - offset + 1 : 0;
    // A range is bytes of the file as stored: an answer encoded on the way is refused unread.
    if (response.status !== 206 || !(count > 0 && count <= length) || encodedAnswer(response)) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    // Read no further than the range: a longer body is refused as soon as it passes it.
    const data = await readCappedBody(response, count);
    if (data.byteLength !== count) return undefined;
    const etag = response.headers.get('etag') ?? undefined;
    const immutable = (response.headers.get('cache-control') ?? '')
      .split(',')
      .some((item) => item.trim().toLowerCase() === 'immutable');
    return { data, etag, immutable };
  } catch {
    return undefined;
  } finally {
    clock().clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

interface Pending {
  startedAt: number;
  result: Promise<FetchedMapRange | undefined>;
}

const cache = new Map<string, FetchedMapRange>();
const pending = new Map<string, Pending>();
let cachedBytes = 0;

const rangeKey = (url: string, offset: number, length: number) => JSON.stringify([url, offset, length]);

/** A range read online for the run map, shared by callers and kept while the server marks it immutable. */
export function onlineMapRange(
  url: string,
  offset: number,
  length: number,
  notBefore = Number.NEGATIVE_INFINITY,
): Promise<FetchedMapRange | undefined> {
  const key = rangeKey(url, offset, length);
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return Promise.resolve(hit);
  }
  const inFlight = pending.get(key);
  if (inFlight && inFlight.startedAt >= notBefore) return inFlight.result;
  const entry: Pending = { startedAt: monotonicNow(), result: Promise.resolve(undefined) };
  entry.result = fetchMapRange(url, offset, length).then((result) => {
    if (pending.get(key) === entry) pending.delete(key);
    if (!result?.immutable || cache.has(key)) return result;
    for (const [oldKey, old] of cache) {
      if (cachedBytes + result.data.byteLength <= cacheMaxBytes && cache.size < cacheMaxEntries) break;
      cache.delete(oldKey);
      cachedBytes -= old.data.byteLength;
    }
    cache.set(key, result);
    cachedBytes += result.data.byteLength;
    return result;
  });
  pending.set(key, entry);
  return entry.result;
}

export function resetMapRangesForTests(): void {
  cache.clear();
  pending.clear();
  cachedBytes = 0;
  fixedTilesUrl = null;
}
