// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLastScreen, lastScreenKey } from './lastScreen';
import { signInShellId } from './signInShell';

const day = '2026-12-28';

/** A drawn day page: ids, test ids, typed values and views a copy cannot draw. */
function drawnDay(): void {
  document.head.innerHTML = '<style id="toolkit"></style><style>body [dir] { font-family: serif; }</style>';
  (document.getElementById('toolkit') as HTMLStyleElement).sheet?.insertRule('.r-a{color:red}');
  document.body.innerHTML = `<div id="root"><div id="live" data-testid="member-body" class="r-a other">
    <p>午前便</p><input aria-label="メモ" value="typed"><textarea>note</textarea>
    <iframe srcdoc="x"></iframe><canvas></canvas></div></div><div id="${signInShellId}"></div>`;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the kept screen', () => {
  it('keeps the markup and style rules without ids, test ids, typed values or live views', () => {
    drawnDay();
    createBrowserLastScreen(window, localStorage).keep(day);
    const kept = JSON.parse(localStorage.getItem(lastScreenKey) ?? '{}');
    expect(kept).toMatchObject({ day, width: window.innerWidth, height: window.innerHeight });
    // The toolkit's classes and their rules are renamed, so the app's own sheet never meets them;
    // the page's own rules stay out, as the page has them already.
    expect(kept.css).toBe('.k-r-a { color: red; }');
    expect(kept.html).toContain('class="k-r-a other"');
    expect(kept.html).toContain('午前便');
    for (const gone of ['id=', 'data-testid', 'typed', 'note', 'iframe', 'canvas'])
      expect(kept.html).not.toContain(gone);
  });

  it('forgets what was kept when cleared, or when storage is full', () => {
    drawnDay();
    const screen = createBrowserLastScreen(window, localStorage);
    screen.keep(day);
    screen.clear();
    expect(localStorage.getItem(lastScreenKey)).toBe(null);
    const items = new Map<string, string>([[lastScreenKey, 'old']]);
    const full = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: (key: string) => items.delete(key),
    } as unknown as Storage;
    createBrowserLastScreen(window, full).keep(day);
    expect(items.has(lastScreenKey)).toBe(false);
  });
});
