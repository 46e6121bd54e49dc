// Staff notices and partner offers in Chromium against the stand-in.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import { type AppRun, startAppRun } from './appRun';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun();
});

afterEach(() => {
  run.standIn.control.setOffline(false);
  expect(run.pageErrors).toEqual([]);
});

afterAll(async () => {
  await run?.close();
});

describe('the partner offers', () => {
  it('opens a received offer from the home and raises a hand with a vehicle and an arrival time', async () => {
    run.standIn.control.data().partnerSharing = true;
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await page.goto(`${run.app.origin}/`);
    await page.getByLabel('ログインID').fill(members.office.loginId);
    await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().office);
    await page.getByRole('button', { name: 'ログイン' }).tap();
    const seen = page.getByRole('button', { name: '確認しました' });
    const raise = page.getByRole('button', { name: '挙手する' }).first();
    await expect
      .poll(async () => (await seen.isVisible()) || (await raise.isVisible()), { timeout: 30000 })
      .toBe(true);
    if (await seen.isVisible()) await seen.tap();
    await expect.poll(() => raise.isVisible(), { timeout: 20000 }).toBe(true);
    await raise.tap();

    const drawer = page.getByRole('dialog', { name: '依頼の内容' });
    await expect.poll(() => drawer.getByText('佐藤 花子 様').isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'offers-01-sheet');
    await drawer.getByRole('button', { name: '挙手する' }).tap();
    await expect.poll(() => drawer.getByText('車両を入力してください。').isVisible()).toBe(true);
    await drawer.getByLabel('車両').fill('2号車 ハイエース');
    await drawer.getByRole('checkbox', { name: '車いすに対応できます' }).tap();
    await drawer.getByRole('button', { name: '挙手する' }).tap();
    await expect
      .poll(() => drawer.getByRole('button', { name: '挙手を取り消す' }).isVisible(), { timeout: 15000 })
      .toBe(true);
    const raised = run.standIn.control
      .applied()
      .filter((call) => call.path.startsWith('/partner-offers/received/'));
    expect(raised.map((call) => call.body)).toEqual([
      {
        action: 'raise',
        vehicle: '2号車 ハイエース',
        arrival: '10:00',
        capabilities: ['wheelchair'],
        note: '',
      },
    ]);
    await run.screenshot(page, 'offers-02-raised');
  });
});
