/*
 * Checks the fake clock through the app's own clock functions, so that timers, wall time and the
 * elapsed and boot reading are seen as the app sees them. Advancing moves them together, setting
 * the wall leaves elapsed alone, and a reboot changes elapsed and boot but not the wall. Each test
 * keeps its clock in one shared variable, which the hook after it restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, monotonicNow, sleep, wallNow } from '../src/platform/clock';
import { tolvenClock } from '../src/platform/tolvenClock';
import { defaultTestWall, type TestClock, useTestClock } from './clock';

let time: TestClock;

// The last test has already restored its clock, so restore must bear a second call.
afterEach(() => {
  time?.restore();
});

/**
 * Reads afresh on every call; a kept result would not follow later advances.
 */
const read = () => tolvenClock()?.read() as { elapsed: number; boot: string };

describe('test clock', () => {
  it('moves timers, the wall clock and TolvenClock together', () => {
    time = useTestClock({ elapsed: 10_000, boot: 'b1' });
    const fired: [number, number][] = [];
    // The callback notes both clocks as it fires: 10,000 + 1,000 = 11,000, not the 11,500 reached
    // at the end, so they step with the timers.
    clock().setTimeout(() => fired.push([wallNow(), read().elapsed]), 1_000);
    time.advance(1_500);
    expect(fired).toEqual([[defaultTestWall + 1_000, 11_000]]);
    expect(wallNow()).toBe(defaultTestWall + 1_500);
    expect(read()).toEqual({ elapsed: 11_500, boot: 'b1' });
    expect(time.elapsed()).toBe(11_500);
  });

  it('lets promises settle between timers when advanced asynchronously', async () => {
    time = useTestClock();
    const steps: string[] = [];
    // The second sleep is set only after the first promise has continued, so both steps fit into
    // 200 ms only if promises run between timers.
    void (async () => {
      await sleep(100);
      steps.push('first');
      await sleep(100);
      steps.push('second');
    })();
    await time.advanceAsync(200);
    expect(steps).toEqual(['first', 'second']);
  });

  it('moves the wall clock alone, back or forward', () => {
    time = useTestClock({ elapsed: 5_000 });
    // Taken before the wall goes back an hour, to show that monotonic time does not follow it.
    const monotonic = monotonicNow();
    time.setWall(defaultTestWall - 3_600_000);
    expect(wallNow()).toBe(defaultTestWall - 3_600_000);
    expect(read().elapsed).toBe(5_000);
    expect(monotonicNow()).toBe(monotonic);
    time.setWall('2025-04-02T09:00:00+09:00');
    expect(read().elapsed).toBe(5_000);
    time.advance(10);
    expect(wallNow()).toBe(Date.parse('2025-04-02T09:00:00+09:00') + 10);
  });

  it('reboots with a new boot id and a small elapsed while the wall clock goes on', () => {
    time = useTestClock({ elapsed: 9_000_000, boot: 'b1' });
    time.reboot(2_000);
    const after = read();
    expect(after.boot).not.toBe('b1');
    expect(after.elapsed).toBe(2_000);
    expect(wallNow()).toBe(defaultTestWall);
    time.advance(500);
    expect(read().elapsed).toBe(2_500);
  });

  it('gives a real clock back after restore', () => {
    time = useTestClock();
    time.restore();
    expect(vi.isFakeTimers()).toBe(false);
    // The two readings are taken at slightly different moments, so they are compared within a
    // second.
    expect(Math.abs(wallNow() - Date.now())).toBeLessThan(1_000);
  });
});
