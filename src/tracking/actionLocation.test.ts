import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestClock, useTestClock } from '../../test/clock';
import {
  type LocationFix,
  resetLocationServiceForTests,
  type TestLocationService,
} from '../platform/location';
import { captureActionLocation } from './actionLocation';

function fix(
  timestamp: number,
  latitude = 35.68,
  longitude = 139.76,
  accuracy: number | null = 8,
): LocationFix {
  return { timestamp, coords: { latitude, longitude, accuracy, speed: 0 } };
}

describe('captureActionLocation', () => {
  let clock: TestClock;
  let location: TestLocationService;
  beforeEach(() => {
    clock = useTestClock();
    location = resetLocationServiceForTests();
  });
  afterEach(() => clock.restore());

  /** Runs a capture to its end with the fake clock moving on. */
  async function capture(afterMs = 7000) {
    const result = captureActionLocation();
    // The capture must already be running when the clock moves; awaiting it first would leave a
    // hanging position request waiting for a timer that nothing advances.
    await vi.advanceTimersByTimeAsync(afterMs);
    return result;
  }

  it('takes a fresh fix, asked at high accuracy without the system dialog', async () => {
    const now = clock.wall();
    location.current = { value: fix(now, 35.1, 139.2, 4.5) };
    expect(await capture(0)).toEqual({
      latitude: 35.1,
      longitude: 139.2,
      accuracyM: 4.5,
      capturedAt: new Date(now).toISOString(),
      source: 'fix',
    });
    expect(location.currentRequests).toEqual([{ accuracy: 'high', mayShowUserSettingsDialog: false }]);
  });

  it('falls back to a recent last-known fix when the current position hangs past the limit', async () => {
    // The fix is 30000 ms old at the start and the hang uses up the 7000 ms limit, so the expected
    // time, computed after the capture, lies 37000 ms back.
    location.lastKnown = { value: fix(clock.wall() - 30000) };
    location.current = { hang: true };
    expect(await capture()).toMatchObject({
      source: 'last_known',
      capturedAt: new Date(clock.wall() - 37000).toISOString(),
    });
  });

  it.each([
    [
      'a current fix from before the capture began',
      fix(Date.parse('2025-03-31T22:59:59.999Z')),
      'last_known',
    ],
    ['a current fix north of the pole', fix(Date.parse('2025-03-31T23:00:00.000Z'), 91), 'last_known'],
    [
      'a current fix beyond longitude -180',
      fix(Date.parse('2025-03-31T23:00:00.000Z'), 35, -181),
      'last_known',
    ],
  ])('does not use %s', async (_case, current, source) => {
    location.current = { value: current };
    // A usable last-known fix makes a rejected current one show up as another source instead of a
    // time-out.
    location.lastKnown = { value: fix(clock.wall() - 1000) };
    expect(await capture(0)).toMatchObject({ source });
  });

  it.each([
    ['more than 2 minutes before the capture', -120001],
    ['in the future', 1],
  ])('a last-known fix %s is not used', async (_case, offset) => {
    // With the current request failing, only the last-known fix decides. Its window runs from
    // 120000 ms before the start up to now, so both offsets miss it by one millisecond.
    location.current = { error: new Error('no fix') };
    location.lastKnown = { value: fix(clock.wall() + offset) };
    expect(await capture(0)).toEqual({ reason: 'timeout' });
  });

  it.each([[-1], [null], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'accuracy %s gives accuracyM null',
    async (accuracy) => {
      location.current = { value: fix(clock.wall(), 35, 139, accuracy) };
      expect(await capture(0)).toMatchObject({ accuracyM: null });
    },
  );

  it('answers the reason when permission or location services are missing, and timeout when a read fails', async () => {
    location.foreground = { granted: false, canAskAgain: true };
    expect(await capture(0)).toEqual({ reason: 'denied' });
    location.foreground = { granted: true, canAskAgain: true, accuracy: 'coarse' };
    location.enabled = false;
    expect(await capture(0)).toEqual({ reason: 'off' });
    location.failNext('foregroundPermission');
    expect(await capture(0)).toEqual({ reason: 'timeout' });
  });
});
