/*
 * Runs the browser forms of location, location tasks, the tracking lease and notification
 * permission against hand-made browser objects. Positions enter through the fake navigator's
 * `emit`, pass through the location service's watch into the task form, and reach the defined task
 * when the test clock moves on. The clock is replaced before each test creates its form, because
 * batch intervals and the lease are timed by it. The last test covers a handler defined before the
 * form that has to know it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestClock, useTestClock } from '../../test/clock';
import { createBrowserLocationService, type LocationFix } from './location';
import {
  createBrowserLocationTasks,
  createTestLocationTasks,
  defineLocationTask,
  installLocationTasks,
  resetLocationTasksForTests,
} from './locationTask';
import { createBrowserNotificationPermission } from './notificationPermission';
import { createBrowserTolvenTracking } from './tolvenTracking';

/** A navigator whose geolocation answers from the test and whose Permissions API gives `state`. */
function fakeNavigator(state: PermissionState) {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  const geolocation = {
    getCurrentPosition: vi.fn((success: PositionCallback) =>
      success({
        timestamp: 1000,
        coords: { latitude: 35, longitude: 139, accuracy: 9, speed: null },
      } as never),
    ),
    watchPosition: vi.fn((success: PositionCallback) => {
      // The id is the key just stored, and `next` grows only after it is returned: the first watch
      // gets 1, and clearing 1 empties the map.
      watchers.set(next, success);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
  };
  const nav = { geolocation, permissions: { query: async () => ({ state }) } } as unknown as Navigator;
  const emit = (timestamp: number) => {
    for (const success of watchers.values()) {
      success({ timestamp, coords: { latitude: 35, longitude: 139, accuracy: 9, speed: 1 } } as never);
    }
  };
  return { nav, geolocation, emit, watchers };
}

describe('browser forms of the tracking platform', () => {
  let clock: TestClock;
  beforeEach(() => {
    clock = useTestClock();
  });
  afterEach(() => clock.restore());

  // `toEqual` ignores undefined keys, so the two rows without `accuracy` rule out an actual level,
  // not a key set to undefined.
  it.each([
    ['granted', { granted: true, canAskAgain: true, accuracy: 'fine' }],
    ['prompt', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
  ] as const)(
    'reads the page permission %s for foreground and background alike',
    async (state, permission) => {
      const service = createBrowserLocationService(fakeNavigator(state).nav);
      expect(await service.foregroundPermission()).toEqual(permission);
      expect(await service.backgroundPermission()).toEqual(permission);
    },
  );

  it('hands the task the positions of a page watch as one batch per interval', async () => {
    const page = fakeNavigator('granted');
    const tasks = createBrowserLocationTasks(() => createBrowserLocationService(page.nav));
    const batches: LocationFix[][] = [];
    tasks.defineTask('task', async (batch) => {
      batches.push(batch.data?.locations ?? []);
    });
    await tasks.startUpdates('task', {
      accuracy: 'high',
      timeIntervalMs: 15000,
      distanceIntervalM: 0,
      notification: { title: '', body: '', color: '' },
      keepsRunningWithoutScreen: true,
    });
    // Both fixes arrive within one interval, and moving the clock by exactly `timeIntervalMs`
    // hands them over together: [[1, 2]], not [[1], [2]]. The timestamps 1 and 2 only tell the
    // fixes apart and are unrelated to the test clock.
    page.emit(1);
    page.emit(2);
    clock.advance(15000);
    expect(batches.map((batch) => batch.map((fix) => fix.timestamp))).toEqual([[1, 2]]);
    expect(tasks.running('task')).toBe(true);
    await tasks.stopUpdates('task');
    // An empty map shows that stopping also cleared the watch on the page, not just the task's
    // started state.
    expect(page.watchers.size).toBe(0);
    expect(await tasks.hasStartedUpdates('task')).toBe(false);
  });

  it('the lease ends at its time and records why', () => {
    const module = createBrowserTolvenTracking(null, {
      notificationsEnabled: () => false,
      serviceActive: () => true,
    });
    // The lease runs for 1000 ms, so a step of 1001 lands just past its end. Arming succeeds here
    // even though notifications are reported off.
    expect(module.armTrackingLease?.(1000, 'band:1')).toBe(true);
    clock.advance(1001);
    expect(module.trackingLeaseValid?.()).toBe(false);
    expect(module.trackingStopReason?.()).toBe('lease_expired');
    expect(module.isIgnoringBatteryOptimizations?.()).toBe(true);
  });

  it('a notification permission the browser refused cannot be asked again', async () => {
    const denied = {
      permission: 'denied',
      requestPermission: async () => 'denied',
    } as unknown as typeof Notification;
    const permission = createBrowserNotificationPermission(denied);
    expect(await permission.canAskAgain()).toBe(false);
    expect(await permission.request()).toBe('never_ask_again');
  });
});

describe('defined location tasks', () => {
  it('a form installed after the app defined its task knows the task', () => {
    // Drops handlers defined earlier, so the lookup below can find only this test's function,
    // compared by identity.
    resetLocationTasksForTests({ keepHandlers: false });
    const handler = async () => {};
    defineLocationTask('task', handler);
    const later = createTestLocationTasks();
    installLocationTasks(later);
    expect(later.handlers.get('task')).toBe(handler);
  });
});
