// Documents downloaded under bad answers, in the built app: a day sheet and a published plan
// answered as PDFs (typed and starting as one) but cut short to 40 % on the way. Neither takes
// the place of the copy kept on the phone, online or without signal.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppRun } from './appRun';
import { expectDrawn, expectKeptCopyDrawn } from './pdfCanvas';
import { sharedAppRun } from './sharedAppRun';
import { signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

const viewerFailed = '配車表を表示できませんでした。もう一度お試しください';

/** The next PDF of these paths comes cut short; answers when the app has met it. */
function cutNextPdf(run: AppRun, pathPrefix: string): () => boolean {
  const before = run.standIn.control.requests().filter((entry) => entry.fault === 'cutPdf').length;
  run.standIn.control.faults.failNext('cutPdf', 1, { methods: ['GET'], pathPrefix });
  return () => run.standIn.control.requests().filter((entry) => entry.fault === 'cutPdf').length > before;
}

/** Opens the day's plan from the home and waits until it is drawn. */
async function openPlan(page: Page) {
  await page.getByRole('button', { name: '配車表を開く' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: '配車表を開く' }).tap();
  await expectDrawn(page);
  expect(await page.getByText(viewerFailed).isVisible()).toBe(false);
  await page.waitForTimeout(500);
}

async function closeViewer(page: Page) {
  await page.getByRole('button', { name: '前の画面に戻る' }).last().tap();
  await expect.poll(() => page.getByTestId('pdf-viewer').count()).toBe(0);
}

describe('a PDF cut short on the way', () => {
  it('never takes the place of the day sheet or the plan kept on the phone', async () => {
    const run = appRun();
    // The home fetches the day's plan ahead: that download comes cut short.
    const planCut = cutNextPdf(run, '/staff-app/plans/');
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);
    await expect.poll(planCut, { timeout: 30000 }).toBe(true);

    // The cut plan was not kept: opening it fetches it whole and draws it.
    await openPlan(page);
    await run.screenshot(page, 'bad-downloads-01-plan-after-cut');
    await closeViewer(page);

    // Today's sheet, opened whole once, is kept on the phone.
    await page.getByRole('tab', { name: '運行' }).tap();
    const sheet = page.getByTestId('dispatch-sheet').first();
    await expect.poll(() => sheet.isVisible(), { timeout: 20000 }).toBe(true);
    await sheet.scrollIntoViewIfNeeded();
    await sheet.tap();
    await expectDrawn(page);
    await closeViewer(page);

    // A new download cut short: the kept sheet shows, said to be possibly old.
    const sheetCut = cutNextPdf(run, '/staff-app/day-sheets/');
    await sheet.tap();
    await expect.poll(sheetCut, { timeout: 20000 }).toBe(true);
    await expectKeptCopyDrawn(page);
    expect(await page.getByText(viewerFailed).isVisible()).toBe(false);
    await page.waitForTimeout(500);
    await run.screenshot(page, 'bad-downloads-02-sheet-after-cut');
    await closeViewer(page);

    // Without signal the kept sheet and the kept plan still open whole.
    run.standIn.control.setOffline(true);
    await sheet.tap();
    await expectKeptCopyDrawn(page);
    await closeViewer(page);
    await page.getByRole('tab', { name: 'ホーム' }).tap();
    await expect
      .poll(() => page.getByText('オフライン・保存した配車表').isVisible(), { timeout: 30000 })
      .toBe(true);
    await openPlan(page);
    await run.screenshot(page, 'bad-downloads-03-plan-offline');
  });
});
