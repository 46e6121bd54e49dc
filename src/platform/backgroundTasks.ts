/** What a run of a background task reports to the system. */
export type BackgroundTaskResult = 'success' | 'failed';

export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

/** The system scheduler of periodic background work. */
export interface BackgroundTasks {
  /** Define a named task; done once when the defining module loads. */
  defineTask(name: string, body: BackgroundTaskBody): void;
  isTaskDefined(name: string): boolean;
  isRegistered(name: string): Promise<boolean>;
  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  unregister(name: string): Promise<void>;
  /** The platform's API level (Android SDK number); null where the platform has none. */
  apiLevel(): number | null;
}

export type BackgroundTaskOperation = 'isRegistered' | 'register' | 'unregister';

export interface TestBackgroundTasks extends BackgroundTasks {
  readonly definitions: ReadonlyMap<string, BackgroundTaskBody>;
  /** Registered tasks and their minimum interval in minutes. */
  readonly registrations: ReadonlyMap<string, number>;
  /** Every register and unregister call in order. */
  readonly history: { operation: 'register' | 'unregister'; name: string; minutes?: number }[];
  failNext(operation: BackgroundTaskOperation, error?: Error): void;
  setApiLevel(level: number | null): void;
  /**
   * Run the task as the system would and answer what it reported; a throw or a rejection
   * counts as a failed run. Refuses a task that is not registered unless told otherwise.
   */
  runTask(name: string, options?: { evenIfUnregistered?: boolean }): Promise<BackgroundTaskResult>;
  readonly runs: { name: string; result: BackgroundTaskResult }[];
}

const testForms = new WeakSet<BackgroundTasks>();

export function createTestBackgroundTasks(
  options: { apiLevel?: number | null; definitions?: Map<string, BackgroundTaskBody> } = {},
): TestBackgroundTasks {
  const definitions = options.definitions ?? new Map<string, BackgroundTaskBody>();
  const registrations = new Map<string, number>();
  const history: TestBackgroundTasks['history'] = [];
  const runs: TestBackgroundTasks['runs'] = [];
  const failures: { operation: BackgroundTaskOperation; error: Error }[] = [];
  let level: number | null = options.apiLevel === undefined ? 34 : options.apiLevel;
  const enter = (operation: BackgroundTaskOperation) => {
    const index = failures.findIndex((f) => f.operation === operation);
    if (index >= 0) throw failures.splice(index, 1)[0].error;
  };
  const tasks: TestBackgroundTasks = {
    definitions,
    registrations,
    history,
    runs,
    defineTask(name, body) {
      definitions.set(name, body);
    },
    isTaskDefined: (name) => definitions.has(name),
    async isRegistered(name) {
      enter('isRegistered');
      return registrations.has(name);
    },
    async register(name, { minimumIntervalMinutes }) {
      enter('register');
      if (!definitions.has(name)) throw new Error(`background task ${name} is not defined`);
      if (!(minimumIntervalMinutes > 0)) throw new Error('the minimum interval must be positive');
      history.push({ operation: 'register', name, minutes: minimumIntervalMinutes });
      registrations.set(name, minimumIntervalMinutes);
    },
    async unregister(name) {
      enter('unregister');
      history.push({ operation: 'unregister', name });
      registrations.delete(name);
    },
    apiLevel: () => level,
    failNext(operation, error = new Error(`${operation} failed`)) {
      failures.push({ operation, error });
    },
    setApiLevel(next) {
      level = next;
    },
    async runTask(name, runOptions = {}) {
      const body = definitions.get(name);
      if (!body) throw new Error(`background task ${name} is not defined`);
      if (!registrations.has(name) && !runOptions.evenIfUnregistered) {
        throw new Error(`background task ${name} is not registered`);
      }
      let result: BackgroundTaskResult;
      try {
        result = (await body()) === 'success' ? 'success' : 'failed';
      } catch {
        result = 'failed';
      }
      runs.push({ name, result });
      return result;
    },
  };
  testForms.add(tasks);
  return tasks;
}

let current: BackgroundTasks = createTestBackgroundTasks();

export function backgroundTasks(): BackgroundTasks {
  return current;
}

export function installBackgroundTasks(impl: BackgroundTasks): void {
  current = impl;
}

/**
 * A fresh scheduler with nothing registered. Tasks defined so far stay defined (their modules
 * loaded once), unless `keepDefinitions` is false.
 */
export function resetBackgroundTasksForTests(
  options: { apiLevel?: number | null; keepDefinitions?: boolean } = {},
): TestBackgroundTasks {
  const definitions = new Map<string, BackgroundTaskBody>();
  if (options.keepDefinitions !== false && testForms.has(current)) {
    for (const [name, body] of (current as TestBackgroundTasks).definitions) definitions.set(name, body);
  }
  const tasks = createTestBackgroundTasks({ apiLevel: options.apiLevel, definitions });
  current = tasks;
  return tasks;
}
