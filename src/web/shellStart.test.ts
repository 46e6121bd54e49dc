// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { lastScreenKey } from '../platform/lastScreen';
import {
  createBrowserSignInMarker,
  createBrowserSignInShell,
  signInMarkerKey,
  signInShellId,
} from '../platform/signInShell';
import { startShell } from './shellStart';

const settings = {
  shellId: signInShellId,
  markerKey: signInMarkerKey,
  narrowWidth: 340,
  shortHeight: 800,
  stageColour: '#FAFAF8',
  lastScreenKey,
  lastScreenMs: 10000,
};

const field = (label: string) => `<input aria-label="${label}">`;

/** The built page's body: the app's root, the holder, and a drawn page per shape. */
function builtPage(): void {
  document.body.innerHTML = `<div id="root"></div><div id="${signInShellId}"></div>${[
    'tall',
    'short',
    'narrow',
  ]
    .map(
      (shape) =>
        `<template id="${signInShellId}-${shape}"><p>${shape}</p>${field('ログインID')}${field('パスワード')}</template>`,
    )
    .join('')}`;
}

interface Start {
  width?: number;
  height?: number;
  reduced?: boolean;
  storage?: () => string | null;
}

function start({ width = 390, height = 844, reduced = true, storage = () => null }: Start = {}) {
  const win = {
    document,
    innerWidth: width,
    innerHeight: height,
    matchMedia: () => ({ matches: reduced }),
    localStorage: { getItem: storage },
  } as unknown as Window;
  startShell(win, settings);
  return document.getElementById(signInShellId);
}

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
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
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
  });

  it.each<[string, Start]>([
    ['a returning member', { storage: () => '1' }],
    ['a start that opens with the splash', { reduced: false }],
    [
      'a browser without storage',
      {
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
    await Promise.resolve();
    expect(document.getElementById(signInShellId)).toBe(null);
  });
});

describe('the browser forms of the drawn page and the marker', () => {
  it('hands what was typed, the focus and the caret to the live field, and leaves nothing behind', () => {
    builtPage();
    start();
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
    live.value = 'pass-word';
    document.getElementById('root')?.append(live);

    const shell = createBrowserSignInShell(document);
    const typed = shell.typed();
    expect(typed).toEqual({
      loginId: 'driver01',
      password: 'pass-word',
      focus: { label: 'パスワード', start: 2, end: 4 },
    });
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
