/*
 * Runs the work-time hook against a fake API and checks what a punch and a change of owner do to
 * the status it gives. Before each test the API is signed in anew and the live hub and app
 * activity are reset, so nothing carries over. The status request then answers with an open span;
 * mounting the hook loads it, and each test waits for that to settle before it acts.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { resetLiveHubForTests } from '../core/live/liveHub';
import { resetAppActivityForTests } from '../platform/appActivity';
import { useOfficeTime } from './useOfficeTime';

let api: FakeFetch;
const open = {
  eligible: true,
  now: '2026-06-03T01:00:00Z',
  startedAt: '2026-06-03T00:00:00Z',
  start: '9:00',
};

beforeEach(() => {
  api = signedInApi();
  resetLiveHubForTests();
  resetAppActivityForTests('active');
  api.on('GET', '/office-time', { json: open });
});

/**
 * The wait runs inside `act`, so the state updates made by answers arriving in those 20 ms are
 * applied before the next expectation.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('office time status', () => {
  // Both answers are eligible, so `startedAt` alone decides: null calls `onEnd` once, a start
  // still present leaves it uncalled.
  it.each([
    ['closes the span', { eligible: true, now: open.now, startedAt: null }, 1],
    ['still has a start', open, 0],
  ])('an end punch whose answer %s', async (_, answer, calls) => {
    api.on('POST', '/office-time/punch', { json: answer });
    const onEnd = vi.fn();
    const { result } = renderHook(() => useOfficeTime('member-1', 'day'));
    await settle();
    expect(result.current.status?.startedAt).toBe(open.startedAt);
    act(() => result.current.punch('end', onEnd));
    expect(result.current.busy).toBe(true);
    await settle();
    expect(onEnd).toHaveBeenCalledTimes(calls);
    expect(result.current.busy).toBe(false);
    const punch = api.requests.find((request) => request.method === 'POST');
    expect(punch?.json()).toEqual({ action: 'end', source: 'phone' });
  });

  it('a failed punch keeps the failure text until the next punch', async () => {
    api.on('POST', '/office-time/punch', { status: 409, json: { message: '打刻の状態が変わっています' } });
    const { result } = renderHook(() => useOfficeTime('member-1', 'day'));
    await settle();
    act(() => result.current.punch('start'));
    await settle();
    // The reload that follows the punch keeps this text, since it spreads the same owner's state.
    expect(result.current.error).toBe('打刻の状態が変わっています');
  });

  it('answers nothing of another owner', async () => {
    const { result, rerender } = renderHook(({ owner }) => useOfficeTime(owner, 'day'), {
      initialProps: { owner: 'member-1' as string | null },
    });
    await settle();
    expect(result.current.status).toBeDefined();
    rerender({ owner: null });
    // Read without settling: the comparison of owners hides the old status in the very same
    // drawing.
    expect(result.current.status).toBeUndefined();
  });
});
