// Whether background tracking may run (the disclosure, location at all times, notifications and
// location services), and the flow that asks for all of it.
import { type AppActivityState, appActivity } from '../platform/appActivity';
import { apiLevelAtLeast } from '../platform/device';
import { locationService } from '../platform/location';
import { notificationPermission } from '../platform/notificationPermission';
import { tolvenClock } from '../platform/tolvenClock';
import { acceptedAndroidLocationDisclosure, confirmAndroidLocationDisclosure } from './locationDisclosure';
import { openPermissionSettings } from './permissionSettings';

export type PermissionIssue = 'permission_off' | 'notifications_off' | 'device_location_off' | null;

export interface GpsPermissionStatus {
  issue: PermissionIssue;
  /** True when `askGpsPermission` can still fix the issue by a prompt or the disclosure. */
  canPrompt: boolean;
}

/** Set when the notification prompt answered never ask again; lives for the app process. */
let notificationsRefused = false;

/** Only an answer of exactly true means the app may post notifications. */
export async function notificationsEnabled(): Promise<boolean> {
  try {
    return (await tolvenClock()?.notificationsEnabled?.()) === true;
  } catch {
    return false;
  }
}

export async function hasAlwaysLocationPermission(): Promise<boolean> {
  const service = locationService();
  if (!(await service.foregroundPermission()).granted) return false;
  return (await service.backgroundPermission()).granted;
}

export async function gpsIssue(): Promise<PermissionIssue> {
  if (!(await acceptedAndroidLocationDisclosure())) return 'permission_off';
  if (!(await hasAlwaysLocationPermission())) return 'permission_off';
  if (await locationService().servicesEnabled()) {
    return (await notificationsEnabled()) ? null : 'notifications_off';
  }
  return 'device_location_off';
}

export async function gpsPermitted(): Promise<boolean> {
  return (await gpsIssue()) === null;
}

/** The issue the screens show, in the order the prompts can fix them, and whether one can. */
export async function gpsPermissionStatus(): Promise<GpsPermissionStatus> {
  const service = locationService();
  const foreground = await service.foregroundPermission();
  if (!foreground.granted) return { issue: 'permission_off', canPrompt: foreground.canAskAgain };
  if (!(await acceptedAndroidLocationDisclosure())) return { issue: 'permission_off', canPrompt: true };
  if (!(await notificationsEnabled())) {
    const canPrompt =
      apiLevelAtLeast(33) && !notificationsRefused && (await notificationPermission().canAskAgain());
    return { issue: 'notifications_off', canPrompt };
  }
  notificationsRefused = false;
  const background = await service.backgroundPermission();
  if (!background.granted) return { issue: 'permission_off', canPrompt: background.canAskAgain };
  return (await service.servicesEnabled())
    ? { issue: null, canPrompt: false }
    : { issue: 'device_location_off', canPrompt: false };
}

/** While a system dialog is in front ("inactive"), waits until the app is back or the signal aborts. */
export function waitForPermissionFocus(signal?: AbortSignal): Promise<void> {
  const activity = appActivity();
  if (activity.current() !== 'inactive' || signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    let stop = () => {};
    const done = () => {
      stop();
      resolve();
    };
    const unsubscribe = activity.onChange((state: AppActivityState) => {
      if (state !== 'inactive') done();
    });
    signal?.addEventListener('abort', done, { once: true });
    stop = () => {
      unsubscribe();
      signal?.removeEventListener('abort', done);
    };
    // A change between the first test and the listeners must not be missed.
    if (activity.current() !== 'inactive') done();
  });
}

/**
 * Asks for everything background tracking needs: the disclosure, then the system prompts for
 * foreground location, notifications and background location, each only while the member is still
 * in front of the app. True only when background location is granted and location services are on.
 */
export async function askGpsPermission(
  signal: AbortSignal | undefined,
  stillWanted: () => boolean,
): Promise<boolean> {
  const service = locationService();
  const live = () => !signal?.aborted && stillWanted() && appActivity().current() === 'active';
  const gate = async <T>(prompt: () => Promise<T>): Promise<T | null> => {
    if (!signal?.aborted && stillWanted()) await waitForPermissionFocus(signal);
    return live() ? prompt() : null;
  };
  if (!live()) return false;
  const foreground = await service.foregroundPermission();
  if (!foreground.granted && !foreground.canAskAgain) return false;
  if (!(await confirmAndroidLocationDisclosure(live, signal))) return false;
  const asked = await gate(() => service.requestForegroundPermission());
  if (!asked?.granted) return false;
  if (!(await notificationsEnabled())) {
    if (!apiLevelAtLeast(33) || notificationsRefused) return false;
    const answer = await gate(() => notificationPermission().request());
    if (answer === 'never_ask_again') notificationsRefused = true;
    if (answer !== 'granted') return false;
  }
  const background = await service.backgroundPermission();
  if (background.granted || background.canAskAgain) {
    const granted = await gate(() => service.requestBackgroundPermission());
    return granted?.granted === true && (await service.servicesEnabled());
  }
  await gate(() => openPermissionSettings('permission_off'));
  return false;
}

export function resetGpsPermissionForTests(): void {
  notificationsRefused = false;
}
