export type AppActivityState = 'active' | 'inactive' | 'background' | 'unknown';

/** Whether the app is in the foreground, and focus of its window. */
export interface AppActivity {
  current(): AppActivityState;
  /** Called with the new state on every change; the answer removes the listener. */
  onChange(listener: (state: AppActivityState) => void): () => void;
  /** The app's window lost focus (a system sheet or the notification shade over it). */
  onBlur(listener: () => void): () => void;
  onFocus(listener: () => void): () => void;
}

export interface TestAppActivity extends AppActivity {
  /** Move the app to a state; listeners hear it only when it changes. */
  set(state: AppActivityState): void;
  blur(): void;
  focus(): void;
}

export function createTestAppActivity(initial: AppActivityState = 'active'): TestAppActivity {
  let state = initial;
  const change = new Set<(state: AppActivityState) => void>();
  const blur = new Set<() => void>();
  const focus = new Set<() => void>();
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    current: () => state,
    onChange: (listener) => add(change, listener),
    onBlur: (listener) => add(blur, listener),
    onFocus: (listener) => add(focus, listener),
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...change]) listener(next);
    },
    blur() {
      for (const listener of [...blur]) listener();
    },
    focus() {
      for (const listener of [...focus]) listener();
    },
  };
}

let current: AppActivity = createTestAppActivity();

export function appActivity(): AppActivity {
  return current;
}

export function installAppActivity(impl: AppActivity): void {
  current = impl;
}

export function resetAppActivityForTests(initial: AppActivityState = 'active'): TestAppActivity {
  const activity = createTestAppActivity(initial);
  current = activity;
  return activity;
}
