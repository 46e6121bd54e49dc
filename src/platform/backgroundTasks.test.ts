/*
 * Exercises the in-memory scheduler behind backgroundTasks(). Each test begins with
 * resetBackgroundTasksForTests, which installs a new scheduler as the current one and returns that
 * same object. Calls the app would make go through backgroundTasks(), while the returned object
 * gives access to registrations, history and runs, injects failures and starts runs. The reset
 * must come first, because definitions and registrations made before it belong to the replaced
 * scheduler.
 */
import { describe, expect, it } from 'vitest';
import { backgroundTasks, resetBackgroundTasksForTests } from './backgroundTasks';

const task = 'tolven-delivery';

describe('background tasks', () => {
  it('records registrations with their interval and unregistration', async () => {
    const system = resetBackgroundTasksForTests({ keepDefinitions: false });
    backgroundTasks().defineTask(task, async () => 'success');
    expect(await backgroundTasks().isRegistered(task)).toBe(false);
    await backgroundTasks().register(task, { minimumIntervalMinutes: 15 });
    expect(await backgroundTasks().isRegistered(task)).toBe(true);
    expect(system.registrations.get(task)).toBe(15);
    await backgroundTasks().unregister(task);
    // Unregistering an absent task resolves and is still recorded, since the history entry is
    // pushed before a delete that finds nothing.
    await backgroundTasks().unregister(task);
    expect(await backgroundTasks().isRegistered(task)).toBe(false);
    expect(system.history).toEqual([
      { operation: 'register', name: task, minutes: 15 },
      { operation: 'unregister', name: task },
      { operation: 'unregister', name: task },
    ]);
  });

  it('refuses to register a task that was never defined', async () => {
    resetBackgroundTasksForTests({ keepDefinitions: false });
    await expect(backgroundTasks().register('unknown', { minimumIntervalMinutes: 15 })).rejects.toThrow();
  });

  it('runs a registered task as the system would and reports its result', async () => {
    const system = resetBackgroundTasksForTests({ keepDefinitions: false });
    // The body reads this variable on each run, so one definition gives all three outcomes.
    let outcome: 'success' | 'failed' | 'throw' = 'success';
    backgroundTasks().defineTask(task, async () => {
      if (outcome === 'throw') throw new Error('boom');
      return outcome;
    });
    // Refused before the body is called, so this attempt leaves no entry in runs: three results
    // are expected at the end, not four.
    await expect(system.runTask(task)).rejects.toThrow('not registered');
    await backgroundTasks().register(task, { minimumIntervalMinutes: 15 });
    expect(await system.runTask(task)).toBe('success');
    outcome = 'failed';
    expect(await system.runTask(task)).toBe('failed');
    outcome = 'throw';
    // runTask catches what the body throws and answers 'failed'; it rejects only for an undefined
    // or unregistered task.
    expect(await system.runTask(task)).toBe('failed');
    expect(system.runs.map((r) => r.result)).toEqual(['success', 'failed', 'failed']);
  });

  it('injects failures per operation', async () => {
    const system = resetBackgroundTasksForTests({ keepDefinitions: false });
    backgroundTasks().defineTask(task, async () => 'success');
    // The error is queued for one call of this operation and thrown before register changes
    // anything, so the later register succeeds.
    system.failNext('register', new Error('scheduler busy'));
    await expect(backgroundTasks().register(task, { minimumIntervalMinutes: 15 })).rejects.toThrow(
      'scheduler busy',
    );
    expect(system.registrations.size).toBe(0);
    system.failNext('isRegistered');
    await expect(backgroundTasks().isRegistered(task)).rejects.toThrow();
    await backgroundTasks().register(task, { minimumIntervalMinutes: 15 });
    system.failNext('unregister');
    await expect(backgroundTasks().unregister(task)).rejects.toThrow();
    expect(system.registrations.has(task)).toBe(true);
  });

  it('keeps tasks defined at module load across a reset, with nothing registered', async () => {
    resetBackgroundTasksForTests({ keepDefinitions: false });
    backgroundTasks().defineTask(task, async () => 'success');
    await backgroundTasks().register(task, { minimumIntervalMinutes: 15 });
    // With keepDefinitions left out, the definitions are copied into the new scheduler, while its
    // registrations start empty.
    const fresh = resetBackgroundTasksForTests({ apiLevel: 29 });
    expect(backgroundTasks().isTaskDefined(task)).toBe(true);
    expect(fresh.registrations.size).toBe(0);
    expect(backgroundTasks().apiLevel()).toBe(29);
    fresh.setApiLevel(null);
    expect(backgroundTasks().apiLevel()).toBeNull();
  });
});
