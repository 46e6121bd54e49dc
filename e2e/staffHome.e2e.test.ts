// The attendant's staff home, the mode switch, and the day's dispatch sheet and published plan as
// PDFs drawn by pdf.js, opened again from the phone once the stand-in is offline.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnPages, expectDrawn, expectKeptCopyDrawn } from './pdfCanvas';
import { sharedAppRun } from './sharedAppRun';
import { signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

async function doubleTap(page: Page) {
  const frame = await page.getByTestId('pdf-frame').boundingBox();
  if (!frame) throw new Error('no PDF on screen');
  const x = frame.x + frame.width / 2;
  const y = frame.y + 160;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

describe('the staff home and the dispatch sheets', () => {
  it('lands on the home, switches modes, and opens the sheet and the plan with and without signal', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);

    // Today's tasks on the home: the day's cue and runs, the shift week due soon, the day's plan.
    await expect
      .poll(() => page.getByText(/のシフト希望　しめきり：/).isVisible(), { timeout: 20000 })
      .toBe(true);
    expect(await page.getByText('次にやること').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: '今日の予定' }).isVisible()).toBe(true);
    expect(await page.getByText(/・やること 1件$/).isVisible()).toBe(true);
    await run.screenshot(page, 'staff-01-home');
    await page.getByText('配車表', { exact: true }).last().scrollIntoViewIfNeeded();
    await expect
      .poll(() => page.getByRole('button', { name: '配車表を開く' }).isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(page, 'staff-02-home-plans');

    // The day's plan and the change of the rota are lifted to the top. The plan notice opens the
    // day's plan and leaves the home once read; the rota's change stays until it is read.
    const lifted = page.getByTestId('important-notice');
    await expect.poll(() => lifted.count(), { timeout: 20000 }).toBe(2);
    await page.getByRole('button', { name: /^配車表が届きました/ }).tap();
    await expectDrawn(page);
    await page.waitForTimeout(500);
    await run.screenshot(page, 'staff-02b-plan-from-notice');
    await page.getByRole('button', { name: '前の画面に戻る' }).last().tap();
    await expect.poll(() => page.getByTestId('pdf-viewer').count()).toBe(0);
    await expect.poll(() => lifted.count(), { timeout: 20000 }).toBe(1);
    expect(await lifted.textContent()).toContain('シフトが変わりました：午前便 ○ → ×');

    // To the office mode and back.
    await page.getByRole('button', { name: /^モードを切り替える。いまは運転手。/ }).tap();
    await expect.poll(() => page.getByTestId('staff-mode-sheet').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await run.screenshot(page, 'staff-03-mode-sheet');
    await page.getByRole('button', { name: '事務所', exact: true }).tap();
    await expect.poll(() => page.getByText('事務所に切り替えました').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: '確認' }).isVisible()).toBe(true);
    await run.screenshot(page, 'staff-04-office-mode');
    await page.getByRole('button', { name: /^モードを切り替える。いまは事務所。/ }).tap();
    await page.getByRole('button', { name: '運転手', exact: true }).tap();
    await expect.poll(() => page.getByRole('tab', { name: '運行' }).isVisible()).toBe(true);

    // Today's dispatch sheet, drawn with its Japanese text, zoomed to 4× within the canvas limit.
    await page.getByRole('tab', { name: '運行' }).tap();
    const sheet = page.getByTestId('dispatch-sheet').first();
    await expect.poll(() => sheet.isVisible(), { timeout: 20000 }).toBe(true);
    await sheet.scrollIntoViewIfNeeded();
    await run.screenshot(page, 'staff-05-today-sheet-button');
    await sheet.tap();
    await expectDrawn(page);
    await expect.poll(() => page.getByRole('button', { name: 'ダウンロード' }).isEnabled()).toBe(true);
    await run.screenshot(page, 'staff-06-sheet');
    await doubleTap(page);
    await expect.poll(() => page.getByTestId('pdf-frame').getAttribute('data-zoom')).toBe('2');
    await page.waitForTimeout(400);
    await doubleTap(page);
    await expect.poll(() => page.getByTestId('pdf-frame').getAttribute('data-zoom')).toBe('4');
    await page.waitForTimeout(600);
    await expectDrawn(page);
    const zoomed = await drawnPages(page);
    expect(zoomed.length).toBeGreaterThan(0);
    expect(Math.max(...zoomed.map((canvas) => canvas.pixels))).toBeLessThanOrEqual(5_000_000);
    await run.screenshot(page, 'staff-07-sheet-zoomed');
    await page.getByRole('button', { name: '前の画面に戻る' }).last().tap();
    await expect.poll(() => page.getByTestId('pdf-viewer').count()).toBe(0);

    // Without signal the sheet opens from the phone, marked possibly outdated.
    run.standIn.control.setOffline(true);
    await sheet.tap();
    await expectKeptCopyDrawn(page);
    await run.screenshot(page, 'staff-08-sheet-offline');
    await page.getByRole('button', { name: '前の画面に戻る' }).last().tap();
    await expect.poll(() => page.getByTestId('pdf-viewer').count()).toBe(0);

    // And the published plan kept on the phone, with the offline note.
    await page.getByRole('tab', { name: 'ホーム' }).tap();
    await expect
      .poll(() => page.getByText('オフライン・保存した配車表').isVisible(), { timeout: 30000 })
      .toBe(true);
    await page.getByRole('button', { name: '配車表を開く' }).scrollIntoViewIfNeeded();
    await run.screenshot(page, 'staff-09-plans-offline');
    await page.getByRole('button', { name: '配車表を開く' }).tap();
    await expectDrawn(page);
    await expect
      .poll(() =>
        page
          .getByRole('heading', { name: '配車表（PDF）' })
          .or(page.getByText('配車表（PDF）'))
          .first()
          .isVisible(),
      )
      .toBe(true);
    // The viewer has slid fully in.
    await page.waitForTimeout(500);
    await run.screenshot(page, 'staff-10-plan-offline');
  });
});
