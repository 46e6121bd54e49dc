/*
 * Runs the hook on fake timers against a fake server whose answers a test queues beforehand.
 * Mounting the hook triggers the first load, and switching the app to the background and back
 * triggers another. The tests then compare what the hook returns with the requests that were
 * recorded, both for the day's plan and for the seen mark that follows a new revision.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../../test/actTimers';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeAnswer, FakeFetch } from '../../../test/fakeFetch';
import { driverLane } from '../../core/delivery/driverLane';
import { resetLiveHubForTests } from '../../core/live/liveHub';
import { resetAppActivityForTests, type TestAppActivity } from '../../platform/appActivity';
import { usePlanDay } from './usePlanDay';

const owner = 'member-1';
const change = (id: string) => ({
  id,
  kind: 'changed',
  fields: [{ field: 'time', before: '9:00', after: '9:30' }],
});
let fake: FakeFetch;
let app: TestAppActivity;
let answers: FakeAnswer[];
let seenAnswers: FakeAnswer[];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-12-17T01:00:00Z') });
  fake = signedInApi();
  app = resetAppActivityForTests('active');
  resetLiveHubForTests();
  answers = [];
  seenAnswers = [];
  // Answers are taken in queue order. Once the queue is empty, each load gets revision `r1`
  // without changes, and each seen mark a 204.
  fake.on(
    'GET',
    '/staff-app/plan-changes',
    () => answers.shift() ?? { json: { revision: 'r1', changes: [], jobs: [] } },
  );
  fake.on('POST', '/staff-app/plan-changes/seen', () => seenAnswers.shift() ?? { status: 204 });
});

afterEach(() => {
  vi.useRealTimers();
  signOutApi();
});

const gets = () =>
  fake.requests.filter(
    (entry) => entry.method === 'GET' && entry.path.startsWith('/staff-app/plan-changes?'),
  );
const seens = () => fake.requests.filter((entry) => entry.path === '/staff-app/plan-changes/seen');

describe('loading a day', () => {
  it('loads and sends nothing without a day', async () => {
    const { result } = renderHook(() => usePlanDay(owner, undefined));
    await advance(100);
    expect(result.current).toBeUndefined();
    expect(fake.requests).toHaveLength(0);
  });

  // The first answer has revision 0 and is ignored, so nothing is shown. The five reloads then
  // give `a`; still `a` for the empty revision; still `a` for an empty list under `r1`; `b` for a
  // filled list under `r1`; and nothing for the new revision `r2`.
  it('ignores answers without a revision and keeps earlier changes for an empty list of the same revision', async () => {
    answers.push(
      { json: { revision: 0, changes: [change('a')], jobs: [] } },
      { json: { revision: 'r1', changes: [change('a')], jobs: [] } },
      { json: { revision: '', changes: [], jobs: [] } },
      { json: { revision: 'r1', changes: [], jobs: [] } },
      { json: { revision: 'r1', changes: [change('b')], jobs: [] } },
      { json: { revision: 'r2', changes: [], jobs: [] } },
    );
    const { result } = renderHook(() => usePlanDay(owner, '2026-12-18'));
    await advance(10);
    expect(gets()[0].path).toBe('/staff-app/plan-changes?day=2026-12-18');
    expect(result.current).toBeUndefined();
    const shown: string[][] = [];
    // Only the change to active loads; the 10 ms let that load finish before the next one, which
    // would otherwise be dropped.
    for (let step = 0; step < 5; step++) {
      act(() => app.set('background'));
      act(() => app.set('active'));
      await advance(10);
      shown.push(result.current?.changes.map((entry) => entry.id) ?? ['none']);
    }
    expect(shown).toEqual([['a'], ['a'], ['a'], ['b'], []]);
    expect(result.current?.revision).toBe('r2');
  });
});

describe('the seen mark', () => {
  it('is sent once per revision and calls back with the day', async () => {
    const onDaySeen = vi.fn();
    renderHook(() => usePlanDay(owner, '2026-12-18', onDaySeen));
    await advance(10);
    expect(seens().map((entry) => entry.json())).toEqual([{ day: '2026-12-18', revision: 'r1' }]);
    expect(onDaySeen).toHaveBeenCalledExactlyOnceWith('2026-12-18');
    // The reload brings `r1` again, which is no new revision, so no second mark goes out.
    act(() => app.set('background'));
    act(() => app.set('active'));
    await advance(10);
    expect(seens()).toHaveLength(1);
  });

  it.each([
    [503, 2],
    [404, 1],
  ])('after a %i is sent again only for a passing failure', async (status, sent) => {
    // Only the first mark fails. After the 503 the retry meets the default 204, giving two marks
    // and one callback; after the 404 it stays at one mark and no callback.
    seenAnswers.push({ status, json: { message: '見つかりません' } });
    const onDaySeen = vi.fn();
    renderHook(() => usePlanDay(owner, '2026-12-18', onDaySeen));
    await advance(10);
    expect(seens()).toHaveLength(1);
    await advance(5000);
    expect(seens()).toHaveLength(sent);
    expect(onDaySeen).toHaveBeenCalledTimes(sent - 1);
  });

  it('holds nothing and marks nothing of a day left while its load waited for the lane', async () => {
    let release!: () => void;
    // Occupies the lane until `release`, so the hook's load stops before its request. The day is
    // gone by the time the lane frees, and the load ends without asking the server.
    void driverLane.run(() => new Promise<void>((done) => (release = done)));
    const { result, rerender } = renderHook(({ day }) => usePlanDay(owner, day), {
      initialProps: { day: '2026-12-18' as string | undefined },
    });
    await advance(10);
    expect(gets()).toHaveLength(0);
    rerender({ day: undefined });
    release();
    await advance(10);
    expect(result.current).toBeUndefined();
    expect(gets()).toHaveLength(0);
    expect(seens()).toHaveLength(0);
  });
});
