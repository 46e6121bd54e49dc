/*
 * Walks the location set-up card from one missing item to none, then stamps an action with a fixed
 * position. One page, opened once with geolocation granted, serves both tests, so the second
 * starts from wherever the first left it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, startWebRun, type WebRun } from './browser';

let run: WebRun;
let page: Page;

beforeAll(async () => {
  run = await startWebRun();
  page = run.page;
  // Permission and position are set before the page opens, so its first look already finds both.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 35.681236, longitude: 139.767125, accuracy: 12 });
  await page.goto(`${run.origin}/e2e/tracking/index.html`);
  await page.getByText('位置情報の確認').waitFor();
});

afterAll(async () => {
  // The run is still undefined if its start failed, and closing must not throw on top of that.
  await run?.close();
});

describe('tracking set-up in a real browser', () => {
  it('asks for the disclosure first; once it is accepted nothing is missing', async () => {
    await page.getByText('残り1件').waitFor();
    await page.getByText('位置情報の許可を確認してください').waitFor();
    // A count does not wait, so it is read only after the two texts above show that the card is
    // drawn.
    expect(await page.getByText('電池の最適化がオンです').count()).toBe(0);
    await shot(page, 'tracking-setup-card');

    await page.getByRole('button', { name: '設定の案内を折りたたむ' }).click();
    const summary = page.getByRole('button', { name: '位置情報の設定が1件残っています' });
    await summary.waitFor();
    await shot(page, 'tracking-setup-folded');
    await summary.click();

    await page.getByRole('button', { name: '設定の一覧を開く' }).click();
    await page.getByText('位置情報と通知の設定').waitFor();
    // The sheet fades in.
    await page.waitForTimeout(600);
    await shot(page, 'tracking-setup-sheet');
    await page.getByRole('button', { name: '位置情報を「常に許可」にする' }).last().click();
    await page.getByRole('alertdialog', { name: '運行中の位置情報について' }).waitFor();
    await shot(page, 'tracking-disclosure');
    await page.getByRole('button', { name: '同意して次へ' }).click();
    await page.getByText('残り0件').waitFor();
    await page.getByRole('button', { name: '運行に戻る' }).click();
  });

  it('stamps an action with the browser’s position', async () => {
    await page.getByRole('button', { name: 'いまの位置を記録' }).click();
    // The numbers are those given to the context before the tests, with accuracy 12 shown as ±12m.
    await page.getByText(/記録\u3000位置：35\.681236, 139\.767125（±12m）/).waitFor();
    await shot(page, 'tracking-action-location');
  });
});
