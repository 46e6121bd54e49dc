/*
 * Runs the thin tracking layer against test doubles of the location task and the native module,
 * both reset before each case. Covers the lease's range and expiry, starting and stopping updates,
 * native methods that are absent, and the text for a stop reason.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestClock } from '../../test/clock';
import { resetLocationTasksForTests, type TestLocationTasks } from '../platform/locationTask';
import { resetTolvenClockForTests } from '../platform/tolvenClock';
import { resetTolvenTrackingForTests, type TestTrackingNative } from '../platform/tolvenTracking';
import {
  armTrackingLease,
  foregroundServiceActive,
  leaseValid,
  receiveLocationUpdates,
  startLocationUpdates,
  stopLocationUpdates,
  trackingProgress,
} from './nativeTracking';
import { stopMessage } from './trackingStopReason';

describe('native tracking lease and location task', () => {
  let tasks: TestLocationTasks;
  let native: TestTrackingNative;
  beforeEach(() => {
    tasks = resetLocationTasksForTests({ keepHandlers: false });
    resetTolvenClockForTests();
    native = resetTolvenTrackingForTests();
  });

  // Infinity is refused along with NaN because the check asks for a finite number above zero. It
  // returns before reaching the native module, so no lease is armed afterwards.
  it.each([Number.NaN, 0, -1, Number.POSITIVE_INFINITY])('refuses to arm the lease for %s ms', (ms) => {
    expect(armTrackingLease(ms, 'band:1')).toBe(false);
    expect(leaseValid()).toBe(false);
  });

  it('arms the lease for the remaining time with the band id', () => {
    const clock = useTestClock();
    native = resetTolvenTrackingForTests();
    expect(armTrackingLease(60000, 'band:7')).toBe(true);
    expect(native.lease()).toEqual({ bandId: 'band:7', remainingMs: 60000 });
    expect(leaseValid()).toBe(true);
    // Exactly the armed 60000 ms have passed, and the lease already counts as over at that moment.
    clock.advance(60000);
    expect(leaseValid()).toBe(false);
    clock.restore();
  });

  it('starts updates with the fixed settings and stops only what runs', async () => {
    receiveLocationUpdates(async () => {});
    // Nothing has started yet, so the running check skips the native stop and the history stays
    // empty.
    await stopLocationUpdates();
    expect(tasks.history).toEqual([]);
    await startLocationUpdates();
    expect(tasks.started.get('tolven-approach-only')).toMatchObject({
      accuracy: 'high',
      timeIntervalMs: 15000,
      distanceIntervalM: 0,
      notification: {
        title: 'TOLVEN 運行中',
        body: '運行中の位置情報を取得します。アプリをスワイプして消さないでください',
        color: '#175e55',
      },
    });
    await stopLocationUpdates();
    await stopLocationUpdates();
    expect(tasks.history).toEqual(['start', 'stop']);
  });

  it('a missing service method counts as running and a missing heartbeat is skipped', () => {
    native.serviceActive = false;
    expect(foregroundServiceActive()).toBe(false);
    // With the service method gone there is no answer to read, and only an explicit false counts
    // as not running.
    native.remove('trackingServiceActive', 'trackingProgress');
    expect(foregroundServiceActive()).toBe(true);
    expect(() => trackingProgress()).not.toThrow();
  });

  // A reason without a text of its own gives an empty string, which lets the batch handler fall
  // back to its general message.
  it.each([
    ['doze', '端末が省電力の待機状態です。位置情報が届いていません'],
    ['lease_expired', '位置情報の送信期限が切れました'],
    ['', ''],
    ['battery_saver', ''],
    [undefined, ''],
  ])('stopMessage(%s)', (reason, text) => {
    expect(stopMessage(reason)).toBe(text);
  });
});
