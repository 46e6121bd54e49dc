// The office's status board with a company's day of a thousand runs: only the cards near the
// screen are drawn, and the places the board scrolls to (a driver's card from an alert, the hour
// of the time now from the "今日" button) are still where those cards and hours are drawn.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jstOffsetMs } from '../src/core/records/dates';
import { generatedOfficeDay } from '../test/officeFixtures';
import { standInNow } from './appRun';
import { officeSignedInPage } from './driverDay';
import { routeOfficeDay } from './officeBoardDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

/** How far the element's top is below the top of the scroll area that holds it. */
function belowScrollTop(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    let area = node.parentElement;
    while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
    return node.getBoundingClientRect().top - (area?.getBoundingClientRect().top ?? 0);
  });
}

async function bigBoard(): Promise<Page> {
  const run = appRun();
  const date = run.standIn.control.data().date;
  const page = await officeSignedInPage(run);
  await routeOfficeDay(run, page, date, generatedOfficeDay(date, 1000));
  await page.getByRole('tab', { name: '全員の運行予定', exact: true }).last().tap();
  await expect
    .poll(() => page.locator('[data-testid^="card-"]').count(), { timeout: 60000 })
    .toBeGreaterThan(0);
  return page;
}

describe('the status board of a day of a thousand runs', () => {
  it('draws the cards near the screen only, and an alert still scrolls to its driver card', async () => {
    const page = await bigBoard();
    const cards = page.locator('[data-testid^="card-"]');
    expect(await cards.count()).toBeLessThan(10);
    await appRun().screenshot(page, 'office-board-1000-runs');

    await page.getByRole('button', { name: /^要確認 \d+件$/ }).tap();
    // The last line alert is of the card with the latest late line, far down the board.
    const alert = page.getByRole('button', { name: /^予定の時刻を\d+分過ぎています$/ }).last();
    const detail = (await alert.textContent()) ?? '';
    const driver = /過ぎています(運転手 \d+（運転）)（/.exec(detail)?.[1] ?? '';
    expect(driver).not.toBe('');
    await alert.tap();
    const card = cards.filter({ hasText: `${driver} ` }).first();
    await expect.poll(() => card.count(), { timeout: 20000 }).toBe(1);
    // The card stands 8 points below the top of the board's scroll area.
    await expect.poll(() => belowScrollTop(card), { timeout: 20000 }).toBeCloseTo(8, 0);
    await page.waitForTimeout(500);
    expect(Math.abs((await belowScrollTop(card)) - 8)).toBeLessThan(2);
    await appRun().screenshot(page, 'office-board-alert-card');
  });

  it('the today button in the time sort scrolls to the hour of the time now', async () => {
    const page = await bigBoard();
    await page.getByRole('tab', { name: '時刻順', exact: true }).tap();
    await expect
      .poll(() => page.getByRole('heading', { name: '6:00台' }).count(), { timeout: 20000 })
      .toBe(1);
    await page.getByRole('button', { name: '今日の運行予定を表示' }).tap();
    const hour = Math.floor(((standInNow() + jstOffsetMs) % 86400000) / 3600000);
    const strip = page.getByRole('heading', { name: `${hour}:00台` });
    await expect.poll(() => strip.count(), { timeout: 20000 }).toBe(1);
    // The hour's strip item starts at the top; the strip itself keeps its margin of 12 above it.
    await expect
      .poll(async () => Math.round(await belowScrollTop(strip.locator('..'))), { timeout: 20000 })
      .toBe(12);
    await page.waitForTimeout(500);
    expect(Math.abs((await belowScrollTop(strip.locator('..'))) - 12)).toBeLessThan(2);
    await appRun().screenshot(page, 'office-board-time-now');
  });
});
