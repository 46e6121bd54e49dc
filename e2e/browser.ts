// Shared set-up of the browser runs: the web build served by Vite on a free local port, and
// Debian's Chromium driven by playwright-core at phone size.

import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { sharedResolve } from '../vite.config.mts';
import { checkPage } from './pageChecks';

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

/**
 * Keeps a picture of the page under `name` in the artefacts and checks what it shows: what a
 * screen reader gets and every control's touch area. Every page a browser test shows passes here.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
  await checkPage(page, name);
}

export type Point = { x: number; y: number };

/** One finger on a touch screen, driven through Chromium's own touch input. */
export type Finger = {
  down(point: Point): Promise<void>;
  move(point: Point): Promise<void>;
  up(): Promise<void>;
  /** A short tap at a point: down and up without moving. */
  tap(point: Point): Promise<void>;
  /** A tap on the centre of what a locator finds. */
  tapOn(locator: Locator): Promise<void>;
  /** Down at the first point, through the others in even steps, up at the last. */
  swipe(from: Point, to: Point, steps?: number): Promise<void>;
};

export type TouchPage = { context: BrowserContext; page: Page; finger: Finger };

/** The centre of what a locator finds, in page pixels. */
export async function centreOf(locator: Locator): Promise<Point> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not on screen');
  return { x: found.x + found.width / 2, y: found.y + found.height / 2 };
}

/**
 * A page of its own at phone size with a touch screen, as a phone's browser has; `cpuSlowdown`
 * runs its page that many times slower, as on a modest phone.
 */
export async function openTouchPage(run: WebRun, path: string, cpuSlowdown = 1): Promise<TouchPage> {
  const context = await run.browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }).then(() => undefined);
  await page.goto(`${run.origin}${path}`);
  const finger: Finger = {
    down: (point) => send('touchStart', [point]),
    move: (point) => send('touchMove', [point]),
    up: () => send('touchEnd', []),
    async tap(point) {
      await finger.down(point);
      await finger.up();
    },
    async tapOn(locator) {
      await finger.tap(await centreOf(locator));
    },
    async swipe(from, to, steps = 10) {
      await finger.down(from);
      for (let i = 1; i <= steps; i += 1)
        await finger.move({
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
      await finger.up();
    },
  };
  return { context, page, finger };
}
