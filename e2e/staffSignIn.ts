// Signs a seeded staff member in through the app's login page and waits for the staff home.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import type { AppRun } from './appRun';

export async function signInStaff(run: AppRun, page: Page, role: 'attendant' | 'driver' = 'attendant') {
  await page.goto(`${run.app.origin}/`);
  await expect
    .poll(() => page.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 20000 })
    .toBe(true);
  await page.getByLabel('ログインID').fill(members[role].loginId);
  await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords()[role]);
  await page.getByRole('button', { name: 'ログイン' }).tap();
  await expect
    .poll(() => page.getByRole('heading', { name: 'ホーム' }).isVisible(), { timeout: 20000 })
    .toBe(true);
}
