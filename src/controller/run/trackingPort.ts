// What the controller needs of GPS tracking: the tracking controller and the health line.
// The app installs the tracking subsystem's objects here when it starts; until then (and in
// tests that do not care) tracking is absent: nothing runs and resets settle at once.

import type { ActionLocation } from '../../core/records/actionLocation';
import type { TrackingBand, TrackingTarget } from '../../day/trackingTargets';

import type { TrackingHealth } from '../../tracking/trackingHealth';

export type { TrackingHealth };

export interface TrackingController {
  /** Stops everything and forgets the live approach and the route state. */
  reset(): Promise<void>;
  /**
   * Keeps one native session for the band while permitted, shares the approach and records the
   * route trails; without permission or band it stops them.
   */
  sync(
    approach: TrackingTarget | null,
    permitted: boolean,
    routes: TrackingTarget[],
    band: TrackingBand | null,
  ): Promise<void>;
  /** Told (overdue, running) at once and on every change; returns the unsubscribe function. */
  subscribe(listener: (overdue: boolean, running: boolean) => void): () => void;
}

export interface TrackingHealthLine {
  get(): TrackingHealth;
  set(health: TrackingHealth, time: number): void;
  subscribe(listener: () => void): () => void;
}

export interface LocationPermissionStatus {
  issue: string | null;
  canPrompt: boolean;
}

export interface TrackingPort {
  gps: TrackingController;
  /** The issue that keeps tracking from running (null: permitted) and whether a prompt can fix it. */
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** Where in the phone's settings the driver fixes the issue. */
  settingsGuide(issue: string): string | undefined;
  /** The label of the button that opens the settings of the issue. */
  settingsLabel(issue: string): string | undefined;
  /** Opens the settings screen of the issue; tells the driver itself when none opens. */
  openPermissionSettings(issue: string): Promise<void>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
  trackingHealth: TrackingHealthLine;
  /** True for the tracking subsystem's "native side did not confirm" failure. */
  isGpsUnavailable(error: unknown): boolean;
  /** True for a native call that did not answer within its time limit. */
  isNativeTimeout(error: unknown): boolean;
  /** The text of the native tracking stop reason, empty without one. */
  nativeTrackingStop(): Promise<string>;
  clearTrackingStop(): Promise<void>;
  /** Reports the location status of the approached leg while `valid` holds; never fails. */
  reportLocationStatus(target: TrackingTarget, valid: () => boolean): Promise<void>;
  /** Sends one fresh precise position of the approached leg when it beats the tap location. */
  refineApproach(target: TrackingTarget, tapLocation: ActionLocation | undefined): void;
}

export const idleTrackingHealth: TrackingHealth = { sending: false, reason: '' };

export const absentTracking: TrackingPort = {
  gps: {
    reset: async () => {},
    sync: async () => {},
    subscribe: (listener) => {
      listener(false, false);
      return () => {};
    },
  },
  permissionStatus: async () => ({ issue: null, canPrompt: false }),
  settingsGuide: () => undefined,
  settingsLabel: () => undefined,
  openPermissionSettings: async () => {},
  openAppSettings: async () => {},
  trackingHealth: { get: () => idleTrackingHealth, set: () => {}, subscribe: () => () => {} },
  isGpsUnavailable: () => false,
  isNativeTimeout: () => false,
  nativeTrackingStop: async () => '',
  clearTrackingStop: async () => {},
  reportLocationStatus: async () => {},
  refineApproach: () => {},
};

let installed: TrackingPort = absentTracking;

export function trackingPort(): TrackingPort {
  return installed;
}

export function installTrackingPort(port: TrackingPort): void {
  installed = port;
}

export function resetTrackingPortForTests(port: TrackingPort = absentTracking): void {
  installed = port;
}
