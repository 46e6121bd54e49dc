// Cold start of the production build in Chromium at phone size: from navigation to the sign-in
// page ready for input (the login field present and enabled), each run in a fresh browser
// context, as a newly installed app. Measured at normal CPU and with a 4× CPU slowdown (a
// mid-range phone), next to its floor in the same run: a blank page from the same server that
// draws one input field.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type StandIn, startStandIn } from '../../dev/api/standIn';
import { buildApp } from '../../dev/buildApp.mjs';
import { type StaticServer, serveStatic } from '../../dev/staticServer.mjs';

const repoRoot = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'tolven-cold-start-'));
const options = { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 };

let ready: Promise<{ standIn: StandIn; app: StaticServer; browser: Browser }> | null = null;

function setUp() {
  if (!ready) {
    ready = (async () => {
      const standIn = await startStandIn({ certDir: join(work, 'cert') });
      const outDir = join(work, 'app');
      await buildApp(repoRoot, outDir, standIn.origin);
      writeFileSync(join(outDir, 'floor.html'), '<!doctype html><input aria-label="ログインID">');
      const app = await serveStatic(outDir);
      const browser = await chromium.launch({
        executablePath: '/usr/bin/chromium',
        args: [
          '--no-sandbox',
          '--disable-gpu',
          `--ignore-certificate-errors-spki-list=${standIn.certificate.spkiHash}`,
        ],
      });
      return { standIn, app, browser };
    })();
  }
  return ready;
}

async function coldStart(path: string, slowdown: number): Promise<void> {
  const { app, browser } = await setUp();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ja-JP',
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${app.origin}${path}`, { waitUntil: 'commit' });
    await page.waitForSelector('input[aria-label="ログインID"]:not([disabled])', { timeout: 30000 });
  } finally {
    await context.close();
  }
}

afterAll(async () => {
  if (!ready) return;
  const { standIn, app, browser } = await ready;
  await browser.close();
  await app.close();
  await standIn.close();
});

for (const slowdown of [1, 4]) {
  describe(`cold start to the sign-in page, CPU ${slowdown}×`, () => {
    bench('app', () => coldStart('/', slowdown), options);
    bench('floor: a blank page with one field', () => coldStart('/floor.html', slowdown), options);
  });
}
