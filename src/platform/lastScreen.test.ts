// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { startShell } from '../web/shellStart';
import { createBrowserLastScreen, lastScreenKey } from './lastScreen';
import { signInMarkerKey, signInShellId } from './signInShell';

const day = '2026-12-28';

/** A drawn day page: ids, test ids, typed values and views a copy cannot draw. */
function drawnDay(): void {
  document.head.innerHTML = '<style id="toolkit"></style>';
  (document.getElementById('toolkit') as HTMLStyleElement).sheet?.insertRule('.r-a{color:red}');
  document.body.innerHTML = `<div id="root"><div id="live" data-testid="member-body" class="r-a">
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
    expect(kept.css).toContain('.r-a');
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

describe("the page's start script with a kept screen", () => {
  const settings = {
    shellId: signInShellId,
    markerKey: signInMarkerKey,
    narrowWidth: 340,
    shortHeight: 800,
    stageColour: '#FAFAF8',
    lastScreenKey,
    lastScreenMs: 10000,
  };
  const today = new Date(Date.now() + 32400000).toISOString().slice(0, 10);
  const keptFor = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ day: today, width: 390, height: 844, css: '.k{}', html: '<p>午前便</p>', ...over });

  function start(kept: string | null, { reduced = true, marker = '1' as string | null } = {}) {
    document.body.innerHTML = `<div id="root"></div><div id="${signInShellId}"></div>`;
    const values: Record<string, string | null> = { [lastScreenKey]: kept, [signInMarkerKey]: marker };
    const timers: (() => void)[] = [];
    const win = {
      document,
      innerWidth: 390,
      innerHeight: 844,
      matchMedia: () => ({ matches: reduced }),
      localStorage: { getItem: (key: string) => values[key] ?? null },
      setTimeout: (callback: () => void) => timers.push(callback),
    } as unknown as Window;
    startShell(win, settings);
    return { shell: document.getElementById(signInShellId), timers };
  }

  it('shows today’s kept screen over an inert app, hidden from screen readers, for a while at most', () => {
    const { shell, timers } = start(keptFor());
    expect(shell?.textContent).toContain('午前便');
    expect(document.head.firstElementChild?.textContent).toBe('.k{}');
    expect(shell?.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    for (const timer of timers) timer();
    expect(document.getElementById(signInShellId)).toBe(null);
    expect(document.getElementById(`${signInShellId}-style`)).toBe(null);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
  });

  it.each<[string, string | null, { reduced?: boolean; marker?: string | null }]>([
    ["another day's", keptFor({ day: '2020-01-01' }), {}],
    ['another window size’s', keptFor({ width: 412 }), {}],
    ['an unreadable', '{broken', {}],
    ['a kept screen with motion allowed (the splash opens)', keptFor(), { reduced: false }],
    ['a kept screen without the returning marker', keptFor(), { marker: null }],
  ])('shows no %s screen, only the stage or the sign-in page', (_case, kept, options) => {
    const { shell } = start(kept, options);
    expect(shell?.textContent ?? '').not.toContain('午前便');
  });
});
