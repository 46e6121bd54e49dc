// Signs a seeded staff member in through the app's login page and waits for the staff home; a
// phone that is still signed in goes to the home at once.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import type { AppRun } from './appRun';

export async function signInStaff(run: AppRun, page: Page, role: 'attendant' | 'driver' = 'attendant') {
  const login = page.getByRole('heading', { name: 'ログイン' });
  const home = page.getByRole('heading', { name: 'ホーム' });
  await page.goto(`${run.app.origin}/`);
  await expect
    .poll(async () => (await login.isVisible()) || (await home.isVisible()), { timeout: 20000 })
    .toBe(true);
  if (await login.isVisible()) {
    await page.getByLabel('ログインID').fill(members[role].loginId);
    await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords()[role]);
    await page.getByRole('button', { name: 'ログイン' }).tap();
  }
  await expect.poll(() => home.isVisible(), { timeout: 20000 }).toBe(true);
}
