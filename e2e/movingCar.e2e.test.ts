// The run as a driver in a moving car meets it: reloads with signal, the browser's back with a
// drawer open, and a small phone.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, startAppRun } from './appRun';
import { drag, readyDay, signedInPage } from './driverDay';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun();
});

afterEach(() => {
  expect(run.pageErrors).toEqual([]);
});

afterAll(async () => {
  await run?.close();
});

async function slideLabel(page: Page): Promise<string> {
  return (await page.getByTestId('slide-track').last().getAttribute('aria-label')) ?? '';
}

/** A signed-in page with the morning's first run started and its car on the way. */
async function runUnderWay(viewport?: { width: number; height: number }): Promise<Page> {
  run.standIn.control.reseed();
  readyDay(run, 7);
  const page = await signedInPage(run, viewport);
  await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 20000 }).toContain('午前便を始める');
  await drag(page);
  const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
  await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
  await goOn.tap();
  await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 15000 }).toContain('到着報告');
  return page;
}

describe('a run under way in the browser', () => {
  it('opens again on the run after a reload with signal', async () => {
    const page = await runUnderWay();
    await page.reload();
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 30000 }).toContain('到着報告');
    await run.screenshot(page, 'moving-01-reloaded-on-run');
  });

  it("closes the open drawer with the browser's back and leaves the run where it is", async () => {
    const page = await runUnderWay();
    await page.getByRole('button', { name: '運行の記録・設定' }).tap();
    const drawer = page.getByTestId('bottom-drawer');
    await expect.poll(() => drawer.count(), { timeout: 15000 }).toBe(1);
    await page.goBack();
    await expect.poll(() => drawer.count(), { timeout: 5000 }).toBe(0);
    expect(await slideLabel(page)).toContain('到着報告');
    await page.waitForTimeout(1500);
    expect(await drawer.count()).toBe(0);
    expect(await slideLabel(page)).toContain('到着報告');
    await run.screenshot(page, 'moving-02-back-closed-drawer');
  });
});
