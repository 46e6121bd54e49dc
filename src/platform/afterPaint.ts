// Running work once the screen has been drawn: a frame callback fires just before the next
// paint, and a zero timer queued from it runs after that paint, so what it starts cannot delay it.

import { clock, type TimerHandle } from './clock';

/** Calls `callback` once the next frame has been painted; the answer cancels it. */
export type AfterPaint = (callback: () => void) => () => void;

export const afterPaint: AfterPaint = (callback) => {
  let timer: TimerHandle | null = null;
  const later = () => {
    timer = clock().setTimeout(callback, 0);
  };
  const frames = typeof globalThis.requestAnimationFrame === 'function';
  const frame = frames ? globalThis.requestAnimationFrame(later) : null;
  if (!frames) later();
  return () => {
    if (frame !== null) globalThis.cancelAnimationFrame(frame);
    clock().clearTimeout(timer);
  };
};
