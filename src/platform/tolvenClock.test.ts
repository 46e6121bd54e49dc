/*
 * Drives the clock double through `tolvenClock()`, the accessor that also turns the 'missing' mode
 * into null. The installed module is shared state, so each test installs its own double first.
 */
import { describe, expect, it } from 'vitest';
import { installTolvenClock, resetTolvenClockForTests, tolvenClock } from './tolvenClock';

describe('TolvenClock test double', () => {
  it('answers elapsed and boot, never going back within one boot', () => {
    const double = resetTolvenClockForTests({ elapsed: 1_000, boot: 'b1' });
    const first = tolvenClock()?.read() as { elapsed: number; boot: string };
    double.advance(250);
    const second = tolvenClock()?.read() as { elapsed: number; boot: string };
    expect(first.boot).toBe('b1');
    // A lower bound, because the underlying monotonic clock keeps running between reads: 1000
    // becomes 1250 or slightly more.
    expect(second.elapsed - first.elapsed).toBeGreaterThanOrEqual(250);
    expect(double.reads).toBe(2);
  });

  it('can go missing, throw or answer malformed, and recover', () => {
    const double = resetTolvenClockForTests();
    double.setMode('missing');
    expect(tolvenClock()).toBeNull();
    double.setMode('throws');
    expect(() => tolvenClock()?.read()).toThrow();
    double.setMode('malformed', { elapsed: -1 });
    expect(tolvenClock()?.read()).toEqual({ elapsed: -1 });
    double.setMode('ok');
    expect(tolvenClock()?.read()).toMatchObject({ boot: 'boot-1' });
  });

  it('sets elapsed directly, and is absent when the app has no native part', () => {
    const double = resetTolvenClockForTests({ elapsed: 50_000 });
    double.setElapsed(10);
    // Elapsed runs on from 10, so an exact match could fail; staying under 1000 shows the starting
    // 50,000 was replaced.
    expect(double.elapsed()).toBeLessThan(1_000);
    installTolvenClock(null);
    expect(tolvenClock()).toBeNull();
  });
});
