// Installs the browser forms of the services GPS tracking uses. What a browser cannot do: run the
// location task once the page is closed or frozen (there is no background location), keep a
// separate "always" permission or an approximate level, tell whether the device's location is
// switched off, open system settings screens, name the device maker, or exempt itself from a
// battery optimisation (it has none). The forms answer those honestly as described in each module.
import { browserDevice, installDevice } from './device';
import { createBrowserLocationService, installLocationService, locationService } from './location';
import { createBrowserLocationTasks, installLocationTasks } from './locationTask';
import { createBrowserNotificationPermission, installNotificationPermission } from './notificationPermission';
import { browserSettingsIntents, installSettingsIntents } from './settingsIntents';
import { installBrowserTolvenTracking } from './tolvenTracking';

/** The location task's name, as the tracking layer defines it. */
const trackingTaskName = 'tolven-approach-only';

export function installBrowserTrackingPlatform(): void {
  installLocationService(createBrowserLocationService(navigator));
  const tasks = createBrowserLocationTasks(locationService);
  installLocationTasks(tasks);
  installNotificationPermission(createBrowserNotificationPermission(globalThis.Notification));
  installDevice(browserDevice);
  installSettingsIntents(browserSettingsIntents);
  installBrowserTolvenTracking({
    notificationsEnabled: () => globalThis.Notification?.permission === 'granted',
    serviceActive: () => tasks.running(trackingTaskName),
  });
}
