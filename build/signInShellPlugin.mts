// Draws the sign-in page into the built index.html, so that a newly installed app shows the page,
// with fields a person can type into, before its scripts have loaded and run. The page is drawn
// in a server-side build of the app's own sign-in components, at each window shape it lays out
// for; a small inline script picks the one that fits (see src/web/shellStart.ts). The dev server
// is left as it is: there the app draws the page itself.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type UserConfig } from 'vite';
import { lastScreenKey } from '../src/platform/lastScreen.ts';
import { titleMark } from '../src/platform/pageTitle.ts';
import { signInMarkerKey, signInShellId } from '../src/platform/signInShell.ts';
import { startShell } from '../src/web/shellStart.ts';
import type { SignInShellMarkup } from '../src/web/signInShellPage.tsx';

export interface SignInShellOptions {
  root: string;
  /** The plugins the app's components need to be built, as the app's own build has them. */
  plugins: () => PluginOption[];
  resolve: UserConfig['resolve'];
  define: UserConfig['define'];
}

const entry = 'src/web/signInShellPage.tsx';

/** Builds the page's drawing code for Node, loads it and draws the page. */
async function drawShell(options: SignInShellOptions): Promise<SignInShellMarkup> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolven-sign-in-shell-'));
  try {
    await build({
      configFile: false,
      root: options.root,
      mode: 'production',
      logLevel: 'warn',
      plugins: options.plugins(),
      resolve: options.resolve,
      define: options.define,
      ssr: { noExternal: true },
      build: {
        ssr: join(options.root, entry),
        outDir,
        emptyOutDir: true,
        rolldownOptions: { shimMissingExports: true, output: { entryFileNames: 'shell.mjs' } },
      },
    });
    const drawn = (await import(pathToFileURL(join(outDir, 'shell.mjs')).href)) as {
      renderSignInShell: () => SignInShellMarkup;
    };
    return drawn.renderSignInShell();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** How long a kept picture of the day stays over the app at most, should the app never take over. */
const lastScreenMs = 10000;

export function signInShellPlugin(options: SignInShellOptions): Plugin {
  return {
    name: 'tolven-sign-in-shell',
    apply: 'build',
    async transformIndexHtml(html, context) {
      // Only the app's own page gets the sign-in page; the demo and test pages are left alone.
      if (resolve(context.filename) !== resolve(options.root, 'index.html')) return html;
      const { pages, style, css, shapes } = await drawShell(options);
      const settings = {
        shellId: signInShellId,
        markerKey: signInMarkerKey,
        lastScreenKey,
        lastScreenMs,
        titleMark,
        ...shapes,
      };
      const templates = Object.entries(pages)
        .map(([shape, markup]) => `<template id="${signInShellId}-${shape}">${markup}</template>`)
        .join('\n    ');
      const shell = `<div id="${signInShellId}"></div>
    ${templates}
    <script>(${startShell.toString()})(window, ${JSON.stringify(settings)});</script>`;
      if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no root element');
      // The app's style sheet comes before the page's own rules, where the app would put it.
      const firstStyle = html.indexOf('<style');
      if (firstStyle < 0) throw new Error('index.html has no style element');
      return `${html.slice(0, firstStyle)}${style}\n    ${html.slice(firstStyle)}`
        .replace('</head>', `  <style>${css}</style>\n  </head>`)
        .replace('<div id="root"></div>', `<div id="root"></div>\n    ${shell}`);
    },
  };
}
