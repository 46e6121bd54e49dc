declare const timerBrand: unique symbol;
/** An opaque handle of a pending timer. */
export type TimerHandle = { readonly [timerBrand]: true };

/**
 * The phone's wall clock, its monotonic clock and timers. Logic reads time only here, so tests
 * control it with fake timers; the default form reads the globals at every call for that reason.
 */
export interface Clock {
  /** Wall-clock time in ms since the epoch; the user can set it back or forward. */
  now(): number;
  /** A monotonic time in ms within this run of the app (no relation to the epoch). */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

type AnyTimer = Parameters<typeof globalThis.clearTimeout>[0];

export const globalClock: Clock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle as unknown as AnyTimer);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle as unknown as AnyTimer);
  },
};

let current: Clock = globalClock;

export function clock(): Clock {
  return current;
}

export function installClock(impl: Clock): void {
  current = impl;
}

export function resetClockForTests(): void {
  current = globalClock;
}

/** Wall-clock time in ms. */
export function wallNow(): number {
  return current.now();
}

/** Monotonic time in ms within this run. */
export function monotonicNow(): number {
  return current.monotonic();
}

/** A promise that resolves after the given time on the layer's timers. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    current.setTimeout(resolve, ms);
  });
}
