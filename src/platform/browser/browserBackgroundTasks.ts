import type { BackgroundTaskBody, BackgroundTasks } from '../backgroundTasks';
import { clock, type TimerHandle } from '../clock';

/**
 * Background tasks in a page: a registered task runs on a timer every minimum interval while the
 * page is open, one run at a time. A browser cannot wake a closed page, so nothing runs once the
 * tab is gone, and a registration lasts as long as the page (the app registers again at start).
 * A browser has no Android API level: `apiLevel` answers null, which tells the app that the
 * system's periodic wake is not there.
 */
export function createBrowserBackgroundTasks(): BackgroundTasks {
  const definitions = new Map<string, BackgroundTaskBody>();
  const timers = new Map<string, TimerHandle>();
  const running = new Set<string>();

  const run = async (name: string) => {
    const body = definitions.get(name);
    if (!body || running.has(name)) return;
    running.add(name);
    try {
      await body();
    } catch {
      // A failed run is the task's own report; the next interval tries again.
    } finally {
      running.delete(name);
    }
  };

  return {
    defineTask(name, body) {
      definitions.set(name, body);
    },
    isTaskDefined: (name) => definitions.has(name),
    async isRegistered(name) {
      return timers.has(name);
    },
    async register(name, { minimumIntervalMinutes }) {
      if (!definitions.has(name)) throw new Error(`background task ${name} is not defined`);
      if (!(minimumIntervalMinutes > 0)) throw new Error('the minimum interval must be positive');
      clock().clearInterval(timers.get(name));
      timers.set(
        name,
        clock().setInterval(() => void run(name), minimumIntervalMinutes * 60_000),
      );
    },
    async unregister(name) {
      clock().clearInterval(timers.get(name));
      timers.delete(name);
    },
    apiLevel: () => null,
  };
}
