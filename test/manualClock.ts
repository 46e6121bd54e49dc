// A platform clock whose long timers fire only when a test moves it on, while real time, real
// sockets and short timers go on as usual: for runs over real connections where the client's
// 15 s time-outs must fire at once.

import { type Clock, installClock, resetClockForTests, type TimerHandle } from '../src/platform/clock';

export interface ManualClock {
  now(): number;
  /** Moves the clock on by `ms`, firing every long timer that falls due, in order. */
  advance(ms: number): void;
  /** Pending long timers. */
  pending(): number;
  restore(): void;
}

/** Timers up to this long run on real time. */
const shortMs = 50;

export function installManualClock(): ManualClock {
  let offset = 0;
  let serial = 0;
  const timers = new Map<
    number,
    { at: number; callback: () => void; real?: ReturnType<typeof setTimeout> }
  >();
  const now = () => Date.now() + offset;
  const clock: Clock = {
    now,
    monotonic: () => performance.now() + offset,
    setTimeout(callback, ms) {
      const id = ++serial;
      const timer: { at: number; callback: () => void; real?: ReturnType<typeof setTimeout> } = {
        at: now() + ms,
        callback,
      };
      if (ms <= shortMs) {
        timer.real = setTimeout(() => {
          timers.delete(id);
          callback();
        }, ms);
      }
      timers.set(id, timer);
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      const id = handle as unknown as number;
      const timer = timers.get(id);
      if (timer?.real) clearTimeout(timer.real);
      timers.delete(id);
    },
    setInterval() {
      throw new Error('intervals are not part of this clock');
    },
    clearInterval() {},
  };
  installClock(clock);
  return {
    now,
    advance(ms) {
      offset += ms;
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= now())
        .sort((a, b) => a[1].at - b[1].at);
      for (const [id, timer] of due) {
        if (timer.real) clearTimeout(timer.real);
        timers.delete(id);
        timer.callback();
      }
    },
    pending: () => timers.size,
    restore: () => resetClockForTests(),
  };
}
