import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformDemo } from '../src/web/platformDemo';
import { artifactsDir, phoneViewport, repoRoot, startWebRun, type WebRun } from './browser';
import { type ChromiumProcess, launchChromium } from './chromiumProcess';

let run: WebRun;
const profiles: string[] = [];

type DemoWindow = Window & { platformDemo: Promise<PlatformDemo> };

async function openDemo(page: Page, origin = run.origin): Promise<void> {
  await page.setViewportSize(phoneViewport);
  await page.goto(`${origin}/e2e/platform/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== '準備中', null, {
    timeout: 60_000,
  });
  expect(await page.locator('#status').textContent()).toBe('準備完了');
}

/** Runs one call of the page's demo and answers its result. */
function demo<R, A = undefined>(
  page: Page,
  call: (d: PlatformDemo, arg: A) => Promise<R> | R,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    async ([source, value]) => {
      const d = await (window as unknown as DemoWindow).platformDemo;
      // biome-ignore lint/security/noGlobalEval: the test hands the page a function of its own
      return (0, eval)(`(${source})`)(d, value);
    },
    [call.toString(), arg] as const,
  ) as Promise<R>;
}

function newProfile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolven-chromium-'));
  profiles.push(folder);
  return folder;
}

beforeAll(async () => {
  run = await startWebRun();
});

afterAll(async () => {
  await run?.close();
  for (const folder of profiles) rmSync(folder, { recursive: true, force: true });
});

describe('the command queue over the browser SQLite', () => {
  it('runs in the production build as in the dev server', async () => {
    const outDir = newProfile();
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.mts'),
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: join(repoRoot, 'e2e/platform/index.html'), shimMissingExports: true },
      },
    });
    const server = await preview({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.mts'),
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const context = await run.browser.newContext({ viewport: phoneViewport });
    try {
      const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
      const page = await context.newPage();
      await openDemo(page, origin);
      await demo(page, async (d) => {
        await d.queueStart();
        await d.queueAdd(0);
      });
      await page.reload();
      await openDemo(page, origin);
      await demo(page, (d) => d.reopenQueue());
      expect(await demo(page, (d) => d.queueNumbers())).toEqual([0]);
    } finally {
      await context.close();
      await server.close();
    }
  });

  it('keeps its commands across a reload', async () => {
    const chromium = await launchChromium(newProfile());
    try {
      const page = await chromium.context.newPage();
      await openDemo(page);
      await demo(page, async (d) => {
        await d.queueStart();
        for (let n = 0; n < 3; n++) await d.queueAdd(n);
      });
      await page.reload();
      await openDemo(page);
      await demo(page, (d) => d.reopenQueue());
      expect(await demo(page, (d) => d.queueNumbers())).toEqual([0, 1, 2]);
      const pragmas = await demo(page, (d) => d.pragmas());
      console.info('browser SQLite pragmas', pragmas);
      expect(pragmas).toMatchObject({ synchronous: 2, secure_delete: 1 });
    } finally {
      await chromium.close();
    }
  });

  it('finds every add that resolved before the browser was killed, once each and in order', async () => {
    const profile = newProfile();
    let found: number[] = [];
    for (let round = 0; round < 3; round++) {
      const chromium: ChromiumProcess = await launchChromium(profile);
      try {
        const page = await chromium.context.newPage();
        const resolved: number[] = [];
        await page.exposeFunction('reportAdd', (n: number) => {
          resolved.push(n);
        });
        await openDemo(page);
        await demo(page, (d) => d.reopenQueue());
        expect(await demo(page, (d) => d.queueNumbers())).toEqual(found);
        await demo(page, (d) => d.queueStart());
        await demo(
          page,
          (d, from: number) => {
            const report = (window as unknown as { reportAdd(n: number): Promise<void> }).reportAdd;
            d.addLoop(report, from, 10_000);
          },
          found.length,
        );
        // Kill at a different moment of the loop each round.
        const target = found.length + 8 + round * 5;
        await expect
          .poll(() => resolved.length + found.length, { timeout: 30_000, interval: 5 })
          .toBeGreaterThanOrEqual(target);
        await chromium.kill();
        const reopened = await launchChromium(profile);
        try {
          const next = await reopened.context.newPage();
          await openDemo(next);
          await demo(next, (d) => d.reopenQueue());
          const numbers = await demo(next, (d) => d.queueNumbers());
          // Each add once and in order; every one that resolved is there, and at most the one in flight beyond.
          expect(numbers).toEqual(numbers.map((_, i) => i));
          expect(numbers.length).toBeGreaterThanOrEqual(found.length + resolved.length);
          expect(numbers.length).toBeLessThanOrEqual(found.length + resolved.length + 1);
          found = numbers;
        } finally {
          await reopened.close();
        }
      } finally {
        await chromium.close();
      }
    }
  });
});
