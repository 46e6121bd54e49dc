// The whole app in Chromium: the local API stand-in over HTTPS on a free port, the production
// build of the web app made against it and served on loopback, and a phone-sized page whose
// browser accepts the stand-in's own certificate.

import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type StandIn, startStandIn } from '../dev/api/standIn';
import { buildApp } from '../dev/buildApp.mjs';
import { mapHostName } from '../dev/maps/mapPlaces';
import { type StaticServer, serveStatic } from '../dev/staticServer.mjs';
import { jstOffsetMs } from '../src/core/records/dates';
import { artifactsDir, phoneViewport, repoRoot, shot } from './browser';

/**
 * The stand-in's clock in a browser run: ten in the morning of today's date in Japan, going on
 * with the wall clock. The fixtures place runs minutes to hours around "now", and a run started
 * late in the evening would otherwise put them past midnight, on another service day. The
 * phones keep their own clocks; the app takes its times from the stand-in's.
 */
const standInClockOffsetMs = (() => {
  const wall = Date.now();
  const date = new Date(wall + jstOffsetMs).toISOString().slice(0, 10);
  return Date.parse(`${date}T10:00:00+09:00`) - wall;
})();

/** Now on the stand-in's clock of every browser run. */
export const standInNow = (): number => Date.now() + standInClockOffsetMs;

/** Every file of a build in `dir`, by its path below the app's root. */
export function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) =>
    statSync(join(dir, path)).isFile(),
  );
}

export interface AppRun {
  standIn: StandIn;
  app: StaticServer;
  /** The folder the app is served from: what is in it is the build the server has. */
  appDir: string;
  browser: Browser;
  /** A fresh phone-sized page with its own storage, as a newly installed app. */
  newPage(options?: {
    reducedMotion?: 'reduce' | 'no-preference';
    viewport?: { width: number; height: number };
    /** Browser permissions granted to the app's origin, such as "notifications". */
    permissions?: string[];
    /** "block" keeps the browser from keeping the app, so every start loads it from the server. */
    serviceWorkers?: 'allow' | 'block';
    /** The phone's text size: the browser's default font size is set to 16 px times this. */
    fontScale?: number;
  }): Promise<Page>;
  /** Errors the pages threw that nothing caught; a run that is well ends with none. */
  pageErrors: string[];
  /** A picture of the page, and the checks every shown page passes (see `shot`). */
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export interface AppRunOptions {
  /** Further Chromium switches, such as one that lets audio play without a gesture. */
  args?: string[];
  /** Draw WebGL in software (the run map), instead of turning the GPU off. */
  webgl?: boolean;
}

export async function startAppRun(options: AppRunOptions = {}): Promise<AppRun> {
  mkdirSync(artifactsDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'tolven-app-run-'));
  const standIn = await startStandIn({ certDir: join(work, 'cert'), now: standInNow });
  const outDir = join(work, 'app');
  await buildApp(repoRoot, outDir, standIn.origin);
  const app = await serveStatic(outDir);
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      ...(options.webgl ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] : ['--disable-gpu']),
      `--ignore-certificate-errors-spki-list=${standIn.certificate.spkiHash}`,
      // The map host of the build is the stand-in itself.
      `--host-resolver-rules=MAP ${mapHostName} ${new URL(standIn.origin).host}`,
      ...(options.args ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  return {
    pageErrors,
    standIn,
    app,
    appDir: outDir,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? phoneViewport,
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'ja-JP',
        timezoneId: 'Asia/Tokyo',
        reducedMotion: options.reducedMotion ?? 'no-preference',
        serviceWorkers: options.serviceWorkers ?? 'allow',
      });
      contexts.push(context);
      if (options.permissions) await context.grantPermissions(options.permissions, { origin: app.origin });
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      if (options.fontScale && options.fontScale !== 1) {
        const devtools = await context.newCDPSession(page);
        await devtools.send('Page.setFontSizes', {
          fontSizes: { standard: Math.round(16 * options.fontScale) },
        });
      }
      return page;
    },
    screenshot: shot,
    async close() {
      await browser.close();
      await app.close();
      await standIn.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
