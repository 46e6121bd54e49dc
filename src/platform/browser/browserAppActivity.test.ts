/*
 * Drives createBrowserAppActivity with a fake window and document built on EventTarget, so that
 * visibility changes, page events and focus events can be sent by hand and the listener calls
 * compared in order.
 */
import { describe, expect, it } from 'vitest';
import type { AppActivityState } from '../appActivity';
import { createBrowserAppActivity } from './browserAppActivity';

function fakePage(visibility: DocumentVisibilityState) {
  const document = Object.assign(new EventTarget(), { visibilityState: visibility });
  const window = Object.assign(new EventTarget(), { document });
  const show = (next: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads visibilityState during the
    // dispatch.
    document.visibilityState = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { window: window as unknown as Window, show };
}

describe('app activity of a page', () => {
  it('follows the page visibility, telling each change once, and leaving the page as the background', () => {
    const page = fakePage('hidden');
    const activity = createBrowserAppActivity(page.window);
    expect(activity.current()).toBe('background');
    const seen: AppActivityState[] = [];
    const stop = activity.onChange((state) => seen.push(state));
    page.show('visible');
    // The state is already active, so this repeat reaches no listener.
    page.show('visible');
    // pagehide means background even though visibilityState is still 'visible' here; pageshow
    // reads the visibility again and returns to active.
    page.window.dispatchEvent(new Event('pagehide'));
    page.window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['active', 'background', 'active']);
    stop();
    page.show('hidden');
    expect(seen).toHaveLength(3);
    // Stopping removes the listener only; the activity itself keeps following the page.
    expect(activity.current()).toBe('background');
  });

  it('tells window focus apart from activity', () => {
    const page = fakePage('visible');
    const activity = createBrowserAppActivity(page.window);
    const seen: string[] = [];
    activity.onBlur(() => seen.push('blur'));
    activity.onFocus(() => seen.push('focus'));
    activity.onChange((state) => seen.push(state));
    page.window.dispatchEvent(new Event('blur'));
    page.window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['blur', 'focus']);
  });
});
