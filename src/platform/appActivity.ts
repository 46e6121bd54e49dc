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

/** The listeners of an app activity form, and the calls that tell them a change. */
export function appActivityListeners() {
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
    onChange: (listener: (state: AppActivityState) => void) => add(change, listener),
    onBlur: (listener: () => void) => add(blur, listener),
    onFocus: (listener: () => void) => add(focus, listener),
    changed(state: AppActivityState) {
      for (const listener of [...change]) listener(state);
    },
    blurred() {
      for (const listener of [...blur]) listener();
    },
    focused() {
      for (const listener of [...focus]) listener();
    },
  };
}

export function createTestAppActivity(initial: AppActivityState = 'active'): TestAppActivity {
  let state = initial;
  const listeners = appActivityListeners();
  return {
    current: () => state,
    onChange: listeners.onChange,
    onBlur: listeners.onBlur,
    onFocus: listeners.onFocus,
    set(next) {
      if (next === state) return;
      state = next;
      listeners.changed(next);
    },
    blur: listeners.blurred,
    focus: listeners.focused,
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
