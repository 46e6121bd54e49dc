/*
 * Exercises the hook that asks whether to save a day's changes before going on, using a recorded
 * system alert and a controllable app state instead of the real ones. The hook's function is
 * called with a continuation, then the alert is answered, dismissed or left open, and the order of
 * save, discard and continuation is compared. A second way into the prompt, the app's return from
 * the background, is driven through the activity double. Both doubles are renewed before each
 * test, so the count of shown alerts starts at zero.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSystemAlertForTests, type TestAlert } from '../../platform/alert';
import { resetAppActivityForTests, type TestAppActivity } from '../../platform/appActivity';
import { useDaySavePrompt } from './useDaySavePrompt';

let alert: TestAlert;
let activity: TestAppActivity;

beforeEach(() => {
  alert = resetSystemAlertForTests();
  activity = resetAppActivityForTests('active');
});

/**
 * Mounts the hook with spies that log into one shared array, so a test can check the order of
 * calls and not just that they happened.
 */
function prompt(initial: { dirty: boolean; saving?: boolean }) {
  const calls: string[] = [];
  // Stands for a save that succeeds at once and then runs the continuation it was given.
  const save = vi.fn((then?: () => void) => {
    calls.push('save');
    then?.();
  });
  const discard = vi.fn(() => calls.push('discard'));
  const then = vi.fn(() => calls.push('then'));
  const hook = renderHook(
    ({ dirty, saving }: { dirty: boolean; saving?: boolean }) =>
      useDaySavePrompt(dirty, saving ?? false, save, discard),
    { initialProps: initial },
  );
  // Reads the hook's current function at each call, so a rerender with other values is respected.
  const ask = (next?: () => void) => act(() => hook.result.current(next));
  return { hook, ask, save, discard, then, calls };
}

describe('useDaySavePrompt', () => {
  it('asks once with a destructive "保存しない"; that choice discards and then goes on', () => {
    const { ask, then, calls, save } = prompt({ dirty: true });
    ask(then);
    // Asked again while the first alert is still open; no second one may appear.
    ask(then);
    expect(alert.shown).toHaveLength(1);
    expect(alert.open?.title).toBe('保存しますか？');
    expect(alert.open?.message).toBeUndefined();
    expect(alert.open?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['保存しない', 'destructive'],
      ['保存', undefined],
    ]);
    act(() => alert.press('保存しない'));
    // Discarding has to come first, so that the continuation no longer meets the unsaved changes.
    expect(calls).toEqual(['discard', 'then']);
    expect(save).not.toHaveBeenCalled();
  });

  it('"保存" hands the continuation to the save', () => {
    const { ask, then, save, discard } = prompt({ dirty: true });
    ask(then);
    act(() => alert.press('保存'));
    // The continuation is passed to save and left for it to run, so going on can wait for the
    // save.
    expect(save).toHaveBeenCalledWith(then);
    expect(discard).not.toHaveBeenCalled();
  });

  it('goes on at once without unsaved changes, and does nothing at all while a save runs', () => {
    const clean = prompt({ dirty: false });
    clean.ask(clean.then);
    expect(clean.then).toHaveBeenCalledTimes(1);
    const saving = prompt({ dirty: true, saving: true });
    saving.ask(saving.then);
    // While saving, the continuation is dropped and not kept for later, and no alert opens even
    // though there are unsaved changes.
    expect(saving.then).not.toHaveBeenCalled();
    expect(alert.shown).toHaveLength(0);
  });

  it('acts on no choice once its owner is gone, and asks again after a dismissal', () => {
    const first = prompt({ dirty: true });
    first.ask(first.then);
    first.hook.unmount();
    // The alert is still on screen after the unmount; pressing its button must neither discard nor
    // continue.
    act(() => alert.press('保存しない'));
    expect(first.calls).toEqual([]);
    const second = prompt({ dirty: true });
    second.ask();
    act(() => alert.cancel());
    second.ask();
    // One alert from the first owner and two from the second, whose dismissal must free the prompt
    // to open again.
    expect(alert.shown).toHaveLength(3);
  });

  it('asks once, without continuation, when the app returns from the background with unsaved changes', () => {
    const { hook, save } = prompt({ dirty: true });
    // Passing through 'inactive' alone does not count as having been away; only 'background' does.
    act(() => activity.set('inactive'));
    act(() => activity.set('active'));
    expect(alert.shown).toHaveLength(0);
    act(() => activity.set('background'));
    act(() => activity.set('active'));
    expect(alert.shown).toHaveLength(1);
    act(() => alert.press('保存'));
    // Nobody asked to go anywhere here, so the save gets no continuation.
    expect(save).toHaveBeenCalledWith(undefined);
    // With the changes gone, the same round trip leaves the count at 1.
    hook.rerender({ dirty: false });
    act(() => activity.set('background'));
    act(() => activity.set('active'));
    expect(alert.shown).toHaveLength(1);
  });

  it('counts a watch that starts in the background as having been away', () => {
    // Set before the hook mounts, so it never sees the change to 'background' and has to read the
    // state it starts in.
    activity.set('background');
    prompt({ dirty: true });
    act(() => activity.set('active'));
    expect(alert.shown).toHaveLength(1);
  });
});
