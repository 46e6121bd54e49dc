// Opening the system's settings screens: by Android intent action with extras, and the app's own
// settings page (its details screen, where its permissions are set).

export interface SettingsIntents {
  /** Rejects when the screen cannot be opened. */
  openIntent(action: string, extras?: Record<string, string>): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface OpenedSettings {
  action: string;
  extras?: Record<string, string>;
}

export interface TestSettingsIntents extends SettingsIntents {
  /** Every screen opened; the app's page is the action "app-settings". */
  readonly opened: OpenedSettings[];
  /** Actions that fail to open ("app-settings" for the app's page). */
  readonly refused: Set<string>;
}

export const appSettingsAction = 'app-settings';

export function createTestSettingsIntents(): TestSettingsIntents {
  const opened: OpenedSettings[] = [];
  const refused = new Set<string>();
  const open = async (action: string, extras?: Record<string, string>) => {
    if (refused.has(action)) throw new Error('settings screen unavailable');
    opened.push(extras ? { action, extras: { ...extras } } : { action });
  };
  return {
    opened,
    refused,
    openIntent: open,
    openAppSettings: () => open(appSettingsAction),
  };
}

/** Browser form: a page cannot open the system's or the browser's settings. */
export const browserSettingsIntents: SettingsIntents = {
  openIntent: () => Promise.reject(new Error('settings screen unavailable')),
  openAppSettings: () => Promise.reject(new Error('settings screen unavailable')),
};

let current: SettingsIntents = createTestSettingsIntents();

export function settingsIntents(): SettingsIntents {
  return current;
}

export function installSettingsIntents(impl: SettingsIntents): void {
  current = impl;
}

export function resetSettingsIntentsForTests(): TestSettingsIntents {
  const form = createTestSettingsIntents();
  current = form;
  return form;
}
