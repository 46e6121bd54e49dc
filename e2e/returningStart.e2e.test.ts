// A member whose login the phone keeps opens the app again: the first page drawn is the one they
// stay on, in the frame of their role, at normal speed, on a slow phone and over a slow network,
// and nothing on it moves once the server's newer answers come.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { secureStoreDatabaseName } from '../src/platform/browser/browserSecureStore';
import { keptHomeKey, keptJobsKey } from '../src/staff/keptHome';
import { drawnSoFar, twoFrames, watchEveryStart } from './drawnWatch';
import { sharedAppRun } from './sharedAppRun';
import { logIn, pastStoredNotice } from './staffSignIn';

const appRun = sharedAppRun();

/** The keys the phone's secure store holds a value under. */
const storedKeys = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open(name);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            done(keys.result.map(String));
            open.result.close();
          };
        };
      }),
    secureStoreDatabaseName,
  );

/**
 * Each member, the call that brings their day, what the phone keeps of their home and what the
 * home shows of their day.
 */
const members = [
  ['driver', '/driver/trips', [keptHomeKey], '午前便'],
  ['attendant', '/staff-app/jobs', [keptHomeKey, keptJobsKey], '午前便'],
  ['office', '/staff/home', [keptHomeKey], null],
] as const;

const starts = [
  ['at normal speed', { cpu: 1, latencyMs: 0 }],
  ['at 4× the CPU time', { cpu: 4, latencyMs: 0 }],
  ['with 2.5 s of API latency', { cpu: 1, latencyMs: 2500 }],
] as const;

describe('a returning start', () => {
  it.each(members)(
    "draws the %s's home in the frame of the role at once, and moves nothing on it",
    async (member, dayPath, kept, dayShown) => {
      const run = appRun();
      run.standIn.control.reseed();
      const page = await run.newPage({ reducedMotion: 'reduce' });
      await logIn(run, page, member);
      const home = page.getByRole('heading', { name: 'ホーム', exact: true });
      await pastStoredNotice(page, home, 30000);
      if (dayShown) {
        const day = page.getByText(dayShown).first();
        await expect.poll(() => day.isVisible(), { timeout: 20000 }).toBe(true);
      }
      // Opened again once the phone keeps the day and what the server gave for the home.
      await expect
        .poll(
          async () => {
            const stored = await storedKeys(page);
            return kept.every((key) => stored.includes(key));
          },
          { timeout: 20000 },
        )
        .toBe(true);
      await watchEveryStart(page);
      const devtools = await page.context().newCDPSession(page);
      try {
        for (const [name, { cpu, latencyMs }] of starts) {
          run.standIn.control.faults.delayMs = latencyMs;
          await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          // The home and the day are what the first page shows: once both have answered anew,
          // nothing more is coming that could change it.
          const answered = Promise.all(
            ['/staff/home', dayPath].map((path) =>
              page.waitForResponse((response) => new URL(response.url()).pathname === path, {
                timeout: 60000,
              }),
            ),
          );
          await page.reload();
          await answered;
          await expect.poll(() => home.isVisible(), { timeout: 30000 }).toBe(true);
          await twoFrames(page);
          const drawn = await drawnSoFar(page);
          await run.screenshot(page, `returning-${member}-${cpu}x-${latencyMs}ms`);
          expect({ start: name, pages: drawn.pages, shift: drawn.shift, moved: drawn.moved }).toEqual({
            start: name,
            pages: [expect.stringMatching(/^mode bar ホーム/)],
            shift: 0,
            moved: [],
          });
        }
      } finally {
        run.standIn.control.faults.delayMs = 0;
        await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await page.close();
    },
  );
});
