import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import { toToday } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

async function signIn(page: Page, password = seedPasswords().driver) {
  const driver = members.driver;
  await page.getByLabel('ログインID').fill(driver.loginId);
  await page.getByLabel('パスワード', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ログイン' }).tap();
}

describe('the app opens and a driver signs in', () => {
  it('with reduce motion the splash gives way at once; the driver signs in and sees the seeded day', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await page.goto(`${run.app.origin}/`);
    await expect
      .poll(() => page.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 20000 })
      .toBe(true);
    expect(await page.getByTestId('splash-cover').count()).toBe(0);
    await run.screenshot(page, 'app-01-login');

    await signIn(page, 'not-the-password');
    await expect.poll(() => page.getByRole('alert').first().isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'app-01b-refused');

    await signIn(page);
    // The first sign-in on a phone tells once what the phone keeps; the driver then lands on the
    // staff home and opens the day through the "運行" tab.
    const seen = page.getByRole('button', { name: '確認しました' });
    await expect.poll(() => seen.isVisible(), { timeout: 20000 }).toBe(true);
    await seen.tap();
    await toToday(page);
    await expect.poll(() => page.getByText('午前便').first().isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByText('山田 太郎').first().isVisible()).toBe(true);
    await run.screenshot(page, 'app-02-signed-in');
  });

  it('the opening plays over the app until it is skipped, and the app then takes input', async () => {
    const run = appRun();
    const page = await run.newPage();
    await page.goto(`${run.app.origin}/`);
    const skip = page.getByRole('button', { name: 'オープニングをスキップ' });
    await expect.poll(() => skip.isVisible(), { timeout: 20000 }).toBe(true);
    await skip.tap();
    // The still of the last frame holds before the burst opens onto the app.
    await run.screenshot(page, 'app-03-splash');
    await expect.poll(() => page.getByTestId('splash-cover').count(), { timeout: 5000 }).toBe(0);
    // The burst has run its animation to its end.
    await page.waitForTimeout(300);
    const field = page.getByLabel('ログインID');
    await field.fill('driver01');
    expect(await field.inputValue()).toBe('driver01');
    await run.screenshot(page, 'app-04-after-splash');
  });
});
