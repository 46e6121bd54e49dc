import { vi } from 'vitest';
import { resetClockForTests } from '../src/platform/clock';
import { resetTolvenClockForTests, type TestTolvenClock } from '../src/platform/tolvenClock';

export interface TestClock {
  /** The TolvenClock double (set its mode, jump its elapsed alone). */
  readonly tolven: TestTolvenClock;
  /** The wall clock in ms. */
  wall(): number;
  /** TolvenClock's elapsed in ms. */
  elapsed(): number;
  /** Move timers, the wall clock and TolvenClock forward together, running due timers. */
  advance(ms: number): void;
  /** The same, letting promises settle between timers. */
  advanceAsync(ms: number): Promise<void>;
  /** Set the wall clock alone, as when the phone's clock is set back or forward. */
  setWall(time: number | string | Date): void;
  /** A reboot of the phone: a new boot id and a small elapsed; the wall clock goes on. */
  reboot(elapsed?: number): void;
  /** Back to real timers, with a fresh TolvenClock double. */
  restore(): void;
}

/** 08:00 Japan time on a weekday. */
export const defaultTestWall = Date.parse('2025-04-01T08:00:00+09:00');

const toMs = (time: number | string | Date) => (typeof time === 'number' ? time : new Date(time).getTime());

/** Turn on Vitest's fake timers (Date and performance included) with a TolvenClock double that follows them. */
export function useTestClock(
  options: { wall?: number | string | Date; elapsed?: number; boot?: string } = {},
): TestClock {
  vi.useFakeTimers({ now: toMs(options.wall ?? defaultTestWall) });
  resetClockForTests();
  const tolven = resetTolvenClockForTests({ elapsed: options.elapsed, boot: options.boot });
  return {
    tolven,
    wall: () => Date.now(),
    elapsed: () => tolven.elapsed(),
    advance(ms) {
      vi.advanceTimersByTime(ms);
    },
    async advanceAsync(ms) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    setWall(time) {
      vi.setSystemTime(toMs(time));
    },
    reboot(elapsed) {
      tolven.reboot(elapsed);
    },
    restore() {
      vi.useRealTimers();
      resetTolvenClockForTests();
    },
  };
}
