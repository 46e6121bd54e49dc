// The app's reading of the phone's set-up for background tracking: the battery exemption, precise
// location at all times with the disclosure, location services and the device maker.
import { appActivity } from '../platform/appActivity';
import { locationService } from '../platform/location';
import { tolvenClock } from '../platform/tolvenClock';
import { waitForPermissionFocus } from './gpsPermission';
import { acceptedAndroidLocationDisclosure, confirmAndroidLocationDisclosure } from './locationDisclosure';
import { openPermissionSettings } from './permissionSettings';

export interface TrackingReadiness {
  batteryExempt: boolean;
  backgroundLocation: boolean;
  gpsOn: boolean;
  /** The device maker's name; empty when the native part gives none. */
  maker: string;
}

/** Null when readiness cannot be read (the battery answer is not a boolean). */
export async function readTrackingReadiness(): Promise<TrackingReadiness | null> {
  const module = tolvenClock();
  let battery: unknown;
  try {
    battery = module?.isIgnoringBatteryOptimizations?.();
  } catch {
    battery = undefined;
  }
  if (typeof battery !== 'boolean') return null;
  const service = locationService();
  const [foreground, background, gpsOn, accepted] = await Promise.all([
    service.foregroundPermission(),
    service.backgroundPermission(),
    service.servicesEnabled(),
    acceptedAndroidLocationDisclosure(),
  ]);
  const maker = module?.getDeviceManufacturer?.();
  return {
    batteryExempt: battery,
    backgroundLocation:
      accepted && foreground.granted && foreground.accuracy === 'fine' && background.granted,
    gpsOn,
    maker: typeof maker === 'string' ? maker : '',
  };
}

export function missingSetupCount(readiness: TrackingReadiness): number {
  return [readiness.batteryExempt, readiness.backgroundLocation, readiness.gpsOn].filter((ok) => !ok).length;
}

const makersWithAppBatterySetting =
  /^(xiaomi|redmi|poco|oppo|realme|oneplus|vivo|iqoo|huawei|honor|samsung|sharp|sony|asus)(?![\p{L}\p{N}_])/iu;

/** Makers whose phones also need the app's own battery setting to allow background work. */
export function needsAppBatterySetting(maker: string): boolean {
  return makersWithAppBatterySetting.test(maker.trim());
}

export function openBatteryOptimizationSettings(): void {
  try {
    tolvenClock()?.openBatteryOptimizationSettings?.();
  } catch {
    // The member's return to the app re-reads readiness either way.
  }
}

/** The location row's flow: the disclosure, then the prompt or the settings page that can still help. */
export async function openAlwaysLocationSettings(signal: AbortSignal): Promise<void> {
  const live = () => !signal.aborted && appActivity().current() === 'active';
  if (!live()) return;
  let accepted: boolean;
  try {
    accepted = await confirmAndroidLocationDisclosure(live, signal);
  } catch {
    return;
  }
  if (!accepted) return;
  const service = locationService();
  try {
    let foreground = await service.foregroundPermission();
    if (!live()) return;
    if (!foreground.granted && foreground.canAskAgain) {
      foreground = await service.requestForegroundPermission();
      await waitForPermissionFocus(signal);
    }
    if (!live()) return;
    // The prompt was dismissed: the member may try again from the row.
    if (!foreground.granted && foreground.canAskAgain) return;
    if (foreground.granted && foreground.accuracy === 'fine') {
      const background = await service.backgroundPermission();
      if (!live() || background.granted) return;
      if (background.canAskAgain) await service.requestBackgroundPermission();
      else await openPermissionSettings('permission_off');
      return;
    }
    await openPermissionSettings('permission_off');
  } catch {
    if (live()) await openPermissionSettings('permission_off');
  }
}
