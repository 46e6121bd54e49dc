// Shared set-up of the browser runs: the web build served by Vite on a free local port, and
// Debian's Chromium driven by playwright-core at phone size.

import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { sharedResolve } from '../vite.config.mts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = join(repoRoot, 'artifacts', 'e2e');
export const phoneViewport = { width: 390, height: 844 };

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export type WebRun = {
  server: ViteDevServer;
  browser: Browser;
  page: Page;
  origin: string;
  close(): Promise<void>;
};

/** Starts the dev server and a browser page at phone size; `close` ends both. */
export async function startWebRun(): Promise<WebRun> {
  mkdirSync(artifactsDir, { recursive: true });
  const port = await freePort();
  const server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.mts'),
    logLevel: 'error',
    // The dependency pre-bundler resolves files inside packages on its own: it must try the web
    // variants first too, or react-native-svg pulls in native-only modules of react-native; the
    // native-only names react-native-svg still imports (TurboModuleRegistry) are left undefined.
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions: sharedResolve.extensions }, shimMissingExports: true },
    },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  return {
    server,
    browser,
    page,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
