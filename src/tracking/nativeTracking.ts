// The thin layer over both native halves of background tracking: the location task's updates and
// the tracking lease of `TolvenClock`. Only the GPS controller and the batch handler call these.
import { defineLocationTask, type LocationTaskHandler, locationTasks } from '../platform/locationTask';
import { tolvenClock } from '../platform/tolvenClock';

export const locationTaskName = 'tolven-approach-only';

export const locationUpdateSettings = {
  accuracy: 'high',
  timeIntervalMs: 15000,
  distanceIntervalM: 0,
  notification: {
    title: 'TOLVEN 運行中',
    body: '運行中の位置情報を取得します。アプリをスワイプして消さないでください',
    color: '#175e55',
  },
  keepsRunningWithoutScreen: true,
} as const;

/** Defines the location task; done once while the app loads, before any screen. */
export function receiveLocationUpdates(handler: LocationTaskHandler): void {
  defineLocationTask(locationTaskName, handler);
}

export function startLocationUpdates(): Promise<void> {
  return locationTasks().startUpdates(locationTaskName, {
    ...locationUpdateSettings,
    notification: { ...locationUpdateSettings.notification },
  });
}

/** Stops the updates when they run; stopping twice does nothing. */
export async function stopLocationUpdates(): Promise<void> {
  if (await locationTasks().hasStartedUpdates(locationTaskName)) {
    await locationTasks().stopUpdates(locationTaskName);
  }
}

export function trackingActive(): Promise<boolean> {
  return locationTasks().hasStartedUpdates(locationTaskName);
}

/** True when the lease is armed for `ms` from now; false always when ms is not a positive number. */
export function armTrackingLease(ms: number, bandId: string): boolean {
  if (!Number.isFinite(ms) || ms <= 0) return false;
  return tolvenClock()?.armTrackingLease?.(ms, bandId) === true;
}

export function leaseValid(): boolean {
  return tolvenClock()?.trackingLeaseValid?.() === true;
}

export function cancelTrackingLease(): void {
  tolvenClock()?.stopTrackingLease?.();
}

/** "" when tracking was not stopped natively since the last clearing, else the native stop reason. */
export function trackingStopReason(): string {
  const reason = tolvenClock()?.trackingStopReason?.();
  return typeof reason === 'string' ? reason : '';
}

export function clearTrackingNotice(): void {
  tolvenClock()?.clearTrackingStop?.();
}

/** False only when the native part says its foreground location service is not running. */
export function foregroundServiceActive(): boolean {
  const module = tolvenClock();
  if (!module?.trackingServiceActive) return true;
  return module.trackingServiceActive() !== false;
}

/** The heartbeat after a handled band batch or a sent live position; skipped when not there. */
export function trackingProgress(): void {
  tolvenClock()?.trackingProgress?.();
}
