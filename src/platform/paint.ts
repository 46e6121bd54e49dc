// "Just after the next frame is on the screen": work that must not hold up what a control has
// just drawn (a page redrawing after a slide answered its lift) waits for this moment.

import { clock, type TimerHandle } from './clock';

export interface Paint {
  /** Calls `callback` once the next frame has been drawn; the returned cancel is safe to call again. */
  afterNextPaint(callback: () => void): () => void;
  /**
   * Calls `callback` once the page has nothing else to do (what it awaits has been handled and the
   * frame drawn), or after `withinMs` at the latest; the returned cancel is safe to call again.
   */
  whenIdle(callback: () => void, withinMs: number): () => void;
}

/** A page out of sight draws no frames: the work then comes after this long all the same. */
export const framelessMs = 250;

/** Browser form: the frame's own callback runs before its paint, so the work goes to a task after it. */
export function createBrowserPaint(frame: (callback: () => void) => number = requestAnimationFrame): Paint {
  const browser: Paint = {
    whenIdle(callback, withinMs) {
      if (typeof requestIdleCallback !== 'function') return browser.afterNextPaint(callback);
      const handle = requestIdleCallback(() => callback(), { timeout: withinMs });
      return () => cancelIdleCallback(handle);
    },
    afterNextPaint(callback) {
      let done = false;
      let timer: TimerHandle | null = null;
      const run = () => {
        if (done) return;
        done = true;
        clock().clearTimeout(timer);
        callback();
      };
      const fallback = clock().setTimeout(run, framelessMs);
      frame(() => {
        if (done) return;
        clock().clearTimeout(fallback);
        timer = clock().setTimeout(run, 0);
      });
      return () => {
        done = true;
        clock().clearTimeout(fallback);
        clock().clearTimeout(timer);
      };
    },
  };
  return browser;
}

/** Node and test form: no frames, so the work comes in the next task. */
function nextTask(callback: () => void): () => void {
  const timer = clock().setTimeout(callback, 0);
  return () => clock().clearTimeout(timer);
}

export const taskPaint: Paint = { afterNextPaint: nextTask, whenIdle: nextTask };

let current: Paint = taskPaint;

export function paint(): Paint {
  return current;
}

export function installPaint(impl: Paint): void {
  current = impl;
}
