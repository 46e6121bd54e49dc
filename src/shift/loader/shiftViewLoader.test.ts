/*
 * Exercises the loader against a fake world in which nothing answers by itself. Requests are
 * recorded as deferred promises that a test settles by index, the cache serves one fixed slot and
 * collects its saves, the clock stands at 1000, and a generation counter stands for the login. A
 * test calls `load`, settles `calls[n]` and then checks the flight, the memory and the saves. The
 * last block calls `refreshShiftAnswers` directly, without a loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { ChunkedCache } from '../../core/session/chunkedCache';
import { SessionError } from '../../core/session/sessionErrors';
import type { ShiftView } from '../shiftRecords';
import { periodChangedMessage, refreshShiftAnswers, ShiftViewLoader } from './shiftViewLoader';

const week = { from: '2026-12-14', to: '2026-12-20' };
const period = { id: 'p-1', startsOn: '2026-12-01', endsOn: '2026-12-31' };
/**
 * Carries no `from` or `to`, as the loader adds these itself. The note ends up in the period's
 * deadline, so that a test can tell which answer it was given.
 */
const view = (note = 'server'): ShiftView => ({
  periods: [{ ...period, deadline: note }],
  patterns: [],
  submitted: [],
  lateRequests: [],
});
/**
 * Status 0 is what makes the loader fall back to a copy; any other status goes straight to the
 * caller.
 */
const offline = () => new ApiError(0, '電波が弱いため、まだ送れていません');

/**
 * The executor runs synchronously, so both functions are assigned before the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A promise as slot makes the read take as long as that promise, so one that never settles gives a
 * read that never ends. The 7 is the mark that has to come back in `save`.
 */
function storedCache(slot: { data: unknown; updatedAt: unknown } | null | Promise<never> = null) {
  const saves: unknown[] = [];
  const cache: ChunkedCache<unknown, unknown> = {
    checkpoint: () => 7,
    read: async () => (slot instanceof Promise ? slot : slot),
    save: async (owner, data, updatedAt, mark) => {
      saves.push({ owner, data, updatedAt, mark });
    },
    clear: async () => undefined,
  };
  return { cache, saves };
}

function setUp(options: { slot?: Parameters<typeof storedCache>[0] } = {}) {
  const calls: ReturnType<typeof deferred<unknown>>[] = [];
  const paths: string[] = [];
  // A checkpoint copies the current number. After `changeLogin` the earlier copy no longer equals
  // it, so `owns` refuses whatever was started before.
  let generation = 0;
  const { cache, saves } = storedCache(options.slot ?? null);
  const loader = new ShiftViewLoader('m-1', {
    request: (path) => {
      paths.push(path);
      const call = deferred<unknown>();
      calls.push(call);
      return call.promise;
    },
    cache,
    now: () => 1000,
    checkpoint: () => ({ generation }),
    owns: (taken) => taken.generation === generation,
  });
  return { loader, calls, paths, saves, changeLogin: () => generation++ };
}

afterEach(() => vi.useRealTimers());

describe('sharing and queueing requests', () => {
  it('gives two loads of one range the same flight and one request, and stores the fetched view', async () => {
    const { loader, calls, paths, saves } = setUp();
    const first = loader.load(week);
    expect(loader.load(week)).toBe(first);
    // The request is already recorded here, because `load` runs up to its first await before it
    // returns.
    calls[0].resolve(view());
    const entry = await first.fresh;
    expect(paths).toEqual(['/staff-app/shift-view?from=2026-12-14&to=2026-12-20']);
    expect(entry).toMatchObject({ offline: false, updatedAt: 1000, data: { from: week.from, to: week.to } });
    expect(loader.peek(week)).toBe(entry);
    // The mark is the one taken before the request went out, and the data is the remembered view
    // with its range added.
    expect(saves).toEqual([{ owner: 'm-1', data: entry.data, updatedAt: 1000, mark: 7 }]);
  });

  it('queues one follow-up after an invalidation, started only once the first has settled, even after a failure', async () => {
    const { loader, calls } = setUp();
    const first = loader.load(week);
    // Raises the epoch, so the running flight no longer counts as current and the next load gets a
    // follow-up. A third load shares that follow-up instead of adding another.
    loader.invalidate();
    const second = loader.load(week);
    expect(loader.load(week)).toBe(second);
    expect(second).not.toBe(first);
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    calls[0].reject(new ApiError(500, 'サーバーエラー'));
    await expect(first.fresh).rejects.toThrow('サーバーエラー');
    // The follow-up begins some microtasks after the failure, hence the wait. By then the first
    // flight has removed itself from the map, so the inner `load` sends a new request instead of
    // joining the old one.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].resolve(view('again'));
    expect((await second.fresh).data.periods[0].deadline).toBe('again');
  });

  it('keeps a prefetched view in memory only', async () => {
    const { loader, calls, saves } = setUp();
    const flight = loader.load(week, false);
    calls[0].resolve(view());
    await flight.fresh;
    expect(saves).toEqual([]);
    expect(loader.peek(week)).toBeDefined();
  });
});

describe('the memory', () => {
  it('drops the range stored first at the sixth, even when it was peeked since', () => {
    const { loader } = setUp();
    const entry = { data: view(), updatedAt: 1, offline: false };
    // Six ranges that differ in their first day, 01 to 06, and so in their key.
    const ranges = Array.from({ length: 6 }, (_, index) => ({
      from: `2026-12-0${index + 1}`,
      to: '2026-12-31',
    }));
    loader.remember(loader.key(ranges[0]), entry);
    for (const range of ranges.slice(1, 5)) loader.remember(loader.key(range), entry);
    // Peeking does not move an entry to the back. With five remembered, the sixth pushes out range
    // 0 although it was the last one read.
    expect(loader.peek(ranges[0])).toBe(entry);
    loader.remember(loader.key(ranges[5]), entry);
    expect(loader.peek(ranges[0])).toBeUndefined();
    expect(ranges.slice(1).every((range) => loader.peek(range) === entry)).toBe(true);
  });
});

describe('without a connection', () => {
  it('gives a copy of the memory marked offline and leaves the memory as it was', async () => {
    const { loader, calls } = setUp();
    const first = loader.load(week);
    calls[0].resolve(view());
    const fetched = await first.fresh;
    // The first flight is over, so this sends a second request even though the memory holds the
    // range.
    const again = loader.load(week);
    calls[1].reject(offline());
    expect(await again.fresh).toEqual({ ...fetched, offline: true });
    expect(loader.peek(week)).toBe(fetched);
    expect(fetched.offline).toBe(false);
  });

  it('fails with the offline error when the stored view belongs to another range', async () => {
    // The stored period runs from 12-01 to 12-31 and does overlap the week. That counts for
    // nothing here, as a view that names its range must match it exactly.
    const { loader, calls } = setUp({
      slot: { data: { ...view(), from: '2026-12-07', to: '2026-12-13' }, updatedAt: 5 },
    });
    const flight = loader.load(week);
    calls[0].reject(offline());
    await expect(flight.fresh).rejects.toMatchObject({ status: 0 });
    expect(await flight.cached).toBeUndefined();
  });

  it('uses and remembers a stored view of the older form whose period overlaps the range', async () => {
    const { loader, calls } = setUp({ slot: { data: view('stored'), updatedAt: 5 } });
    const flight = loader.load(week);
    expect(await flight.cached).toMatchObject({ offline: true, updatedAt: 5 });
    calls[0].reject(offline());
    const entry = await flight.fresh;
    expect(entry).toMatchObject({ offline: true, data: { periods: [{ deadline: 'stored' }] } });
    expect(loader.peek(week)).toBe(entry);
  });

  it('counts a stored read slower than 1.5 s as none', async () => {
    // Must come before `load`, which starts the time limit of the stored read.
    vi.useFakeTimers();
    const { loader, calls } = setUp({ slot: new Promise<never>(() => undefined) });
    const flight = loader.load(week);
    calls[0].reject(offline());
    // Attached before the clock moves, so that the rejection already has a handler when it
    // happens.
    const failed = expect(flight.fresh).rejects.toMatchObject({ status: 0 });
    await vi.advanceTimersByTimeAsync(1500);
    await failed;
    expect(await flight.cached).toBeUndefined();
  });
});

describe('failures that no copy covers', () => {
  it('fails on a 500 even with a stored view of the range', async () => {
    // Spreading the week gives the stored view the exact range, so it is offered as `cached`.
    // Offering it does not remember it, which is why the memory is still empty at the end.
    const { loader, calls } = setUp({ slot: { data: { ...view('stored'), ...week }, updatedAt: 5 } });
    const flight = loader.load(week);
    expect(await flight.cached).toMatchObject({ offline: true });
    calls[0].reject(new ApiError(500, 'サーバーエラー'));
    await expect(flight.fresh).rejects.toMatchObject({ status: 500 });
    expect(loader.peek(week)).toBeUndefined();
  });

  it('shows and stores nothing of a login that changed during the load', async () => {
    const { loader, calls, saves, changeLogin } = setUp();
    const flight = loader.load(week);
    // The answer itself is good, but ownership is checked before anything is remembered or saved.
    changeLogin();
    calls[0].resolve(view());
    await expect(flight.fresh).rejects.toBeInstanceOf(SessionError);
    expect(loader.peek(week)).toBeUndefined();
    expect(saves).toEqual([]);
  });
});

describe('re-reading one period after a save', () => {
  it('returns the period and its own submissions, and fails once the server no longer lists it', async () => {
    const answer = {
      ...view(),
      submitted: [
        {
          id: 'a',
          periodId: 'p-1',
          serviceDate: '2026-12-02',
          patternId: 'am',
          origin: 'base',
          status: 'accepted',
        },
        { id: 'b', serviceDate: '2026-12-02', patternId: 'pm', origin: 'base', status: 'accepted' },
        {
          id: 'c',
          periodId: 'p-2',
          serviceDate: '2026-12-02',
          patternId: 'am',
          origin: 'base',
          status: 'accepted',
        },
      ],
    };
    // Gives the same answer to both calls, so the second fails only because `p-9` is not among the
    // periods.
    const request = vi.fn(async () => answer);
    const result = await refreshShiftAnswers(period, request);
    expect(request).toHaveBeenCalledWith('/staff-app/shift-view?from=2026-12-01&to=2026-12-31');
    expect(result.refreshed.id).toBe('p-1');
    // `b` names no period and is kept; `c` names `p-2` and is dropped.
    expect(result.saved.map((entry) => entry.id)).toEqual(['a', 'b']);
    await expect(refreshShiftAnswers({ ...period, id: 'p-9' }, request)).rejects.toThrow(
      periodChangedMessage,
    );
  });
});
