/*
 * Checks that the hook holds one live stream exactly as long as it is given a member key. The hook
 * runs against a fake server and a test clock, so connections and reconnect timers advance only
 * when a test moves time. Requests to the live path are counted in total and by whether their
 * signal is still unaborted, which separates a kept stream from a replaced one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { resetHttpForTests } from '../../platform/http';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { bearerKey, credentialsKey, resetSessionForTests, session } from '../session/session';
import { liveIsUp, resetLiveHubForTests } from './liveHub';
import { useDriverLive } from './useDriverLive';

const member = buildMeProfile();
const company = buildMembership();
const memberKey = `${member.user.id}:${company.id}:${company.membershipId}`;

describe('useDriverLive', () => {
  let time: TestClock;
  let fake: FakeFetch;
  const liveRequests = () => fake.requests.filter((request) => request.path === '/live');
  // A connection aborts its own signal when it ends for whatever reason, so an unaborted request
  // is one still being held.
  const open = () => liveRequests().filter((request) => !request.signal?.aborted).length;

  beforeEach(() => {
    time = useTestClock();
    resetAppActivityForTests('active');
    resetLiveHubForTests();
    resetSessionForTests();
    // The login must be stored before the hook renders: without a token the opener answers a local
    // 401 and no request would reach the fake server.
    resetSecureStoreForTests(
      new Map([
        [bearerKey, 'token-1'],
        [credentialsKey, JSON.stringify({ token: 'token-1', me: member })],
      ]),
    );
    fake = installFakeFetch();
    // The ready event comes 10 ms after the request, so the 100 ms steps in the tests are enough
    // for the stream to be up.
    fake.on('GET', '/live', {
      status: 200,
      headers: { 'content-type': 'text/event-stream' },
      chunks: [{ atMs: 10, data: 'event: ready\ndata: {}\n\n' }],
      endAtMs: null,
    });
  });
  afterEach(() => {
    resetHttpForTests();
    resetSessionForTests();
    time.restore();
  });

  const advance = (ms: number) => act(() => time.advanceAsync(ms));

  it('holds the stream while a member key is given and lets go without one or on unmount', async () => {
    const { rerender, unmount } = renderHook(({ owner }: { owner?: string }) => useDriverLive(owner), {
      initialProps: { owner: undefined as string | undefined },
    });
    await advance(100);
    expect(liveRequests()).toHaveLength(0);

    rerender({ owner: memberKey });
    await advance(100);
    expect(open()).toBe(1);
    expect(liveIsUp()).toBe(true);

    // No time is advanced before the next checks, so the release must take effect within the
    // rerender itself.
    rerender({ owner: undefined });
    expect(open()).toBe(0);
    expect(liveIsUp()).toBe(false);

    rerender({ owner: memberKey });
    await advance(100);
    expect(liveRequests()).toHaveLength(2);
    expect(open()).toBe(1);

    unmount();
    expect(open()).toBe(0);
    // Two minutes exceed both the longest back-off of 15 s and the 60 s wait after a refusal, so a
    // retry timer left behind would show up as a third request.
    await advance(120000);
    expect(liveRequests()).toHaveLength(2);
  });

  it('keeps one stream through a routine profile refresh of the same member', async () => {
    const { unmount } = renderHook(() => useDriverLive(memberKey));
    await advance(100);
    await act(async () => {
      await session.saveMe({ ...member, expiresAt: '2031-01-01T00:00:00.000Z' });
    });
    // Longer than the first reconnect delay of 500 ms, so a stream dropped by the profile save
    // would have made a second request by now.
    await advance(1000);
    expect(liveRequests()).toHaveLength(1);
    expect(open()).toBe(1);
    expect(liveIsUp()).toBe(true);
    unmount();
  });
});
