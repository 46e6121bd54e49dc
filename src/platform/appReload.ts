// Starting the app afresh, as the member asks after a screen could not be drawn: every service
// is built again from what the phone stores, so nothing saved is touched.

export interface AppReload {
  reload(): void;
}

export interface TestAppReload extends AppReload {
  /** How often the app was started afresh. */
  readonly reloads: number;
}

export function createTestAppReload(): TestAppReload {
  let reloads = 0;
  return {
    reload() {
      reloads += 1;
    },
    get reloads() {
      return reloads;
    },
  };
}

/** Browser form: the page is loaded again. */
export function createBrowserAppReload(target: Window = window): AppReload {
  return {
    reload: () => target.location.reload(),
  };
}

let current: AppReload = createTestAppReload();

export function appReload(): AppReload {
  return current;
}

export function installAppReload(impl: AppReload): void {
  current = impl;
}

export function resetAppReloadForTests(): TestAppReload {
  const form = createTestAppReload();
  current = form;
  return form;
}
