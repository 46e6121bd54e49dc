/*
 * Checks that the page clock's `elapsed` follows monotonic time in whole milliseconds, and that
 * `boot` holds for one clock but differs in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserTolvenClock } from './browserTolvenClock';

afterEach(() => {
  vi.useRealTimers();
});

describe('TolvenClock in a page', () => {
  it('counts the page monotonic time and makes every load a new boot', () => {
    vi.useFakeTimers();
    const first = createBrowserTolvenClock();
    const a = first.read() as { elapsed: number; boot: string };
    vi.advanceTimersByTime(2_500);
    const b = first.read() as { elapsed: number; boot: string };
    expect(b.boot).toBe(a.boot);
    expect(b.elapsed - a.elapsed).toBe(2_500);
    expect(Number.isInteger(b.elapsed)).toBe(true);
    // A second clock stands for a reload, because the boot id is drawn once per created clock.
    const reloaded = createBrowserTolvenClock().read() as { boot: string };
    expect(reloaded.boot).not.toBe(a.boot);
  });
});
