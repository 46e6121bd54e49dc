// The offline-map background task, defined as the app loads so that a start of the app for the
// task alone finds it. The map code it runs loads only when the task runs, not with the first screen.

import { backgroundTasks } from '../platform/backgroundTasks';

export const offlineMapTaskName = 'tolven-offline-map';

backgroundTasks().defineTask(offlineMapTaskName, () =>
  import('./download').then((download) => download.runOfflineMapTask()),
);
