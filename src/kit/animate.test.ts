/*
 * Runs the animation runner on fake timers and reads the animated value between time jumps. The
 * cases cover a list of timed steps, an endless loop that is stopped by hand, and a clamped
 * spring. The first two also check what the end callback hears: true after a full run, false after
 * a stop.
 */
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, steps } from './animate';

const read = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

// Fake timers must be in place before `animate` schedules its first frame.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('animate', () => {
  it('reaches every step value exactly at the end of its step', () => {
    const value = new Animated.Value(0);
    const ended = vi.fn();
    animate(value, steps([7, -7, 5, -5, 0], 55), { onEnd: ended });
    const seen: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // A step lasts 55 ms, no multiple of the 16 ms frame: the frames fall at 16, 32 and 48, then
      // the last wait is cut to 7.
      vi.advanceTimersByTime(55);
      seen.push(Math.round(read(value) * 1000) / 1000);
    }
    expect(seen).toEqual([7, -7, 5, -5, 0]);
    expect(ended).toHaveBeenCalledWith(true);
  });

  it('repeats a loop from its start value and stops when asked', () => {
    const value = new Animated.Value(0);
    const ended = vi.fn();
    const run = animate(value, [{ from: 1, to: 2, duration: 1200 }], { loop: true, onEnd: ended });
    vi.advanceTimersByTime(600);
    // Halfway through 1200 ms: 1 + (2 - 1) × 0.5 = 1.5. Another 1200 ms lands on the same point of
    // the second round.
    expect(read(value)).toBeCloseTo(1.5, 1);
    vi.advanceTimersByTime(1200);
    expect(read(value)).toBeCloseTo(1.5, 1);
    run.stop();
    // A loop still running would be near 1.75 by now.
    vi.advanceTimersByTime(300);
    expect(read(value)).toBeCloseTo(1.5, 1);
    expect(ended).toHaveBeenCalledWith(false);
  });

  it('settles a clamped spring on its target without overshoot', () => {
    const value = new Animated.Value(1);
    const seen: number[] = [];
    animate(value, [
      {
        to: 0,
        spring: {
          tension: 140,
          friction: 17,
          overshootClamping: true,
          restDisplacementThreshold: 0.015,
          restSpeedThreshold: 0.1,
        },
      },
    ]);
    for (let i = 0; i < 100; i += 1) {
      vi.advanceTimersByTime(16);
      seen.push(read(value));
    }
    // The spring falls from 1 to 0, so any reading below 0 would be an overshoot.
    expect(Math.min(...seen)).toBe(0);
    expect(seen.at(-1)).toBe(0);
  });
});
