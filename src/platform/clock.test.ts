/*
 * Checks the default clock under fake timers, then a replaced one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Clock, clock, installClock, monotonicNow, resetClockForTests, sleep, wallNow } from './clock';

// Both are module-wide state: without this the fixed clock of the last test would stay installed
// for later ones.
afterEach(() => {
  vi.useRealTimers();
  resetClockForTests();
});

describe('clock', () => {
  it('reads the wall clock and timers at call time, so fake timers control them', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const start = monotonicNow();
    const fired: number[] = [];
    const once = clock().setTimeout(() => fired.push(wallNow()), 100);
    // Interval readings are negated to tell them from the timeout's: ticks at 40 and 80, the
    // timeout at 100, and none at 120 because the interval is cleared first.
    const every = clock().setInterval(() => fired.push(-wallNow()), 40);
    vi.advanceTimersByTime(100);
    clock().clearInterval(every);
    clock().clearTimeout(once);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual([-1_000_040, -1_000_080, 1_000_100]);
    expect(monotonicNow() - start).toBe(200);
    const slept = sleep(50);
    vi.advanceTimersByTime(50);
    await expect(slept).resolves.toBeUndefined();
  });

  // The spread keeps the default timers, so the closing `clearTimeout(null)` runs the default
  // form's null check.
  it('uses an installed clock', () => {
    const fixed: Clock = { ...clock(), now: () => 42, monotonic: () => 7 };
    installClock(fixed);
    expect([wallNow(), monotonicNow()]).toEqual([42, 7]);
    clock().clearTimeout(null);
  });
});
