import { monotonicNow } from './clock';

/**
 * The app's native part `TolvenClock`. `read` is synchronous and should answer
 * { elapsed: ms since boot, never going back within one boot; boot: a text that changes at every
 * boot }. Callers treat a missing module, a throw or any other answer as no monotonic reading,
 * so `read` is typed as answering anything.
 */
export interface TolvenClockModule {
  read(): unknown;
  // Background tracking (see `tolvenTracking.ts`). Each may be missing, like the module itself;
  // every answer is checked by its caller, so they are typed as answering anything.
  /** Arms the tracking lease for `ms` from now; true when armed. */
  armTrackingLease?(ms: number, bandId: string): unknown;
  trackingLeaseValid?(): unknown;
  stopTrackingLease?(): unknown;
  /** "" while tracking was not stopped natively since the last clearing, else the stop reason. */
  trackingStopReason?(): unknown;
  clearTrackingStop?(): unknown;
  trackingServiceActive?(): unknown;
  /** A heartbeat after a handled batch or a sent live position. */
  trackingProgress?(): unknown;
  notificationsEnabled?(): Promise<unknown>;
  isIgnoringBatteryOptimizations?(): unknown;
  getDeviceManufacturer?(): unknown;
  openBatteryOptimizationSettings?(): unknown;
}

export type TolvenClockMode = 'ok' | 'missing' | 'throws' | 'malformed';

/** The test double: its `elapsed` follows the layer's monotonic clock (so fake timers move it). */
export interface TestTolvenClock extends TolvenClockModule {
  readonly boot: string;
  elapsed(): number;
  /** Put `elapsed` at this value now; it keeps running from there. */
  setElapsed(ms: number): void;
  /** Move `elapsed` forward without touching any other clock. */
  advance(ms: number): void;
  /** A new boot: a new boot id and a small `elapsed`. */
  reboot(elapsed?: number, boot?: string): void;
  /** 'missing' makes the module absent, 'throws' makes `read` throw, 'malformed' gives a bad answer. */
  setMode(mode: TolvenClockMode, malformed?: unknown): void;
  readonly mode: TolvenClockMode;
  readonly reads: number;
}

const doubles = new WeakSet<TolvenClockModule>();

export function createTestTolvenClock(options: { elapsed?: number; boot?: string } = {}): TestTolvenClock {
  let boots = 1;
  let boot = options.boot ?? 'boot-1';
  let offset = (options.elapsed ?? 3_600_000) - monotonicNow();
  let mode: TolvenClockMode = 'ok';
  let malformedAnswer: unknown = { elapsed: 'soon', boot: 42 };
  let reads = 0;
  const elapsed = () => Math.max(0, Math.floor(monotonicNow() + offset));
  const double: TestTolvenClock = {
    get boot() {
      return boot;
    },
    get mode() {
      return mode;
    },
    get reads() {
      return reads;
    },
    elapsed,
    setElapsed(ms) {
      offset = ms - monotonicNow();
    },
    advance(ms) {
      offset += ms;
    },
    reboot(small = 5_000, nextBoot) {
      boots += 1;
      boot = nextBoot ?? `boot-${boots}`;
      offset = small - monotonicNow();
    },
    setMode(next, malformed) {
      mode = next;
      if (malformed !== undefined) malformedAnswer = malformed;
    },
    read() {
      reads += 1;
      if (mode === 'throws') throw new Error('TolvenClock unavailable');
      if (mode === 'malformed') return malformedAnswer;
      return { elapsed: elapsed(), boot };
    },
  };
  doubles.add(double);
  return double;
}

let current: TolvenClockModule | null = createTestTolvenClock();

/** The native module, or null when the app was built without it. */
export function tolvenClock(): TolvenClockModule | null {
  if (current && doubles.has(current) && (current as TestTolvenClock).mode === 'missing') return null;
  return current;
}

export function installTolvenClock(impl: TolvenClockModule | null): void {
  current = impl;
}

export function resetTolvenClockForTests(options?: { elapsed?: number; boot?: string }): TestTolvenClock {
  const double = createTestTolvenClock(options);
  current = double;
  return double;
}
