import type { AppActivity, AppActivityState } from '../appActivity';

/**
 * App activity from the page: a visible page is active, a hidden one (another tab, the browser
 * minimised, the page being left) is in the background. Focus of the window is told apart, as a
 * system sheet over a phone app is.
 */
export function createBrowserAppActivity(target: Window = window): AppActivity {
  const doc = target.document;
  const read = (): AppActivityState => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  let state = read();
  const change = new Set<(state: AppActivityState) => void>();
  const blur = new Set<() => void>();
  const focus = new Set<() => void>();
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const move = (next: AppActivityState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...change]) listener(next);
  };
  doc.addEventListener('visibilitychange', () => move(read()));
  target.addEventListener('pagehide', () => move('background'));
  target.addEventListener('pageshow', () => move(read()));
  target.addEventListener('blur', () => {
    for (const listener of [...blur]) listener();
  });
  target.addEventListener('focus', () => {
    for (const listener of [...focus]) listener();
  });
  return {
    current: () => state,
    onChange: (listener) => add(change, listener),
    onBlur: (listener) => add(blur, listener),
    onFocus: (listener) => add(focus, listener),
  };
}
