/*
 * Exercises the run position hook against a fake clock, location service and app activity that are
 * rebuilt before each test. A test renders the hook, lets the cycle's promises settle, then
 * delivers fixes, advances the clock or switches activity, and reads the hook's result along with
 * the watches and requests the fake service recorded. Settling has to come before a delivery,
 * since the hook starts its watch after awaiting the permission and the location switch.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestClock, useTestClock } from '../../test/clock';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import {
  type LocationFix,
  resetLocationServiceForTests,
  type TestLocationService,
} from '../platform/location';
import { useRunPosition } from './useRunPosition';

/**
 * Takes the wall-clock time first because age and order decide whether a fix is accepted. The
 * latitude doubles as a marker that tells fixes apart in the assertions.
 */
function fix(timestamp: number, latitude = 35.68, speed: number | null = 3): LocationFix {
  return { timestamp, coords: { latitude, longitude: 139.76, accuracy: 6, speed } };
}

describe('useRunPosition', () => {
  let clock: TestClock;
  let location: TestLocationService;
  let activity: TestAppActivity;
  beforeEach(() => {
    clock = useTestClock();
    location = resetLocationServiceForTests();
    activity = resetAppActivityForTests('active');
  });
  afterEach(() => clock.restore());

  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so fix ages and
  // the 15 s timer stay as the test set them.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('shows a point from the watch, keeps the fix under its scope and stamps taps from it', async () => {
    const { result } = renderHook(() => useRunPosition('run-1', 'day-1'));
    expect(result.current.status).toEqual({ kind: 'acquiring' });
    await settle();
    expect(location.watches[0].options).toEqual({
      accuracy: 'high',
      timeIntervalMs: 10000,
      distanceIntervalM: 25,
      mayShowUserSettingsDialog: false,
    });
    // The one-off request runs beside the watch, at a lower accuracy, and neither may open a
    // system settings dialog.
    expect(location.currentRequests).toEqual([{ accuracy: 'balanced', mayShowUserSettingsDialog: false }]);
    const at = clock.wall();
    act(() => location.deliver(fix(at)));
    expect(result.current.point).toEqual({ latitude: 35.68, longitude: 139.76 });
    // A point replaces the status in the hook's state, so an accepted fix leaves no status behind.
    expect(result.current.status).toBeUndefined();
    expect(result.current.speed).toEqual({ scope: 'day-1', speed: 3, recordedAt: at });
    // Exactly 120000 ms old is still good for stamping a tap.
    clock.advance(120000);
    expect(result.current.actionLocation()).toEqual({
      latitude: 35.68,
      longitude: 139.76,
      accuracyM: 6,
      capturedAt: new Date(at).toISOString(),
      source: 'last_known',
    });
    // At 120001 ms the held fix is too old, so a tap gets no location, not even a reason.
    clock.advance(1);
    expect(result.current.actionLocation()).toBeUndefined();
  });

  it('accepts fixes only in time order within one cycle, and refuses one 2 minutes old', async () => {
    const { result } = renderHook(() => useRunPosition('run-1'));
    await settle();
    const now = clock.wall();
    // A delivered fix is refused at exactly 120000 ms, although a tap may still use a held one of
    // that age.
    act(() => location.deliver(fix(now - 120000, 10)));
    expect(result.current.point).toBeUndefined();
    act(() => location.deliver(fix(now - 5000, 11)));
    // One second older than the last accepted fix, so latitude 12 is ignored and 11 stays.
    act(() => location.deliver(fix(now - 6000, 12)));
    expect(result.current.point?.latitude).toBe(11);
    // An equal time stamp is not out of order, so this one replaces the point.
    act(() => location.deliver(fix(now - 5000, 13)));
    expect(result.current.point?.latitude).toBe(13);
  });

  it('turns "acquiring" into "no_fix" after 15 s, also when idle on the last known position alone', async () => {
    // With no run key but idling allowed, the scope becomes the owner. The hook then asks for the
    // last known position and stops before any request or watch.
    const { result } = renderHook(() => useRunPosition(null, 'day-1', true));
    await settle();
    expect(result.current.status).toEqual({ kind: 'acquiring' });
    expect(location.watches).toHaveLength(0);
    expect(location.currentRequests).toHaveLength(0);
    expect(location.lastKnownRequests).toEqual([120000]);
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(result.current.status).toEqual({ kind: 'no_fix' });
  });

  it('an approximate permission shows "approximate" and reads no position', async () => {
    location.foreground = { granted: true, canAskAgain: true, accuracy: 'coarse' };
    const { result } = renderHook(() => useRunPosition('run-1'));
    await settle();
    expect(result.current.status).toEqual({ kind: 'approximate' });
    expect(location.lastKnownRequests).toHaveLength(0);
    // Outlasts the no-fix timer to show that the failure cancelled it; otherwise "no_fix" would
    // replace "approximate".
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(result.current.status).toEqual({ kind: 'approximate' });
  });

  it('location turned off: the next cycle answers "off" and drops the held fix', async () => {
    const { result } = renderHook(() => useRunPosition('run-1', 'day-1'));
    await settle();
    act(() => location.deliver(fix(clock.wall())));
    expect(result.current.lastFix).toBeDefined();
    location.enabled = false;
    // Leaving the foreground ends the cycle and its watch but shows nothing new, which is why the
    // point is still there below.
    act(() => activity.set('background'));
    expect(location.watches[0].removed).toBe(true);
    expect(result.current.point).toBeDefined();
    act(() => activity.set('active'));
    await settle();
    expect(result.current.status).toEqual({ kind: 'device_location_off' });
    // The reason comes from the status, ahead of any look at a held fix.
    expect(result.current.actionLocation()).toEqual({ reason: 'off' });
    expect(result.current.lastFix).toBeUndefined();
  });

  it('a permission that went away answers "denied" with whether the system may ask again', async () => {
    location.foreground = { granted: false, canAskAgain: false };
    const { result } = renderHook(() => useRunPosition('run-1'));
    await settle();
    expect(result.current.status).toEqual({ kind: 'permission_off', canAskAgain: false });
    expect(result.current.actionLocation()).toEqual({ reason: 'denied' });
  });

  it('a new run key under the same scope hides the point but keeps the held fix', async () => {
    const { result, rerender } = renderHook(({ run }) => useRunPosition(run, 'day-1'), {
      initialProps: { run: 'run-1' },
    });
    await settle();
    act(() => location.deliver(fix(clock.wall())));
    // The point belongs to the run key and the held fix to the scope, so changing the run alone
    // hides the first and keeps the second.
    rerender({ run: 'run-2' });
    expect(result.current.point).toBeUndefined();
    expect(result.current.status).toEqual({ kind: 'acquiring' });
    expect(result.current.lastFix?.latitude).toBe(35.68);
    expect(result.current.actionLocation()).toMatchObject({ source: 'last_known' });
  });

  it('retry starts a new cycle in place of the old one; unmounting ends it', async () => {
    const { result, unmount } = renderHook(() => useRunPosition('run-1'));
    await settle();
    act(() => result.current.retry());
    await settle();
    expect(location.watches.map((watch) => watch.removed)).toEqual([true, false]);
    unmount();
    expect(location.watches[1].removed).toBe(true);
  });

  it('a watch that starts after its cycle ended is removed at once', async () => {
    let started: () => void = () => {};
    // Bound before the spy replaces the method, so the delayed call below can still reach the real
    // fake.
    const watch = location.watchPosition.bind(location);
    // Holds back just the first watch until `started` is called; the second cycle's call goes
    // straight through.
    vi.spyOn(location, 'watchPosition').mockImplementationOnce(async (options, onFix) => {
      await new Promise<void>((resolve) => (started = resolve));
      return watch(options, onFix);
    });
    const { result } = renderHook(() => useRunPosition('run-1'));
    await settle();
    act(() => result.current.retry());
    await settle();
    started();
    await settle();
    // Watches are listed in the order they were created. The second cycle's watch comes first and
    // stays, and the delayed one from the first cycle comes second and is removed.
    expect(location.watches.map((item) => item.removed)).toEqual([false, true]);
  });

  it('without an owner nothing runs', async () => {
    // A scope alone is not an owner unless idling is allowed, so the hook neither shows a status
    // nor asks the service.
    const { result } = renderHook(() => useRunPosition(null, 'day-1'));
    await settle();
    expect(result.current.status).toBeUndefined();
    expect(location.lastKnownRequests).toHaveLength(0);
  });
});
