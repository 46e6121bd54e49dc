// Fresh test forms of every platform service GPS tracking uses, with their handles.
import { resetSystemAlertForTests, type TestAlert } from '../src/platform/alert';
import { resetAppActivityForTests, type TestAppActivity } from '../src/platform/appActivity';
import { resetDeviceForTests, type TestDevice } from '../src/platform/device';
import { resetLocationServiceForTests, type TestLocationService } from '../src/platform/location';
import { resetLocationTasksForTests, type TestLocationTasks } from '../src/platform/locationTask';
import {
  resetNotificationPermissionForTests,
  type TestNotificationPermission,
} from '../src/platform/notificationPermission';
import { resetSecureStoreForTests, type TestSecureStore } from '../src/platform/secureStore';
import { resetSettingsIntentsForTests, type TestSettingsIntents } from '../src/platform/settingsIntents';
import { resetTolvenTrackingForTests, type TestTrackingNative } from '../src/platform/tolvenTracking';
import { resetGpsPermissionForTests } from '../src/tracking/gpsPermission';
import { disclosureKey, resetLocationDisclosureForTests } from '../src/tracking/locationDisclosure';

/**
 * The handles of one reset belong together: `notifications` is wired to the `native` of the same
 * call, so a test should not mix the handles of two resets.
 */
export interface TrackingPlatform {
  alert: TestAlert;
  activity: TestAppActivity;
  device: TestDevice;
  location: TestLocationService;
  tasks: TestLocationTasks;
  notifications: TestNotificationPermission;
  store: TestSecureStore;
  settings: TestSettingsIntents;
  native: TestTrackingNative;
}

/**
 * Everything granted and on, the disclosure accepted (unless told otherwise), the app active. The
 * TolvenClock double installed now (see `useTestClock`) gets the tracking methods.
 */
export function resetTrackingPlatform(options: { disclosure?: boolean } = {}): TrackingPlatform {
  const store = resetSecureStoreForTests();
  // Only an explicit `false` leaves the answer out; a missing or undefined option counts as
  // accepted. The value goes into the new store before the disclosure and permission modules are
  // reset, so what is read from then on is the answer of this reset and not of an earlier test.
  if (options.disclosure !== false) store.backing.set(disclosureKey, 'accepted');
  resetLocationDisclosureForTests();
  resetGpsPermissionForTests();
  const native = resetTolvenTrackingForTests();
  const notifications = resetNotificationPermissionForTests();
  // The two doubles hold the notification grant separately. Without this link a grant given during
  // a test would show in the permission double and still be missing on the native side.
  notifications.onGranted = () => {
    native.notifications = true;
  };
  // The remaining services have no tie to each other here, so they are reset while the object is
  // built, in the order of its fields.
  return {
    alert: resetSystemAlertForTests(),
    activity: resetAppActivityForTests('active'),
    device: resetDeviceForTests(),
    location: resetLocationServiceForTests(),
    tasks: resetLocationTasksForTests(),
    notifications,
    store,
    settings: resetSettingsIntentsForTests(),
    native,
  };
}
