// Right after a sign-in the member waits on a page that says what it waits for, and then lands
// once, on the page they stay on: a member of one company never sees a company picker, and a home
// or a day's list that fails or stays silent ends the wait without a page or frame that gives way
// later under the member's hands.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnSoFar, twoFrames, watchFromNow } from './drawnWatch';
import { sharedAppRun } from './sharedAppRun';
import { pastStoredNotice, signIn } from './staffSignIn';

const appRun = sharedAppRun();

/** The sign-in page of a fresh phone, watched from before the member signs in. */
async function signInPage(): Promise<Page> {
  const run = appRun();
  run.standIn.control.reseed();
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await page.goto(`${run.app.origin}/`);
  await expect
    .poll(() => page.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 20000 })
    .toBe(true);
  await watchFromNow(page);
  return page;
}

/** The answer to the next call of `path`, as the page receives it. */
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === path, { timeout: 60000 });

const homePage = /^mode bar ホーム \(ホーム,運行,シフト希望,連絡,その他\)$/;

describe('the landing after a sign-in', () => {
  it.each(['driver', 'attendant', 'office'] as const)(
    'lands the %s, of one company, on the home at once over a slow network, with no picker of one',
    async (member) => {
      const run = appRun();
      const page = await signInPage();
      run.standIn.control.faults.delayMs = 800;
      try {
        await signIn(page, member);
        await pastStoredNotice(page, page.getByRole('heading', { name: 'ホーム', exact: true }), 30000);
        await twoFrames(page);
      } finally {
        run.standIn.control.faults.delayMs = 0;
      }
      const drawn = await drawnSoFar(page);
      expect(drawn.headings).not.toContain('会社を選んでください');
      expect(drawn.waits).toContain('ログインしています');
      expect(drawn.pages).toEqual([expect.stringMatching(/^mode bar ホーム \(ホーム,/)]);
      await page.close();
    },
  );

  it('says it waits for the home, and a home still silent leaves the driver on the day in its frame when it answers later', async () => {
    const run = appRun();
    const page = await signInPage();
    run.standIn.control.faults.failNext('timeout', 1, { pathPrefix: '/staff/home' });
    await signIn(page, 'driver');
    const waiting = page.getByText('ホームを読み込んでいます');
    await expect.poll(() => waiting.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'landing-01-home-awaited');
    // The wait gives up on the silent home: the day's page in the frame drawn without the home.
    const day = page.getByRole('heading', { name: '本日の予定' });
    await pastStoredNotice(page, day, 30000);
    expect(await page.getByRole('tab', { name: 'ホーム' }).count()).toBe(0);

    // The home answers later: nothing changes under the driver on the page they landed on.
    const answered = answerOf(page, '/staff/home');
    run.standIn.control.pushChange({ kind: 'notice' });
    expect((await answered).status()).toBe(200);
    await twoFrames(page);
    const landed = await drawnSoFar(page);
    expect(landed.pages).toHaveLength(1);
    expect(landed.pages[0]).toMatch(/^本日の予定/);
    expect(await day.isVisible()).toBe(true);
    await run.screenshot(page, 'landing-02-home-came-later');

    // Once the driver moves on, the frame is the home's.
    await page.getByRole('tab', { name: '連絡' }).first().tap();
    await expect.poll(() => page.getByRole('tab', { name: 'ホーム' }).count(), { timeout: 20000 }).toBe(1);
    await page.close();
  });

  it("lands on the home as soon as the day's list has failed, and stays there once the list comes", async () => {
    const run = appRun();
    const page = await signInPage();
    // The list keeps failing until the driver has landed.
    const failedBefore = run.standIn.control.faults.counts.error500;
    run.standIn.control.faults.failNext('error500', 50, { methods: ['GET'], pathPrefix: '/driver/trips' });
    try {
      await signIn(page, 'driver');
      await pastStoredNotice(page, page.getByRole('heading', { name: 'ホーム', exact: true }), 30000);
      expect((await drawnSoFar(page)).pages).toEqual([expect.stringMatching(homePage)]);
      expect(run.standIn.control.faults.counts.error500).toBeGreaterThan(failedBefore);
    } finally {
      run.standIn.control.faults.clear();
    }
    await run.screenshot(page, 'landing-03-list-failed');

    // The list comes with the next change of the day: the home fills in, and stays the page.
    run.standIn.control.pushChange({ kind: 'run' });
    const run1 = page.getByText('午前便').first();
    await expect.poll(() => run1.isVisible(), { timeout: 30000 }).toBe(true);
    await twoFrames(page);
    const drawn = await drawnSoFar(page);
    expect(drawn.pages).toEqual([expect.stringMatching(homePage)]);
    expect(drawn.waits.length).toBeGreaterThan(0);
    await page.close();
  });
});
