import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../test/actTimers';
import { signedInApi, signOutApi } from '../../test/apiSession';
import { buildOffer } from '../../test/builders';
import type { FakeAnswer, FakeFetch } from '../../test/fakeFetch';
import { receiveLiveChange, resetLiveHubForTests } from '../core/live/liveHub';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { type StaffHomePacket, useStaffHome } from './useStaffHome';

vi.mock('../core/session/session', async (original) => ({
  ...(await original<typeof import('../core/session/session')>()),
  clockContinuous: () => true,
}));

const owner = 'user:company:member';
const phoneNow = Date.parse('2026-12-17T01:00:00Z');
let fake: FakeFetch;
let app: TestAppActivity;
let answers: FakeAnswer[];

const packet = (extra: Record<string, unknown> = {}) => ({
  now: new Date(phoneNow).toISOString(),
  modes: ['driver'],
  notices: [],
  offers: [],
  accepted: [],
  canRaise: false,
  ...extra,
});
const loads = () => fake.requests.filter((request) => request.path === '/staff/home').length;

beforeEach(() => {
  vi.useFakeTimers({ now: phoneNow });
  fake = signedInApi();
  app = resetAppActivityForTests('active');
  resetLiveHubForTests();
  answers = [];
  fake.on('GET', '/staff/home', () => answers.shift() ?? { json: packet() });
});

afterEach(() => {
  vi.useRealTimers();
  signOutApi();
});

describe('the staff home packet', () => {
  it('gives three live batches during one load exactly one more load, after the first', async () => {
    answers.push({ json: packet(), delayMs: 500 });
    renderHook(() => useStaffHome(owner));
    await advance(10);
    expect(loads()).toBe(1);
    for (const kind of ['notice', 'run', 'shift'] as const) {
      receiveLiveChange({ kind });
      await advance(100);
    }
    expect(loads()).toBe(1);
    await advance(500);
    expect(loads()).toBe(2);
    await advance(2000);
    expect(loads()).toBe(2);
  });

  it('keeps the packet and marks the load failed on a 500, until a good load; drops it on a 403', async () => {
    const { result } = renderHook(() => useStaffHome(owner));
    await advance(10);
    expect(result.current.packet?.modes).toEqual(['driver']);
    answers.push({ status: 500, json: { message: '失敗' } });
    act(() => result.current.refresh());
    await advance(10);
    expect(result.current).toMatchObject({ failed: true, packet: { modes: ['driver'] } });
    act(() => result.current.refresh());
    await advance(10);
    expect(result.current.failed).toBe(false);
    answers.push({ status: 403, json: { message: '権限がありません' } });
    act(() => result.current.refresh());
    await advance(10);
    expect(result.current).toMatchObject({ failed: true, packet: null });
  });

  it('shows the kept packet until its first load answers, through a failed load, and drops it on a refusal', async () => {
    const kept = packet({ modes: ['driver', 'office'] }) as StaffHomePacket;
    answers.push({ status: 500, json: { message: '失敗' } });
    const { result } = renderHook(() => useStaffHome(owner, kept));
    expect(result.current.packet?.modes).toEqual(['driver', 'office']);
    await advance(10);
    expect(result.current).toMatchObject({ failed: true, packet: { modes: ['driver', 'office'] } });
    act(() => result.current.refresh());
    await advance(10);
    expect(result.current).toMatchObject({ failed: false, packet: { modes: ['driver'] } });
    answers.push({ status: 404, json: { message: '見つかりません' } });
    act(() => result.current.refresh());
    await advance(10);
    expect(result.current).toMatchObject({ failed: true, packet: null });
  });

  it('counts an answer without the lists or a readable time as failed, and an empty mode list as valid', async () => {
    answers.push({ json: { now: 'later', modes: [], offers: [] } });
    const { result } = renderHook(() => useStaffHome(owner));
    await advance(10);
    expect(result.current).toMatchObject({ failed: true, packet: null });
    answers.push({ json: packet({ modes: [] }) });
    act(() => result.current.refresh());
    await advance(10);
    expect(result.current).toMatchObject({ failed: false, packet: { modes: [] } });
  });

  it('drops an answer that arrives once the app went to the background, with no failure', async () => {
    answers.push({ json: packet(), delayMs: 300 });
    const { result } = renderHook(() => useStaffHome(owner));
    await advance(10);
    act(() => app.set('background'));
    await advance(400);
    expect(result.current).toMatchObject({ failed: false, packet: null });
  });

  it("carries the server's clock ahead of the phone's, ticking each second only while an offer counts down", async () => {
    const ahead = 5 * 60000;
    const serverNow = new Date(phoneNow + ahead).toISOString();
    answers.push({ json: packet({ now: serverNow, offers: [buildOffer({ id: 'o1' })] }) });
    const { result, rerender } = renderHook(({ who }) => useStaffHome(who), { initialProps: { who: owner } });
    await advance(10);
    const first = result.current.now;
    // The answer took a few ms to arrive; the server's clock is five minutes ahead of the phone's.
    expect(Math.abs(first - Date.now() - ahead)).toBeLessThan(20);
    await advance(3000);
    expect(result.current.now - first).toBeGreaterThanOrEqual(3000);

    answers.push({
      json: packet({
        now: serverNow,
        shiftWeeks: [{ id: 'w', startsOn: '2026-12-21', endsOn: '2026-12-27', deadline: serverNow }],
      }),
    });
    act(() => result.current.refresh());
    await advance(10);
    const still = result.current.now;
    await advance(3000);
    rerender({ who: owner });
    expect(result.current.now).toBe(still);

    rerender({ who: 'another:member:key' });
    expect(result.current.packet).toBeNull();
  });
});
