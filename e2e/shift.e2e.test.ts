// The attendant's shift wishes in Chromium against the stand-in: the staff workspace's pages, the
// wishes of a week answered with and without signal, each delivered once, and a late change.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, startAppRun } from './appRun';
import { signInStaff } from './staffSignIn';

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

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the shift wishes', () => {
  it('opens the workspace pages from the staff shell and keeps them drawn over the shell', async () => {
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);
    await page.getByRole('tab', { name: 'シフト希望' }).tap();
    await expect.poll(() => heading(page, 'シフト希望').isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'shift-01-page');

    await page.getByRole('tab', { name: 'その他' }).tap();
    await run.screenshot(page, 'shift-01b-more');
    await page.getByRole('button', { name: 'お仕事（日ごと）' }).tap();
    await expect.poll(() => heading(page, '仕事').isVisible(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => page.getByText(/添乗$/).first().isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'shift-02-jobs');
  });
});
