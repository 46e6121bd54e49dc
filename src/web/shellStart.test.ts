// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { lastScreenKey } from '../platform/lastScreen';
import { titleMark } from '../platform/pageTitle';
import {
  createBrowserSignInMarker,
  createBrowserSignInShell,
  signInMarkerKey,
  signInShellId,
} from '../platform/signInShell';
import { startShell } from './shellStart';

/**
 * The ids and keys come from the platform modules, so the script and the browser forms tested
 * further down meet on the same elements and storage entries. Both size limits are strict: a width
 * of 340 is not narrow and a height of 800 is not short, which is why the shape cases use 339 and
 * 799.
 */
const settings = {
  shellId: signInShellId,
  markerKey: signInMarkerKey,
  narrowWidth: 340,
  shortHeight: 800,
  stageColour: '#FAFAF8',
  lastScreenKey,
  lastScreenMs: 10000,
  titleMark,
};

const field = (label: string) => `<input aria-label="${label}">`;

/** The built page's body: the app's root, the holder, and a drawn page per shape. */
function builtPage(): void {
  document.title = 'アプリ';
  // Each shape sits in a template whose content is outside the document's own tree, so queries
  // find no field or heading until the script clones one into the holder. The paragraph carries
  // the shape's name, which tells the cases which template was cloned.
  document.body.innerHTML = `<div id="root"></div><div id="${signInShellId}"></div>${[
    'tall',
    'short',
    'narrow',
  ]
    .map(
      (shape) =>
        `<template id="${signInShellId}-${shape}"><h1>ログイン</h1><p>${shape}</p>${field('ログインID')}${field('パスワード')}</template>`,
    )
    .join('')}`;
}

/**
 * An omitted field falls back to the defaults of `start`: a tall window, reduced motion, no marker
 * and no kept screen, which together lead to the drawn sign-in page.
 */
interface Start {
  width?: number;
  height?: number;
  reduced?: boolean;
  /** The marker as stored. */
  storage?: () => string | null;
  /** The kept screen as stored. */
  kept?: string | null;
}

/** The timers the start script set, to run by hand. */
let timers: (() => void)[] = [];

/**
 * `storage` is a function rather than a value so that a case can throw at the moment the marker is
 * read.
 */
function start({ width = 390, height = 844, reduced = true, storage = () => null, kept = null }: Start = {}) {
  const win = {
    document,
    innerWidth: width,
    innerHeight: height,
    matchMedia: () => ({ matches: reduced }),
    localStorage: { getItem: (key: string) => (key === lastScreenKey ? kept : storage()) },
    // The delay is dropped and the callback kept, so the picture's ten-second limit passes when a
    // test runs the list. The length that `push` returns stands in for the timer id.
    setTimeout: (callback: () => void) => timers.push(callback),
  } as unknown as Window;
  startShell(win, settings);
  return document.getElementById(signInShellId);
}

// The cases share one jsdom document, so a style, marker or timer left by one would otherwise
// reach the next.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
  timers = [];
});

describe("the page's start script", () => {
  it.each([
    [390, 844, 'tall'],
    [390, 799, 'short'],
    [339, 844, 'narrow'],
  ])('shows a new install the sign-in page drawn for a %i × %i window', (width, height, shape) => {
    builtPage();
    const shell = start({ width, height });
    expect(shell?.querySelector('p')?.textContent).toBe(shape);
    expect(shell?.querySelectorAll('input')).toHaveLength(2);
    // The window is named by the drawn page's title, before the app's name.
    expect(document.title).toBe(`ログイン${titleMark}アプリ`);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
  });

  it.each<[string, Start]>([
    ['a returning member', { storage: () => '1' }],
    ['a start that opens with the splash', { reduced: false }],
    [
      'a browser without storage',
      {
        // The script catches this and treats the start as a returning one, so it shows the stage
        // and not the sign-in page.
        storage: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('shows %s the stage until the app draws its first view', async (_case, given) => {
    builtPage();
    const shell = start(given);
    expect(shell?.querySelector('input')).toBe(null);
    expect(shell?.style.background).not.toBe('');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    document.getElementById('root')?.append(document.createElement('div'));
    // The script's observer reports the added child in a microtask, queued by the append before
    // this await continues, so one turn is enough for the stage to be gone.
    await Promise.resolve();
    expect(document.getElementById(signInShellId)).toBe(null);
  });
});

describe("the page's start script with a kept screen", () => {
  // The same sum as the script's: 32400000 ms is nine hours, so 16:00 UTC on the 1st already
  // counts as the 2nd in Japan.
  const today = new Date(Date.now() + 32400000).toISOString().slice(0, 10);
  // The defaults match the window of `start`, and `over` is spread last, so a case can spoil a
  // single condition and leave the others met.
  const keptFor = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ day: today, width: 390, height: 844, css: '.k{}', html: '<p>午前便</p>', ...over });
  const returning = () => '1';

  it('shows today’s kept screen over an inert app, hidden from screen readers, for a while at most', () => {
    builtPage();
    const shell = start({ storage: returning, kept: keptFor() });
    expect(shell?.textContent).toBe('午前便');
    // The page's title element is already in the head, so finding the style first shows that it
    // was prepended.
    expect(document.head.firstElementChild?.textContent).toBe('.k{}');
    expect(shell?.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    for (const timer of timers) timer();
    expect(document.getElementById(signInShellId)).toBe(null);
    expect(document.getElementById(`${signInShellId}-style`)).toBe(null);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
  });

  // The first three cases fail inside the kept-screen check, by day, by width and by parsing. The
  // last two never read it: motion leads to the stage, and a missing marker leads to the sign-in
  // page.
  it.each<[string, Start]>([
    ["another day's", { storage: returning, kept: keptFor({ day: '2020-01-01' }) }],
    ['another window size’s', { storage: returning, kept: keptFor({ width: 412 }) }],
    ['an unreadable', { storage: returning, kept: '{broken' }],
    ['with motion allowed (the splash opens) a', { storage: returning, kept: keptFor(), reduced: false }],
    ['without the returning marker a', { kept: keptFor() }],
  ])('shows no %s kept screen', (_case, given) => {
    builtPage();
    const shell = start(given);
    expect(shell?.textContent ?? '').not.toContain('午前便');
    // This also fails if the holder is missing, since the optional call would then give undefined
    // instead of false.
    expect(shell?.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('the browser forms of the drawn page and the marker', () => {
  it('hands what was typed, the focus and the caret to the live field, and leaves nothing behind', () => {
    builtPage();
    start();
    // The search is limited to the holder, because the live field added under the root carries the
    // same label.
    const shellField = (label: string) =>
      document.querySelector<HTMLInputElement>(
        `#${signInShellId} input[aria-label="${label}"]`,
      ) as HTMLInputElement;
    shellField('ログインID').value = 'driver01';
    shellField('パスワード').value = 'pass-word';
    shellField('パスワード').focus();
    shellField('パスワード').setSelectionRange(2, 4);
    const live = document.createElement('input');
    live.setAttribute('aria-label', 'パスワード');
    // The live field needs text of its own, as a selection from 2 to 4 in an empty field would be
    // clamped to 0.
    live.value = 'pass-word';
    document.getElementById('root')?.append(live);

    const shell = createBrowserSignInShell(document);
    const typed = shell.typed();
    expect(typed).toEqual({
      loginId: 'driver01',
      password: 'pass-word',
      focus: { label: 'パスワード', start: 2, end: 4 },
    });
    // Taken before `leave`, which removes the holder; a lookup afterwards would find nothing, and
    // the emptied value could not be checked.
    const drawnPassword = shellField('パスワード');
    shell.leave(typed?.focus);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(live);
    expect([live.selectionStart, live.selectionEnd]).toEqual([2, 4]);
    expect(drawnPassword.value).toBe('');
    expect(document.getElementById(signInShellId)).toBe(null);
    expect(shell.typed()).toBe(null);
  });

  it('keeps only a flag for a start that shows more than the bare sign-in page, and clears it', () => {
    const marker = createBrowserSignInMarker(localStorage);
    marker.set(true);
    // '1' is the exact value the start script compares the marker with to recognise a returning
    // member.
    expect(localStorage.getItem(signInMarkerKey)).toBe('1');
    marker.set(false);
    expect(localStorage.getItem(signInMarkerKey)).toBe(null);
    const blocked = {
      getItem: () => null,
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => {},
    } as unknown as Storage;
    expect(() => createBrowserSignInMarker(blocked).set(true)).not.toThrow();
  });
});
