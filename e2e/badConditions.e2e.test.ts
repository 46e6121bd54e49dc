import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, startAppRun } from './appRun';
import { readyDay, signedInPage, signIn } from './driverDay';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun();
});

afterEach(() => {
  run.standIn.control.setOffline(false);
  run.standIn.control.faults.clear();
});

afterAll(async () => {
  await run?.close();
});

const signInForm = (page: Page) => page.getByLabel('ログインID');

describe('the app in the browser under bad conditions', () => {
  it('a profile of the wrong shape shows a Japanese text after sign-in and at start-up, never a blank page', async () => {
    const page = await run.newPage({ reducedMotion: 'reduce' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/auth/me', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { date: new Date().toUTCString() },
        body: JSON.stringify({ user: null, companies: null, selectedCompanyId: null, expiresAt: null }),
      }),
    );
    await page.goto(`${run.app.origin}/`);
    await expect.poll(() => signInForm(page).isVisible(), { timeout: 20000 }).toBe(true);
    await signIn(page);
    const text = page.getByText('サーバーで確認できません。電波を確認してもう一度お試しください');
    await expect.poll(() => text.first().isVisible(), { timeout: 20000 }).toBe(true);
    expect(await signInForm(page).isVisible()).toBe(true);
    await run.screenshot(page, 'bad-03-malformed-profile');
    await page.reload();
    await expect.poll(() => signInForm(page).isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByText(/TypeError|Cannot read|null/).count()).toBe(0);
    expect(errors).toEqual([]);
    run.pageErrors.length = 0;
    await page.context().close();
  });

  it('a second tab says at once that the app is open in another, and takes over only cleanly', async () => {
    readyDay(run, 8);
    const first = await signedInPage(run);
    await expect.poll(() => first.getByTestId('member-body').isVisible(), { timeout: 20000 }).toBe(true);
    const second = await first.context().newPage();
    await second.goto(`${run.app.origin}/`);
    const notice = second.getByText('このアプリは別のタブで開いています');
    await expect.poll(() => notice.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await signInForm(second).count()).toBe(0);
    await run.screenshot(second, 'bad-04-second-tab');
    // The first tab keeps its day meanwhile.
    expect(await first.getByTestId('member-body').isVisible()).toBe(true);

    await second.getByRole('button', { name: 'このタブで使う' }).tap();
    await expect.poll(() => second.getByTestId('member-body').isVisible(), { timeout: 30000 }).toBe(true);
    const elsewhere = first.getByText('このアプリは別のタブで開いています');
    await expect.poll(() => elsewhere.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(first, 'bad-05-first-tab-after-takeover');
    await first.context().close();
  });
});
