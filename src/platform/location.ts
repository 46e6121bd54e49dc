// The phone's location service in the foreground: permissions, the services switch, positions and
// a position watch. Background updates of the location task live in `locationTask.ts`.

/** Android's permission accuracy: "fine" (precise) or "coarse" (approximate only). */
export type LocationAccuracyGrant = 'fine' | 'coarse';

export interface LocationPermission {
  granted: boolean;
  /** The system may still show its prompt for this permission. */
  canAskAgain: boolean;
  /** Foreground only: the level granted; absent while nothing is granted or the platform has no levels. */
  accuracy?: LocationAccuracyGrant;
}

export interface LocationCoords {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres; null when the platform gives none. */
  accuracy: number | null;
  /** m/s; null (or a negative value) when the platform has none. */
  speed: number | null;
}

/** One position as the platform gives it; `timestamp` is ms since the epoch on the phone's clock. */
export interface LocationFix {
  timestamp: number;
  coords: LocationCoords;
}

export type PositionAccuracy = 'high' | 'balanced' | 'low';

export interface CurrentPositionOptions {
  accuracy: PositionAccuracy;
  /** Whether the system may offer its dialog to turn location on; the app always passes false. */
  mayShowUserSettingsDialog: boolean;
}

export interface WatchOptions extends CurrentPositionOptions {
  timeIntervalMs: number;
  distanceIntervalM: number;
}

export interface LocationWatch {
  remove(): void;
}

export interface LocationService {
  foregroundPermission(): Promise<LocationPermission>;
  backgroundPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (when it can) and answers the permission afterwards. */
  requestForegroundPermission(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  /** The position the phone already has, when it is at most `maxAgeMs` old; null when none. */
  lastKnownPosition(maxAgeMs: number): Promise<LocationFix | null>;
  currentPosition(options: CurrentPositionOptions): Promise<LocationFix>;
  watchPosition(options: WatchOptions, onFix: (fix: LocationFix) => void): Promise<LocationWatch>;
}

/** What the test form answers to one kind of call: a value, a failure, or no answer at all. */
export type Answer<T> = { value: T } | { error: Error } | { hang: true };

export interface TestWatch {
  options: WatchOptions;
  removed: boolean;
}

export interface TestLocationService extends LocationService {
  foreground: LocationPermission;
  background: LocationPermission;
  enabled: boolean;
  /** What the next prompts grant: the permission after the prompt (the current one when unset). */
  foregroundPromptAnswer: LocationPermission | null;
  backgroundPromptAnswer: LocationPermission | null;
  lastKnown: Answer<LocationFix | null>;
  current: Answer<LocationFix>;
  /** Make the next call of a read reject with this error. */
  failNext(
    operation: 'foregroundPermission' | 'backgroundPermission' | 'servicesEnabled',
    error?: Error,
  ): void;
  readonly prompts: ('foreground' | 'background')[];
  readonly currentRequests: CurrentPositionOptions[];
  readonly lastKnownRequests: number[];
  readonly watches: TestWatch[];
  /** Hand a position to every watch that runs. */
  deliver(fix: LocationFix): void;
}

function answer<T>(value: Answer<T>): Promise<T> {
  if ('hang' in value) return new Promise<T>(() => {});
  if ('error' in value) return Promise.reject(value.error);
  return Promise.resolve(structuredClone(value.value));
}

export function createTestLocationService(): TestLocationService {
  const failures: { operation: string; error: Error }[] = [];
  const watchers: { watch: TestWatch; onFix: (fix: LocationFix) => void }[] = [];
  const enter = (operation: string) => {
    const index = failures.findIndex((f) => f.operation === operation);
    if (index >= 0) throw failures.splice(index, 1)[0].error;
  };
  const service: TestLocationService = {
    foreground: { granted: true, canAskAgain: true, accuracy: 'fine' },
    background: { granted: true, canAskAgain: true },
    enabled: true,
    foregroundPromptAnswer: null,
    backgroundPromptAnswer: null,
    lastKnown: { value: null },
    current: { hang: true },
    prompts: [],
    currentRequests: [],
    lastKnownRequests: [],
    watches: [],
    failNext(operation, error = new Error(`${operation} failed`)) {
      failures.push({ operation, error });
    },
    async foregroundPermission() {
      enter('foregroundPermission');
      return { ...service.foreground };
    },
    async backgroundPermission() {
      enter('backgroundPermission');
      return { ...service.background };
    },
    async requestForegroundPermission() {
      service.prompts.push('foreground');
      if (service.foregroundPromptAnswer) service.foreground = { ...service.foregroundPromptAnswer };
      return { ...service.foreground };
    },
    async requestBackgroundPermission() {
      service.prompts.push('background');
      if (service.backgroundPromptAnswer) service.background = { ...service.backgroundPromptAnswer };
      return { ...service.background };
    },
    async servicesEnabled() {
      enter('servicesEnabled');
      return service.enabled;
    },
    lastKnownPosition(maxAgeMs) {
      service.lastKnownRequests.push(maxAgeMs);
      return answer(service.lastKnown);
    },
    currentPosition(options) {
      service.currentRequests.push({ ...options });
      return answer(service.current);
    },
    async watchPosition(options, onFix) {
      const watch: TestWatch = { options: { ...options }, removed: false };
      service.watches.push(watch);
      const entry = { watch, onFix };
      watchers.push(entry);
      return {
        remove() {
          watch.removed = true;
          const index = watchers.indexOf(entry);
          if (index >= 0) watchers.splice(index, 1);
        },
      };
    },
    deliver(fix) {
      for (const { onFix } of [...watchers]) onFix(structuredClone(fix));
    },
  };
  return service;
}

// ---- Browser form ----

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unknown';

async function queryGeolocation(nav: Navigator): Promise<PermissionAnswer> {
  try {
    const status = await nav.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

function permissionOf(state: PermissionAnswer): LocationPermission {
  // A browser has one geolocation permission at the precise level; "unknown" (no Permissions API)
  // is treated as "may still ask", since asking is the only way to find out.
  if (state === 'granted') return { granted: true, canAskAgain: true, accuracy: 'fine' };
  return { granted: false, canAskAgain: state !== 'denied' };
}

function fixOf(position: GeolocationPosition): LocationFix {
  const { coords } = position;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
      speed: coords.speed ?? null,
    },
  };
}

function positionError(error: GeolocationPositionError): Error {
  return new Error(error.code === error.PERMISSION_DENIED ? 'location denied' : 'no position');
}

/**
 * Browser form over `navigator.geolocation` and the Permissions API. A browser keeps no separate
 * background permission and cannot tell whether the device's location is switched off: the
 * background answer follows the page's permission (positions arrive only while the page is open),
 * and the services count as on.
 */
export function createBrowserLocationService(nav: Navigator = navigator): LocationService {
  const geo = () => nav.geolocation;
  const ask = () =>
    new Promise<void>((resolve) => {
      if (!geo()) return resolve();
      geo().getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60000 },
      );
    });
  const current = async () => permissionOf(geo() ? await queryGeolocation(nav) : 'denied');
  return {
    foregroundPermission: current,
    backgroundPermission: current,
    async requestForegroundPermission() {
      await ask();
      return current();
    },
    async requestBackgroundPermission() {
      return current();
    },
    async servicesEnabled() {
      return Boolean(geo());
    },
    lastKnownPosition(maxAgeMs) {
      return new Promise((resolve) => {
        if (!geo()) return resolve(null);
        // A browser keeps no last position of its own for a page: it answers from its cache when
        // that is young enough, else it measures one.
        geo().getCurrentPosition(
          (position) => resolve(fixOf(position)),
          () => resolve(null),
          { maximumAge: maxAgeMs, timeout: 10000, enableHighAccuracy: false },
        );
      });
    },
    currentPosition(options) {
      return new Promise((resolve, reject) => {
        if (!geo()) return reject(new Error('no position'));
        geo().getCurrentPosition(
          (position) => resolve(fixOf(position)),
          (error) => reject(positionError(error)),
          { maximumAge: 0, timeout: 60000, enableHighAccuracy: options.accuracy === 'high' },
        );
      });
    },
    async watchPosition(options, onFix) {
      if (!geo()) throw new Error('no position');
      let last = Number.NEGATIVE_INFINITY;
      const id = geo().watchPosition(
        (position) => {
          // The browser has no time interval of its own: keep at most one position per interval.
          if (position.timestamp - last < options.timeIntervalMs) return;
          last = position.timestamp;
          onFix(fixOf(position));
        },
        () => undefined,
        { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
      );
      return { remove: () => geo().clearWatch(id) };
    },
  };
}

let service: LocationService = createTestLocationService();

export function locationService(): LocationService {
  return service;
}

export function installLocationService(impl: LocationService): void {
  service = impl;
}

export function resetLocationServiceForTests(): TestLocationService {
  const form = createTestLocationService();
  service = form;
  return form;
}
