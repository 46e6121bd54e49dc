// What the app reads about the phone itself: its Android API level and the app's package id.

export interface Device {
  /** The Android API level; null where the platform has none (a browser). */
  apiLevel(): number | null;
  /** The app's Android package id; null where there is none. */
  packageId(): string | null;
}

export interface TestDevice extends Device {
  level: number | null;
  id: string | null;
}

export function createTestDevice(): TestDevice {
  const form: TestDevice = {
    level: 34,
    id: 'jp.tolven.staff',
    apiLevel: () => form.level,
    packageId: () => form.id,
  };
  return form;
}

/** Browser form: no API level and no package. */
export const browserDevice: Device = { apiLevel: () => null, packageId: () => null };

let current: Device = createTestDevice();

export function device(): Device {
  return current;
}

export function installDevice(impl: Device): void {
  current = impl;
}

export function resetDeviceForTests(): TestDevice {
  const form = createTestDevice();
  current = form;
  return form;
}

/**
 * Whether the phone runs at least this API level. A platform without levels (a browser) counts as
 * the newest: it has the newer prompts and behaviour, none of the older limits.
 */
export function apiLevelAtLeast(level: number): boolean {
  const current = device().apiLevel();
  return current === null || current >= level;
}
