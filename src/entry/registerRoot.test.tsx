/*
 * Checks that merely loading the entry defines both background tasks, before any root is run.
 */
import { describe, expect, it, vi } from 'vitest';

describe("the app's entry", () => {
  it('defines the queued-work and offline-map background tasks as it loads, the map task running its body', async () => {
    // Forgets loaded modules, so the entry's side effects run again. The task registry is imported
    // after this to be the same instance that the entry then loads.
    vi.resetModules();
    const { resetBackgroundTasksForTests } = await import('../platform/backgroundTasks');
    const tasks = resetBackgroundTasksForTests({ keepDefinitions: false });
    await import('./registerRoot');
    expect(tasks.isTaskDefined('tolven-queued-work')).toBe(true);
    expect(tasks.isTaskDefined('tolven-offline-map')).toBe(true);
    // Signed out, a run of the map task finds nothing to do.
    expect(await tasks.runTask('tolven-offline-map', { evenIfUnregistered: true })).toBe('success');
  });
});
