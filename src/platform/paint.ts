// "Just after the next frame is on the screen": work that must not hold up what a control has
// just drawn (a page redrawing after a slide answered its lift) waits for this moment.

import { clock, type TimerHandle } from './clock';

export interface Paint {
  /** Calls `callback` once the next frame has been drawn; the returned cancel is safe to call again. */
  afterNextPaint(callback: () => void): () => void;
}

/** Browser form: the frame's own callback runs before its paint, so the work goes to a task after it. */
export function createBrowserPaint(frame: (callback: () => void) => number = requestAnimationFrame): Paint {
  return {
    afterNextPaint(callback) {
      let cancelled = false;
      let timer: TimerHandle | null = null;
      frame(() => {
        if (!cancelled) timer = clock().setTimeout(callback, 0);
      });
      return () => {
        cancelled = true;
        clock().clearTimeout(timer);
      };
    },
  };
}

/** Node and test form: no frames, so the work comes in the next task. */
export const taskPaint: Paint = {
  afterNextPaint(callback) {
    const timer = clock().setTimeout(callback, 0);
    return () => clock().clearTimeout(timer);
  },
};

let current: Paint = taskPaint;

export function paint(): Paint {
  return current;
}

export function installPaint(impl: Paint): void {
  current = impl;
}
