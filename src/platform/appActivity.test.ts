/*
 * Drives state and focus through the handle that each reset returns and listens through
 * appActivity(), so the reset must come first for both to reach the same instance.
 */
import { describe, expect, it } from 'vitest';
import { appActivity, resetAppActivityForTests } from './appActivity';

describe('app activity', () => {
  it('starts active and tells listeners of real changes only', () => {
    const activity = resetAppActivityForTests();
    const changes: string[] = [];
    const remove = appActivity().onChange((state) => changes.push(state));
    expect(appActivity().current()).toBe('active');
    activity.set('inactive');
    // Equal to the current state, so set returns early and changes gains no second entry.
    activity.set('inactive');
    activity.set('background');
    remove();
    // Still moves the state, though the removed listener no longer records it.
    activity.set('active');
    expect(changes).toEqual(['inactive', 'background']);
    expect(appActivity().current()).toBe('active');
  });

  it('reports focus lost and regained', () => {
    const activity = resetAppActivityForTests('unknown');
    const seen: string[] = [];
    appActivity().onBlur(() => seen.push('blur'));
    const removeFocus = appActivity().onFocus(() => seen.push('focus'));
    activity.blur();
    activity.focus();
    removeFocus();
    activity.focus();
    expect(seen).toEqual(['blur', 'focus']);
    // Blur and focus only tell listeners; the state keeps its initial value.
    expect(appActivity().current()).toBe('unknown');
  });
});
