/*
 * Checks when `loadSchedule` may fall back to the cached copy, using stub requests, a chunked
 * cache and a test clock. A copy is saved first, directly or by a successful load; then the
 * request fails, and the error's status and the copy's owner decide between snapshot and
 * rejection. The test clock is in place before each load because the cache read limit runs on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { ApiError } from '../../core/api/apiError';
import { type ChunkedCache, createChunkedCache } from '../../core/session/chunkedCache';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { loadSchedule } from './scheduleLoad';

const schedule = { today: '2026-12-14', shifts: [], jobs: [] };
const patterns = [{ id: 'am', name: '午前便', start: 480, end: 720 }];
/**
 * Status 0 stands for no answer at all, the one status that opens the cache.
 */
const offline = new ApiError(0, '電波が弱いため、まだ送れていません');

let time: TestClock;
let cache: ChunkedCache<unknown, unknown>;
beforeEach(() => {
  time = useTestClock();
  resetSecureStoreForTests();
  cache = createChunkedCache('tolven.schedule');
});
afterEach(() => time.restore());

function failing(error: unknown) {
  // Reads 9000, so an offline snapshot with 5000 must have its time from the copy.
  return { request: async () => Promise.reject(error), cache, now: () => 9_000 };
}

describe('the schedule load', () => {
  it('keeps a fetched schedule in the cache, and shows it offline with its time when no answer comes', async () => {
    const answers: Record<string, unknown> = {
      '/staff-app/schedule': schedule,
      '/staff-app/patterns': patterns,
    };
    const fresh = await loadSchedule('m-1', {
      request: async (path) => answers[path],
      cache,
      now: () => 5_000,
    });
    expect(fresh).toEqual({ schedule, patterns, fetchedAt: 5_000, offline: false });
    await cache.read('m-1');
    expect(await loadSchedule('m-1', failing(offline))).toEqual({
      schedule,
      patterns,
      fetchedAt: 5_000,
      offline: true,
    });
  });

  it("fails with the fetch error for another member's copy or a cache read slower than 1.5 s", async () => {
    await cache.save('m-2', { ...schedule, patterns }, 5_000, cache.checkpoint());
    await expect(loadSchedule('m-1', failing(offline))).rejects.toBe(offline);

    // This read never settles, which leaves the time limit as the only way on.
    const slow: ChunkedCache<unknown, unknown> = { ...cache, read: () => new Promise(() => undefined) };
    await cache.save('m-1', { ...schedule, patterns }, 5_000, cache.checkpoint());
    const loading = loadSchedule('m-1', { ...failing(offline), cache: slow });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const settled = expect(loading).rejects.toBe(offline);
    await time.advanceAsync(1_500);
    await settled;
  });

  it('never puts the cached copy over an answer the server refused', async () => {
    await cache.save('m-1', { ...schedule, patterns }, 5_000, cache.checkpoint());
    // A 500 is an answer, so the saved copy must stay unused.
    const refused = new ApiError(500, '送信できませんでした');
    await expect(loadSchedule('m-1', failing(refused))).rejects.toBe(refused);
  });
});
