// The stand-in's paths of the voice and notification side: the office's waiting list and counts,
// the driver's status list, the notification sound, and the push service it plays.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from '../src/core/api/request';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import { fitBefore } from './dayFixtures';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let driver: string;
let office: string;

// A fresh run for each test, so the sound choice, the registered token and the inbox start
// untouched.
beforeEach(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  office = await run.signIn('office');
});
afterEach(async () => {
  await run?.close();
});

describe('the stand-in for roll-call polls and pushes', () => {
  it('answers the waiting list, the counts and the driver status in the shapes the app reads', async () => {
    const made = await request<DutyRecord>(
      '/records',
      'POST',
      { kind: 'point_call', payload: fitBefore, trips: [], location: null },
      undefined,
      driver,
    );
    const waiting = await request<{ now: string; items: { id: string; title: string }[] }>(
      '/office-notices/waiting',
      'GET',
      undefined,
      undefined,
      office,
    );
    expect(Date.parse(waiting.now)).not.toBeNaN();
    // The end of the title is fixed and the member's name before it is left open.
    expect(waiting.items.find((item) => item.id === made.id)?.title).toMatch(/さんの乗務前点呼$/);
    const count = await request<{ count: number }>(
      '/records/point-call-pending-count?version=1',
      'GET',
      undefined,
      undefined,
      office,
    );
    // A lower bound only, so other records waiting in the run do not break the test.
    expect(count.count).toBeGreaterThan(0);
    const status = await request<{ id: string; status: string }[]>(
      '/driver/point-call-status',
      'GET',
      undefined,
      undefined,
      driver,
    );
    // The driver's list shows the same id as pending as long as the office has not decided on it.
    expect(status).toContainEqual({ id: made.id, status: 'pending' });
  });

  it('keeps the notification sound and hands a delivered push to the registered token once', async () => {
    // A PATCH without a sound changes nothing and answers with the current one, which is "mix"
    // until the member chooses.
    expect(await request('/staff-app/notification-sound', 'PATCH', {}, undefined, office)).toEqual({
      sound: 'mix',
    });
    expect(
      await request('/staff-app/notification-sound', 'PATCH', { sound: 'b3' }, undefined, office),
    ).toEqual({ sound: 'b3' });
    await request(
      '/staff-app/push-token',
      'POST',
      { token: 'tok-1', nativePointCall: true },
      undefined,
      office,
    );
    // The result is 1 because one token is registered; the registration above has to come first.
    expect(run.standIn.control.deliverPush({ title: 'お知らせ', data: { screen: 'notices' } })).toBe(1);
    const inbox = () => request<unknown[]>('/dev/push-inbox?token=tok-1', 'GET', undefined, undefined, '');
    expect(await inbox()).toMatchObject([{ title: 'お知らせ', data: { screen: 'notices' } }]);
    // Reading the inbox empties it. The second read must find nothing, or the app would show the
    // same push twice.
    expect(await inbox()).toEqual([]);
  });
});
