// The tracking half of the app's native part `TolvenClock`: the tracking lease, the reason of the
// last native stop, the foreground-service state, the heartbeat, the notification switch, the
// battery exemption and the device maker. `tolvenClock.ts` holds the module itself.
import { clock, monotonicNow, type TimerHandle } from './clock';
import {
  installTolvenClock,
  resetTolvenClockForTests,
  type TestTolvenClock,
  type TolvenClockModule,
  tolvenClock,
} from './tolvenClock';

export type TrackingNativeMethod = Exclude<keyof TolvenClockModule, 'read'>;

interface LeaseState {
  /** Monotonic ms at which the lease runs out; null while none is armed. */
  until: number | null;
  bandId: string | null;
  stopReason: string;
}

function armable(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0;
}

/** The lease kept in memory, ending by itself on the layer's monotonic clock. */
function leaseMethods(lease: LeaseState, onArm?: () => void) {
  return {
    armTrackingLease(ms: number, bandId: string) {
      if (!armable(ms)) return false;
      lease.until = monotonicNow() + ms;
      lease.bandId = bandId;
      onArm?.();
      return true;
    },
    trackingLeaseValid() {
      if (lease.until === null) return false;
      if (monotonicNow() < lease.until) return true;
      lease.until = null;
      lease.stopReason = 'lease_expired';
      return false;
    },
    stopTrackingLease() {
      lease.until = null;
      lease.bandId = null;
    },
    trackingStopReason() {
      return lease.stopReason;
    },
    clearTrackingStop() {
      lease.stopReason = '';
    },
  };
}

export interface TestTrackingNative {
  /** The module the app sees (also the `TolvenClock` double's clock reads). */
  readonly module: TestTolvenClock;
  /** The band id and the remaining ms of the armed lease, or null. */
  lease(): { bandId: string | null; remainingMs: number } | null;
  /** Every tracking method call, by name. */
  readonly calls: TrackingNativeMethod[];
  /** Record a native stop with this reason (the lease ends too, as a native stop ends tracking). */
  nativeStop(reason: string): void;
  serviceActive: unknown;
  notifications: unknown;
  battery: unknown;
  maker: unknown;
  /** Remove methods from the module, as an older native part lacks them. */
  remove(...methods: TrackingNativeMethod[]): void;
  readonly progress: number;
  readonly batterySettingsOpened: number;
}

/**
 * Adds the tracking methods to the `TolvenClock` double installed now (a fresh one when none is),
 * with handles for a test. `setMode("missing")` on the double still makes the whole module absent.
 */
export function resetTolvenTrackingForTests(): TestTrackingNative {
  const base = (tolvenClock() as TestTolvenClock | null) ?? resetTolvenClockForTests();
  const lease: LeaseState = { until: null, bandId: null, stopReason: '' };
  const calls: TrackingNativeMethod[] = [];
  let progress = 0;
  let batterySettingsOpened = 0;
  const handles: TestTrackingNative = {
    module: base,
    calls,
    lease() {
      if (lease.until === null) return null;
      return { bandId: lease.bandId, remainingMs: lease.until - monotonicNow() };
    },
    nativeStop(reason) {
      lease.until = null;
      lease.stopReason = reason;
    },
    serviceActive: true,
    notifications: true,
    battery: true,
    maker: 'Google',
    remove(...methods) {
      for (const method of methods) delete (base as TolvenClockModule)[method];
    },
    get progress() {
      return progress;
    },
    get batterySettingsOpened() {
      return batterySettingsOpened;
    },
  };
  const methods = leaseMethods(lease);
  const logged = <A extends unknown[], R>(name: TrackingNativeMethod, fn: (...args: A) => R) => {
    return (...args: A): R => {
      calls.push(name);
      return fn(...args);
    };
  };
  Object.assign(base, {
    armTrackingLease: logged('armTrackingLease', methods.armTrackingLease),
    trackingLeaseValid: logged('trackingLeaseValid', methods.trackingLeaseValid),
    stopTrackingLease: logged('stopTrackingLease', methods.stopTrackingLease),
    trackingStopReason: logged('trackingStopReason', methods.trackingStopReason),
    clearTrackingStop: logged('clearTrackingStop', methods.clearTrackingStop),
    trackingServiceActive: logged('trackingServiceActive', () => handles.serviceActive),
    trackingProgress: logged('trackingProgress', () => {
      progress += 1;
    }),
    notificationsEnabled: logged('notificationsEnabled', async () => handles.notifications),
    isIgnoringBatteryOptimizations: logged('isIgnoringBatteryOptimizations', () => handles.battery),
    getDeviceManufacturer: logged('getDeviceManufacturer', () => handles.maker),
    openBatteryOptimizationSettings: logged('openBatteryOptimizationSettings', () => {
      batterySettingsOpened += 1;
    }),
  } satisfies Required<Omit<TolvenClockModule, 'read'>>);
  return handles;
}

export interface BrowserTrackingOptions {
  /** Whether the page may show notifications (the Notification API's answer). */
  notificationsEnabled: () => boolean;
  /** Whether location updates of the tracking task run on the page. */
  serviceActive: () => boolean;
}

/**
 * Browser form: the lease runs in memory and ends at its time (recorded as "lease_expired"); a
 * browser has no battery optimisation (so nothing needs an exemption) and does not tell the
 * device's maker. The clock reads go to the module installed before, when there is one.
 */
export function createBrowserTolvenTracking(
  base: TolvenClockModule | null,
  options: BrowserTrackingOptions,
): TolvenClockModule {
  const lease: LeaseState = { until: null, bandId: null, stopReason: '' };
  let expiry: TimerHandle | null = null;
  const methods = leaseMethods(lease, () => {
    clock().clearTimeout(expiry);
    const remaining = (lease.until ?? 0) - monotonicNow();
    expiry = clock().setTimeout(() => methods.trackingLeaseValid(), Math.max(0, remaining) + 1);
  });
  return {
    read: () => base?.read(),
    ...methods,
    trackingServiceActive: () => options.serviceActive(),
    trackingProgress() {},
    async notificationsEnabled() {
      return options.notificationsEnabled();
    },
    isIgnoringBatteryOptimizations: () => true,
    getDeviceManufacturer: () => '',
  };
}

/** Puts the browser form in place over the module installed now. */
export function installBrowserTolvenTracking(options: BrowserTrackingOptions): void {
  installTolvenClock(createBrowserTolvenTracking(tolvenClock(), options));
}
