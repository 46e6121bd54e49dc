// GPS tracking as the controller uses it: loading this module loads the tracking services (which
// define the background location task) and hands them to the controller.

import { settingsIntents } from '../../platform/settingsIntents';
import {
  clearTrackingStop,
  gps,
  nativeTrackingStop,
  reportLocationStatus,
} from '../../tracking/gpsController';
import { gpsPermissionStatus } from '../../tracking/gpsPermission';
import { GpsUnavailableError } from '../../tracking/gpsSession';
import { NativeCallTimeout } from '../../tracking/nativeCall';
import {
  openPermissionSettings,
  permissionSettingsLabel,
  settingsGuide,
} from '../../tracking/permissionSettings';
import { trackingHealth } from '../../tracking/trackingHealth';
import { installTrackingPort, type TrackingPort } from './trackingPort';

/**
 * The one object through which the controller reaches tracking. Its members forward to the
 * services and keep no state of their own.
 */
export const appTracking: TrackingPort = {
  gps: {
    // Calling through an arrow keeps `gps` as the receiver, which passing the bare method would
    // lose.
    reset: () => gps.reset(),
    sync: (approach, permitted, routes, band) => gps.sync(approach, permitted, routes, band),
    subscribe: (listener) => gps.subscribe(listener),
  },
  permissionStatus: () => gpsPermissionStatus(),
  settingsGuide: (issue) => settingsGuide(issue),
  settingsLabel: (issue) => permissionSettingsLabel(issue),
  openPermissionSettings: (issue) => openPermissionSettings(issue),
  openAppSettings: () => settingsIntents().openAppSettings(),
  trackingHealth: {
    get: () => trackingHealth.get(),
    set: (health, time) => trackingHealth.set(health, time),
    // The listener is called without arguments, so it has to read the current value through `get`.
    subscribe: (listener) => trackingHealth.subscribe(() => listener()),
  },
  // These two tests let a caller tell the error kinds apart without importing the tracking
  // classes.
  isGpsUnavailable: (error) => error instanceof GpsUnavailableError,
  isNativeTimeout: (error) => error instanceof NativeCallTimeout,
  // Being async, this and the next member turn a synchronous throw into a rejected promise.
  nativeTrackingStop: async () => nativeTrackingStop(),
  clearTrackingStop: async () => clearTrackingStop(),
  reportLocationStatus: (target, valid) => reportLocationStatus(target, valid),
  // Nothing is returned to wait for, and a rejected refinement is dropped, so the caller never
  // learns of it.
  refineApproach: (target, tapLocation) => {
    gps.refineApproach(target, tapLocation).catch(() => {});
  },
};

// Runs as a side effect when the module is first loaded, after its imports, so importing it is
// enough to install the port.
installTrackingPort(appTracking);
