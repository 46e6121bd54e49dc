import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { listenLive, resetLiveHubForTests } from '../core/live/liveHub';
import type { LiveChange } from '../core/live/liveStream';
import type { DutyRecord } from '../core/records/dutyRecord';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import type { HomeNotice } from '../staff/homeNotice';
import {
  driverPointCallPollMs as fastPointPollMs,
  officePointCallPollMs,
  pointCallBadgePollMs as slowPointPollMs,
} from './pointCallPoll';
import { createForegroundPointCallReads, createPointCallFeedback } from './pointCallReads';
import { useDriverPointCallPoll } from './useDriverPointCallPoll';
import { useOfficePointCallPoll } from './useOfficePointCallPoll';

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
  listenLive(['notice', 'point-own', 'point-office'], (changes) => {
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

  it('injects a record the phone never loads once per answer, not on every poll', async () => {
    const stranger = 'cdcdcdcd-cdcd-4dcd-8dcd-cdcdcdcdcdcd';
    answer = [{ id: stranger, status: 'pending' }];
    renderHook(() => useDriverPointCallPoll('owner', true, [pending]));
    await advance(fastPointPollMs * 3 + 100);
    expect(heard).toEqual([{ kind: 'notice' }, { kind: 'point-own', id: stranger }]);
    answer = [{ id: stranger, status: 'confirmed' }];
    await advance(fastPointPollMs * 2);
    expect(heard.slice(2)).toEqual([{ kind: 'notice' }, { kind: 'point-own', id: stranger }]);
  });
});

describe('the office roll-call poll', () => {
  it('injects a change when the version moves, and keeps the unread count', async () => {
    let count: unknown = 3;
    let version: string | undefined;
    fake.on('GET', '/records/point-call-pending-count?version=1', () => ({ json: { count: 3, version } }));
    fake.on('GET', '/office-notices/count?unread=1', () => ({ json: { count } }));
    const { result } = renderHook(() => useOfficePointCallPoll('owner'));
    await advance(officePointCallPollMs + 100);
    expect(result.current).toBe(3);
    expect(heard.filter((change) => change.kind === 'point-office')).toHaveLength(1);
    await advance(officePointCallPollMs);
    expect(heard.filter((change) => change.kind === 'point-office')).toHaveLength(1);
    version = '4';
    count = '5';
    await advance(officePointCallPollMs);
    expect(heard.filter((change) => change.kind === 'point-office')).toHaveLength(2);
    expect(result.current).toBe(3);
  });
});

describe('outcome reads and feedback', () => {
  const noticeId = 'efefefef-efef-4fef-8fef-efefefefefef';
  const notice = (kind: string, at: string, serviceDate?: string): HomeNotice => ({
    id: noticeId,
    kind,
    mode: 'driver',
    title: '',
    at,
    unread: true,
    urgent: false,
    ref: id,
    serviceDate,
  });
  const record = (status: string) => ({ id, driverId: 'm1', pointCall: { status } }) as DutyRecord;

  it.each([
    [
      'a confirmation of an earlier day, before this foreground',
      notice('point_call_confirmed', '2026-06-01T00:00:00Z', '2026-06-01'),
      'pending',
      true,
    ],
    [
      'a return of an earlier day, before this foreground',
      notice('point_call_returned', '2026-06-01T00:00:00Z', '2026-06-01'),
      'returned',
      false,
    ],
    [
      'a return seen in this foreground',
      notice('point_call_returned', '2026-06-03T00:00:00Z', '2026-06-01'),
      'returned',
      true,
    ],
  ])('%s is marked read: %s', async (_name, item, status, marked) => {
    fake.on('POST', `/staff-app/notices/${noticeId}/read`, { json: {} });
    const reads = createForegroundPointCallReads();
    expect(
      await reads([item], [record(status)], 'm1', Date.parse('2026-06-02T00:00:00Z'), '2026-06-03'),
    ).toBe(marked);
  });

  it('never puts a notice id that is not a UUID into a path', async () => {
    const reads = createForegroundPointCallReads();
    const odd = {
      ...notice('point_call_confirmed', '2026-06-01T00:00:00Z', '2026-06-01'),
      id: '../../admin',
    };
    expect(await reads([odd], [], 'm1', 0, '2026-06-03')).toBe(false);
    expect(fake.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('reports a decision once, never one decided before it was seen pending or before `since`', () => {
    const decided: string[] = [];
    const feedback = createPointCallFeedback((decidedId) => decided.push(decidedId));
    feedback(
      [
        { id: 'a', status: 'pending' },
        { id: 'b', status: 'confirmed' },
      ],
      true,
    );
    feedback(
      [
        { id: 'a', status: 'confirmed', decidedAt: '2026-06-03T00:00:00Z' },
        { id: 'b', status: 'confirmed' },
      ],
      true,
      undefined,
      Date.parse('2026-06-03T01:00:00Z'),
    );
    feedback([{ id: 'a', status: 'confirmed' }], true);
    feedback([{ id: 'c', status: 'pending' }], true);
    feedback([{ id: 'c', status: 'returned' }], true);
    expect(decided).toEqual(['c']);
  });
});
