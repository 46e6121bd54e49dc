/*
 * Drives armExpiryTimer with a test clock and a real controller from the save harness. It covers
 * the minutes shown at arming, the countdown up to the mask, an unreadable expiry time, clearing,
 * and a deadline too long for one timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { verifiedClockNow } from '../../core/session/session';
import { sessionErrorMessage } from '../../core/session/sessionErrors';
import { clock, type TimerHandle } from '../../platform/clock';
import { armExpiryTimer } from './expiryTimer';

let time: TestClock;
let h: SaveHarness;
/**
 * Starts as a no-op so that the cleanup can call it even if no timer was armed.
 */
let clear = () => {};

beforeEach(async () => {
  time = useTestClock();
  h = await createSaveHarness(time);
});

afterEach(async () => {
  clear();
  await h.close();
});

/**
 * Counted from the verified clock, the same one the timer reads, so the time left is exact.
 */
const expiringIn = (ms: number) =>
  buildMeProfile({ expiresAt: new Date((verifiedClockNow() ?? 0) + ms).toISOString() });

describe('the login-expiry timer', () => {
  // Above sixty minutes nothing is shown. Parts of a minute round up: 59 minutes and 1 second
  // gives 60.
  it.each([
    [61 * 60000, null],
    [60 * 60000, 60],
    [59 * 60000 + 1000, 60],
    [60000, 1],
  ])('with %i ms left the warning shows %s minutes', (left, minutes) => {
    clear = armExpiryTimer(h.ctl, expiringIn(left), async () => {});
    expect(h.ctl.store.get().expiryMinutes).toBe(minutes);
  });

  // The warning ticks every 15 seconds, so one minute brings the 61 minutes down to 60 and makes
  // the warning appear. Sixty more minutes reach the expiry itself.
  it('counts down on its tick, then masks the screens and revalidates at the expiry time', async () => {
    const revalidate = vi.fn(async () => {});
    clear = armExpiryTimer(h.ctl, expiringIn(61 * 60000), revalidate);
    await time.advanceAsync(60000);
    expect(h.ctl.store.get().expiryMinutes).toBe(60);
    expect(h.ctl.store.get().masked).toBe(false);
    await time.advanceAsync(60 * 60000);
    expect(h.ctl.store.get()).toMatchObject({ masked: true, freezeTrips: true });
    expect(revalidate).toHaveBeenCalledTimes(1);
  });

  it('shows the session error for an expiry time that is not a time, and arms no deadline', async () => {
    const revalidate = vi.fn(async () => {});
    clear = armExpiryTimer(h.ctl, buildMeProfile({ expiresAt: 'soon' }), revalidate);
    expect(h.ctl.store.get().message).toBe(sessionErrorMessage);
    expect(h.ctl.store.get().expiryMinutes).toBeNull();
    await time.advanceAsync(3 * 3600000);
    expect(revalidate).not.toHaveBeenCalled();
  });

  it('clears both timers with the profile', async () => {
    const revalidate = vi.fn(async () => {});
    // The returned function is called at once; the clock then runs to twice the time left without
    // a revalidation.
    armExpiryTimer(h.ctl, expiringIn(60000), revalidate)();
    await time.advanceAsync(120000);
    expect(revalidate).not.toHaveBeenCalled();
  });

  // Forty days are 3456000000 ms, more than one timer can take. The first timer runs for
  // 2147483647 ms, finds the login still valid and arms a second for the remaining 1308516353 ms.
  it('re-arms a deadline beyond the longest timer delay and fires only at the expiry time', async () => {
    const longest = 2147483647;
    const fortyDays = 40 * 24 * 3600000;
    // The warning tick would run 230 000 times over forty days; it is not under test here.
    vi.spyOn(clock(), 'setInterval').mockReturnValue({} as TimerHandle);
    const armed = vi.spyOn(clock(), 'setTimeout');
    const revalidate = vi.fn(async () => {});
    clear = armExpiryTimer(h.ctl, expiringIn(fortyDays), revalidate);
    await time.advanceAsync(longest);
    expect(h.ctl.store.get().masked).toBe(false);
    expect(revalidate).not.toHaveBeenCalled();
    // Stops one millisecond short of the expiry, to show that the mask does not come early.
    await time.advanceAsync(fortyDays - longest - 1);
    expect(h.ctl.store.get().masked).toBe(false);
    await time.advanceAsync(1);
    expect(h.ctl.store.get()).toMatchObject({ masked: true, freezeTrips: true });
    expect(revalidate).toHaveBeenCalledTimes(1);
    expect(armed.mock.calls.map(([, delay]) => delay)).toEqual([longest, fortyDays - longest]);
  });
});
