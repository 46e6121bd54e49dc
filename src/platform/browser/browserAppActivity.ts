import { type AppActivity, type AppActivityState, appActivityListeners } from '../appActivity';

/**
 * App activity from the page: a visible page is active, a hidden one (another tab, the browser
 * minimised, the page being left) is in the background. Focus of the window is told apart, as a
 * system sheet over a phone app is.
 */
export function createBrowserAppActivity(target: Window = window): AppActivity {
  const doc = target.document;
  const read = (): AppActivityState => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  let state = read();
  const listeners = appActivityListeners();
  const move = (next: AppActivityState) => {
    if (next === state) return;
    state = next;
    listeners.changed(next);
  };
  doc.addEventListener('visibilitychange', () => move(read()));
  target.addEventListener('pagehide', () => move('background'));
  target.addEventListener('pageshow', () => move(read()));
  target.addEventListener('blur', listeners.blurred);
  target.addEventListener('focus', listeners.focused);
  return {
    current: () => state,
    onChange: listeners.onChange,
    onBlur: listeners.onBlur,
    onFocus: listeners.onFocus,
  };
}
