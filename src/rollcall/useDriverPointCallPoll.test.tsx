import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { listenLive, resetLiveHubForTests } from '../core/live/liveHub';
import type { LiveChange } from '../core/live/liveStream';
import type { DutyRecord } from '../core/records/dutyRecord';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { fastPointPollMs, slowPointPollMs, useDriverPointCallPoll } from './useDriverPointCallPoll';

let continuous = true;
vi.mock('../core/session/session', async (original) => ({
  ...(await original<typeof import('../core/session/session')>()),
  clockContinuous: () => continuous,
}));

const id = 'abababab-abab-4bab-8bab-abababababab';
const pending = { id, pointCall: { status: 'pending' } } as DutyRecord;
let fake: FakeFetch;
let app: TestAppActivity;
let heard: LiveChange[];
let answer: unknown;

beforeEach(() => {
  vi.useFakeTimers();
  continuous = true;
  fake = signedInApi();
  app = resetAppActivityForTests('active');
  resetLiveHubForTests();
  heard = [];
  listenLive(['notice', 'point-own'], (changes) => {
    heard.push(...changes);
  });
  answer = [{ id, status: 'pending' }];
  fake.on('GET', '/driver/point-call-status', () => ({ json: answer }));
});

afterEach(() => {
  vi.useRealTimers();
  signOutApi();
});

const polls = () => fake.requests.filter((request) => request.path === '/driver/point-call-status').length;

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the driver roll-call poll', () => {
  it('polls every 4 s while a roll call waits, else every 30 s', async () => {
    const { rerender } = renderHook(({ fast }) => useDriverPointCallPoll('owner', fast, [pending]), {
      initialProps: { fast: true },
    });
    await advance(fastPointPollMs * 3);
    expect(polls()).toBe(3);
    rerender({ fast: false });
    await advance(fastPointPollMs * 3);
    expect(polls()).toBe(3);
    await advance(slowPointPollMs);
    expect(polls()).toBe(4);
  });

  it('injects a notice and the changed record only when the answer changed', async () => {
    renderHook(() => useDriverPointCallPoll('owner', true, [pending]));
    await advance(fastPointPollMs + 100);
    expect(heard).toEqual([{ kind: 'notice' }]);
    await advance(fastPointPollMs);
    expect(heard).toHaveLength(1);
    answer = [
      { id, status: 'confirmed' },
      { id: 'not-a-uuid', status: 'confirmed' },
    ];
    await advance(fastPointPollMs);
    expect(heard.slice(1)).toEqual([{ kind: 'notice' }, { kind: 'point-own', id }]);
  });

  it('waits in the background and on a broken clock, and asks at once on the return', async () => {
    renderHook(() => useDriverPointCallPoll('owner', true, [pending]));
    continuous = false;
    await advance(fastPointPollMs * 2);
    expect(polls()).toBe(0);
    continuous = true;
    act(() => app.set('background'));
    await advance(fastPointPollMs * 2);
    expect(polls()).toBe(0);
    act(() => app.set('active'));
    await advance(0);
    expect(polls()).toBe(1);
  });

  it('does not poll without an owner', async () => {
    renderHook(() => useDriverPointCallPoll(null, true, []));
    await advance(slowPointPollMs);
    expect(polls()).toBe(0);
  });
});
