// Short vibrations of the phone.

export interface Vibration {
  /** Vibrates once for `ms` milliseconds, or follows a pattern of alternating wait and vibrate times. */
  vibrate(ms: number | readonly number[]): void;
  /** Stops a vibration under way. */
  cancel(): void;
}

export interface TestVibration extends Vibration {
  /** Every request in order: a single duration or a pattern. */
  readonly calls: (number | readonly number[])[];
  /** Single durations only, in order. */
  readonly durations: number[];
  cancels: number;
  clear(): void;
}

export function createTestVibration(): TestVibration {
  const calls: (number | readonly number[])[] = [];
  const form: TestVibration = {
    calls,
    get durations() {
      return calls.filter((call): call is number => typeof call === 'number');
    },
    cancels: 0,
    vibrate(ms) {
      calls.push(typeof ms === 'number' ? ms : [...ms]);
    },
    cancel() {
      form.cancels += 1;
    },
    clear() {
      calls.length = 0;
      form.cancels = 0;
    },
  };
  return form;
}

/** Browser form: `navigator.vibrate`, silently nothing where the browser has none. */
export function createBrowserVibration(nav: Navigator = navigator): Vibration {
  const run = (pattern: number | number[]) => {
    try {
      if (typeof nav.vibrate === 'function') nav.vibrate(pattern);
    } catch {
      // A browser that refuses (no user gesture yet) simply does not vibrate.
    }
  };
  return {
    vibrate(ms) {
      run(typeof ms === 'number' ? ms : [...ms]);
    },
    cancel() {
      run(0);
    },
  };
}

let current: Vibration = createTestVibration();

export function vibration(): Vibration {
  return current;
}

export function installVibration(impl: Vibration): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetVibrationForTests(): TestVibration {
  const form = createTestVibration();
  current = form;
  return form;
}
