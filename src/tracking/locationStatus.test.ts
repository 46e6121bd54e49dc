/*
 * Pins down which single problem is reported and when a report is left out as a repeat. Posts go
 * to a fake fetch and time is set through the test clock, so the gap between two reports is exact.
 * The sender keeps its last report in module state, so that state is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../test/clock';
import { apiUrl, legA, legB } from '../../test/deliveryHarness';
import { type FakeFetch, installFakeFetch } from '../../test/fakeFetch';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { resetHttpForTests } from '../platform/http';
import { chooseIssue, resetLocationStatusForTests, sendLocationStatus } from './locationStatus';

describe('chooseIssue', () => {
  // A permission issue wins even over doze and a two-minute gap. A stop reason other than doze
  // falls through to the gap, where 59999 ms is still no problem and 60000 ms is.
  it.each([
    ['notifications_off', 'doze', 120000, 'notifications_off'],
    [null, 'doze', 0, 'battery_saver'],
    [null, 'lease_expired', 0, null],
    ['', '', 60000, 'no_fix'],
    [null, '', 59999, null],
  ])('(%s, %s, %i) gives %s', (permission, stop, since, issue) => {
    expect(chooseIssue(permission, stop, since)).toBe(issue);
  });
});

describe('sendLocationStatus', () => {
  let clock: TestClock;
  let fake: FakeFetch;
  const a = { legId: legA, generation: 'g1' };
  const ready = { batteryExempt: true, backgroundLocation: true, gpsOn: true };
  beforeEach(() => {
    clock = useTestClock();
    overrideConfigForTests({ apiUrl });
    fake = installFakeFetch();
    fake.on('POST', /location-status$/, { json: {} });
    resetLocationStatusForTests();
  });
  afterEach(() => {
    clock.restore();
    resetHttpForTests();
    resetConfigForTests();
  });
  const bodies = () => fake.requests.map((request) => [request.path, request.json()]);

  it('tells no problem once per assignment and readiness, hours apart', async () => {
    await sendLocationStatus(a, null, ready);
    clock.setWall(clock.wall() + 3 * 3600000);
    await sendLocationStatus(a, null, ready);
    // Omitted readiness matches whatever was remembered, so this call is a repeat too.
    await sendLocationStatus(a, null);
    expect(bodies()).toEqual([
      [
        `/driver/trips/${legA}/location-status`,
        { assignmentGeneration: 'g1', issue: null, readiness: ready },
      ],
    ]);
    await sendLocationStatus(a, null, { ...ready, gpsOn: false });
    expect(fake.requests).toHaveLength(2);
  });

  // The gap test is strict: 59000 is below 60000 and drops the second post, while exactly 60000
  // sends it.
  it.each([
    [59000, 1],
    [60000, 2],
  ])('repeats a problem %i ms later %i times', async (gap, posts) => {
    await sendLocationStatus(a, 'no_fix');
    clock.setWall(clock.wall() + gap);
    await sendLocationStatus(a, 'no_fix');
    expect(fake.requests).toHaveLength(posts);
  });

  it('a failed post is not remembered; alternating assignments send every time', async () => {
    fake.reset();
    fake.once('POST', /location-status$/, { status: 500, json: {} });
    fake.on('POST', /location-status$/, { json: {} });
    await sendLocationStatus(a, null, ready);
    await sendLocationStatus(a, null, ready);
    const b = { legId: legB, generation: 'g1' };
    // One slot holds the last report, so this post replaces the one for a, and the next report for
    // a is no longer a repeat. The failed post counts among the four requests.
    await sendLocationStatus(b, null, ready);
    await sendLocationStatus(a, null, ready);
    expect(fake.requests).toHaveLength(4);
  });
});
