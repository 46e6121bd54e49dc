// The system's reduce-motion setting and its change event.

export interface ReduceMotion {
  /** Asks the system once for the setting. May reject. */
  isReduceMotionEnabled(): Promise<boolean>;
  /** The setting where the system tells it without waiting; undefined where it must be asked. */
  settingNow?(): boolean | undefined;
  /** Listens for changes of the setting; returns the function that stops listening. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}

export interface TestReduceMotion extends ReduceMotion {
  /** The value that questions are answered with. */
  setting: boolean;
  /** While true, the setting is told without waiting, as the browser tells it. */
  knownAtOnce: boolean;
  /** While true, questions wait until `answer` or `fail` settles them. */
  holdAnswers: boolean;
  /** Questions still waiting for an answer. */
  readonly pending: number;
  /** Changes the setting and fires the change event. */
  change(reduced: boolean): void;
  /** Answers every waiting question with `value` (default: the setting). */
  answer(value?: boolean): void;
  /** Fails every waiting question. */
  fail(): void;
  readonly listenerCount: number;
}

export function createTestReduceMotion(setting = false): TestReduceMotion {
  const listeners = new Set<(reduced: boolean) => void>();
  let waiting: { resolve: (value: boolean) => void; reject: (error: Error) => void }[] = [];
  const form: TestReduceMotion = {
    setting,
    knownAtOnce: false,
    holdAnswers: false,
    get pending() {
      return waiting.length;
    },
    get listenerCount() {
      return listeners.size;
    },
    settingNow: () => (form.knownAtOnce ? form.setting : undefined),
    isReduceMotionEnabled() {
      if (!form.holdAnswers) return Promise.resolve(form.setting);
      return new Promise<boolean>((resolve, reject) => {
        waiting.push({ resolve, reject });
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    change(reduced) {
      form.setting = reduced;
      for (const listener of [...listeners]) listener(reduced);
    },
    answer(value) {
      const now = waiting;
      waiting = [];
      for (const item of now) item.resolve(value ?? form.setting);
    },
    fail() {
      const now = waiting;
      waiting = [];
      for (const item of now) item.reject(new Error('reduce motion unavailable'));
    },
  };
  return form;
}

/** Browser form: the `prefers-reduced-motion` media query. */
export function createBrowserReduceMotion(target: Window = window): ReduceMotion {
  const query = () => target.matchMedia('(prefers-reduced-motion: reduce)');
  return {
    isReduceMotionEnabled() {
      try {
        return Promise.resolve(query().matches);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    settingNow() {
      try {
        return query().matches;
      } catch {
        return undefined;
      }
    },
    subscribe(listener) {
      let list: MediaQueryList;
      try {
        list = query();
      } catch {
        return () => {};
      }
      const handler = (event: MediaQueryListEvent) => listener(event.matches);
      list.addEventListener('change', handler);
      return () => list.removeEventListener('change', handler);
    },
  };
}

let current: ReduceMotion = createTestReduceMotion();

export function reduceMotion(): ReduceMotion {
  return current;
}

export function installReduceMotion(impl: ReduceMotion): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetReduceMotionForTests(setting = false): TestReduceMotion {
  const form = createTestReduceMotion(setting);
  current = form;
  return form;
}
