// Byte ranges of the map archive: which archive address is used, which ranges may be asked,
// the one range request with its checks, and the in-memory cache of ranges read for the run map.

import { configValue } from '../config/appConfig';
import { BodyTooLarge, readCappedBody } from '../platform/cappedBody';
import { clock, monotonicNow, type TimerHandle } from '../platform/clock';
import { deviceEvents } from '../platform/deviceEvents';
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
  return (await readRange(url, offset, length, signal, noCache)).range;
}

/**
 * A range request's result, and what it tells of the connection: the host answered (whatever it
 * answered), no answer came at all, or nothing was asked.
 */
interface RangeRead {
  range?: FetchedMapRange;
  reached: boolean | null;
}

async function readRange(
  url: string,
  offset: number,
  length: number,
  signal: AbortSignal | undefined,
  noCache: boolean,
): Promise<RangeRead> {
  if (!validMapRange(offset, length) || signal?.aborted) return { reached: null };
  const control = new AbortController();
  let timedOut = false;
  const timer = clock().setTimeout(() => {
    timedOut = true;
    control.abort();
  }, rangeTimeoutMs);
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
      return { reached: true };
    }
    // Read no further than the range: a longer body is refused as soon as it passes it.
    const data = await readCappedBody(response, count);
    if (data.byteLength !== count) return { reached: true };
    const etag = response.headers.get('etag') ?? undefined;
    const immutable = (response.headers.get('cache-control') ?? '')
      .split(',')
      .some((item) => item.trim().toLowerCase() === 'immutable');
    return { range: { data, etag, immutable }, reached: true };
  } catch (error) {
    // A caller's abort says nothing of the connection; a send or read that failed, or no answer
    // within the time, does. A body past its range was an answer.
    if (signal?.aborted) return { reached: null };
    return { reached: !(timedOut || (error instanceof TypeError && !(error instanceof BodyTooLarge))) };
  } finally {
    clock().clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Online reads while the archive host cannot be reached. After a read that found no connection,
 * the run map's reads wait instead of asking again at once: one of them tries when a pause has
 * passed (2 s, doubling up to 60 s after each try that finds none), when the connection event
 * says the signal is back, or when the map saw the network return or reloaded since; the first
 * answer of the host lets every waiting read go.
 */
const firstPauseMs = 2000;
const longestPauseMs = 60000;

interface Outage {
  since: number;
  pause: number;
  /** A read is trying the connection now. */
  trying: boolean;
  /** The pause has passed (or the signal came back) and no read has tried since. */
  due: boolean;
  waiting: ((tries: boolean) => void)[];
  timer: TimerHandle | null;
  stopListening: () => void;
}

let outage: Outage | null = null;

function letOneTry(): void {
  if (!outage || outage.trying) return;
  const next = outage.waiting.shift();
  if (!next) {
    outage.due = true;
    return;
  }
  outage.trying = true;
  outage.due = false;
  next(true);
}

/**
 * A read's turn: "go" with the connection working, "try" to try it for the others, or a wait that
 * ends with whether this read tries it or goes with the others once it works.
 */
function takeTurn(notBefore: number): 'go' | 'try' | Promise<boolean> {
  const now = outage;
  if (!now) return 'go';
  if (!now.trying && (now.due || notBefore > now.since)) {
    now.trying = true;
    now.due = false;
    return 'try';
  }
  return new Promise((resolve) => now.waiting.push(resolve));
}

function noteRead(read: RangeRead, tried: boolean): void {
  if (read.reached === null) {
    // Nothing was asked: another read may try in its place.
    if (outage && tried) {
      outage.trying = false;
      letOneTry();
    }
    return;
  }
  if (read.reached) {
    if (!outage) return;
    // The host answered: the connection works again.
    const ended = outage;
    outage = null;
    clock().clearTimeout(ended.timer);
    ended.stopListening();
    for (const go of ended.waiting) go(false);
    return;
  }
  if (outage && !tried) return;
  if (!outage) {
    outage = {
      since: 0,
      pause: firstPauseMs / 2,
      trying: false,
      due: false,
      waiting: [],
      timer: null,
      stopListening: deviceEvents().addListener('tolven.connectivity', letOneTry),
    };
  }
  const current = outage;
  current.since = monotonicNow();
  current.pause = Math.min(current.pause * 2, longestPauseMs);
  current.trying = false;
  clock().clearTimeout(current.timer);
  current.timer = clock().setTimeout(letOneTry, current.pause);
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
  const read = async (tried: boolean) => {
    const answer = await readRange(url, offset, length, undefined, false);
    noteRead(answer, tried);
    return answer.range;
  };
  const turn = takeTurn(notBefore);
  if (turn instanceof Promise) {
    // A read that waits for the connection has not started: later callers join it.
    entry.startedAt = Number.POSITIVE_INFINITY;
    entry.result = turn.then((tries) => {
      entry.startedAt = monotonicNow();
      return read(tries);
    });
  } else entry.result = read(turn === 'try');
  entry.result = entry.result.then((result) => {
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
  if (outage) {
    clock().clearTimeout(outage.timer);
    outage.stopListening();
    outage = null;
  }
  cache.clear();
  pending.clear();
  cachedBytes = 0;
  fixedTilesUrl = null;
}
