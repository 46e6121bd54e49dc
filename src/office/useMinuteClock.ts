// The trusted time to the minute, for a screen that shows the time by the minute: it stays the
// same number through the minute, so what is worked out from it is not worked out again at every
// drawing, and while it runs it moves on at each new minute.

import { useEffect, useState } from 'react';
import { clockNow } from '../core/session/session';
import { clock, type TimerHandle } from '../platform/clock';

const minuteMs = 60000;

export function minuteOf(ms: number): number {
  return Math.floor(ms / minuteMs) * minuteMs;
}

export function useMinuteClock(running: boolean): number {
  const [, tick] = useState(0);
  useEffect(() => {
    if (!running) return;
    let timer: TimerHandle | null = null;
    const next = () => {
      // A little past the turn of the minute, so the drawing it asks for is surely in the new one.
      const wait = Math.max(1000, minuteOf(clockNow()) + minuteMs - clockNow() + 50);
      timer = clock().setTimeout(() => {
        tick((count) => count + 1);
        next();
      }, wait);
    };
    next();
    return () => clock().clearTimeout(timer);
  }, [running]);
  return minuteOf(clockNow());
}
