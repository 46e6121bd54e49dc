// Background location updates: a named task that the system runs with each batch of fixes, also
// in a process it started without any screen.
import { clock, type TimerHandle } from './clock';
import type { LocationFix, LocationService, PositionAccuracy } from './location';

/** One delivery to the task: fixes, a failure of the location service, or a native stop. */
export interface LocationBatch {
  data?: { locations: LocationFix[] };
  error?: Error;
  /** Why tracking was stopped natively, when it was. */
  interruption?: string;
}

export type LocationTaskHandler = (batch: LocationBatch) => Promise<void>;

export interface LocationUpdateOptions {
  accuracy: PositionAccuracy;
  timeIntervalMs: number;
  distanceIntervalM: number;
  notification: { title: string; body: string; color: string };
  /** The foreground service keeps running when the app's screen is destroyed. */
  keepsRunningWithoutScreen: boolean;
}

export interface LocationTasks {
  /** Defines the named task; the app does it while loading, before any screen. */
  defineTask(name: string, handler: LocationTaskHandler): void;
  startUpdates(name: string, options: LocationUpdateOptions): Promise<void>;
  stopUpdates(name: string): Promise<void>;
  hasStartedUpdates(name: string): Promise<boolean>;
}

export interface TestLocationTasks extends LocationTasks {
  readonly handlers: ReadonlyMap<string, LocationTaskHandler>;
  /** The options of every task whose updates run. */
  readonly started: ReadonlyMap<string, LocationUpdateOptions>;
  readonly history: ('start' | 'stop')[];
  failNextStart(error?: Error): void;
  /** Hold the next start until the answer is released. */
  holdNextStart(): { release(error?: Error): void };
  /** The system stops the updates on its own. */
  stopBySystem(name: string): void;
  /**
   * Hand a batch to the task as the system would; resolves when the handler has settled. Works
   * whether or not updates were started (the system may deliver a last batch after a stop).
   */
  deliver(name: string, batch: LocationBatch): Promise<void>;
}

export function createTestLocationTasks(): TestLocationTasks {
  const handlers = new Map<string, LocationTaskHandler>();
  const started = new Map<string, LocationUpdateOptions>();
  const history: ('start' | 'stop')[] = [];
  const failures: Error[] = [];
  const holds: Promise<Error | undefined>[] = [];
  return {
    handlers,
    started,
    history,
    defineTask(name, handler) {
      handlers.set(name, handler);
    },
    async startUpdates(name, options) {
      history.push('start');
      if (!handlers.has(name)) throw new Error(`location task ${name} is not defined`);
      const hold = holds.shift();
      if (hold) {
        const error = await hold;
        if (error) throw error;
      }
      const failure = failures.shift();
      if (failure) throw failure;
      started.set(name, structuredClone(options));
    },
    async stopUpdates(name) {
      history.push('stop');
      started.delete(name);
    },
    async hasStartedUpdates(name) {
      return started.has(name);
    },
    failNextStart(error = new Error('location updates failed')) {
      failures.push(error);
    },
    holdNextStart() {
      let release: (error?: Error) => void = () => {};
      holds.push(
        new Promise((resolve) => {
          release = resolve;
        }),
      );
      return { release };
    },
    stopBySystem(name) {
      started.delete(name);
    },
    async deliver(name, batch) {
      const handler = handlers.get(name);
      if (!handler) throw new Error(`location task ${name} is not defined`);
      try {
        await handler(batch);
      } catch {
        // The system ignores what a task's run reports.
      }
    },
  };
}

/**
 * Browser form: a browser cannot run anything once its page is closed or frozen, so updates run
 * only while the page is open, from a position watch, and are handed to the task as batches at the
 * task's interval. Stop reasons are never reported from here.
 */
export function createBrowserLocationTasks(
  location: () => LocationService,
): LocationTasks & { running(name: string): boolean } {
  const handlers = new Map<string, LocationTaskHandler>();
  const running = new Map<string, { stop: () => void }>();
  return {
    defineTask(name, handler) {
      handlers.set(name, handler);
    },
    async startUpdates(name, options) {
      const handler = handlers.get(name);
      if (!handler) throw new Error(`location task ${name} is not defined`);
      running.get(name)?.stop();
      let pending: LocationFix[] = [];
      const watch = await location().watchPosition(
        {
          accuracy: options.accuracy,
          timeIntervalMs: 0,
          distanceIntervalM: options.distanceIntervalM,
          mayShowUserSettingsDialog: false,
        },
        (fix) => {
          pending.push(fix);
        },
      );
      const timer: TimerHandle = clock().setInterval(() => {
        const locations = pending;
        pending = [];
        if (locations.length > 0) void handler({ data: { locations } }).catch(() => undefined);
      }, options.timeIntervalMs);
      running.set(name, {
        stop() {
          watch.remove();
          clock().clearInterval(timer);
        },
      });
    },
    async stopUpdates(name) {
      running.get(name)?.stop();
      running.delete(name);
    },
    async hasStartedUpdates(name) {
      return running.has(name);
    },
    running: (name) => running.has(name),
  };
}

let current: LocationTasks = createTestLocationTasks();

/** Every task the app defined while loading: a form installed later knows them too. */
const definitions = new Map<string, LocationTaskHandler>();

export function locationTasks(): LocationTasks {
  return current;
}

/** Defines the task on the form in place now and on any form installed later. */
export function defineLocationTask(name: string, handler: LocationTaskHandler): void {
  definitions.set(name, handler);
  current.defineTask(name, handler);
}

export function installLocationTasks(impl: LocationTasks): void {
  current = impl;
  for (const [name, handler] of definitions) impl.defineTask(name, handler);
}

/**
 * A fresh test form; tasks defined so far stay defined, as their modules stay loaded, unless
 * `keepHandlers` is false (then they are forgotten too).
 */
export function resetLocationTasksForTests(options: { keepHandlers?: boolean } = {}): TestLocationTasks {
  if (options.keepHandlers === false) definitions.clear();
  const form = createTestLocationTasks();
  installLocationTasks(form);
  return form;
}
