// Signing seeded members in through the app's login page, and getting past the one-time notice
// about what the phone keeps that a first sign-in on a phone shows.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import type { AppRun } from './appRun';

type Member = keyof typeof members;

/** Fills the login form with the member's seeded login and sends it. */
export async function signIn(page: Page, member: Member = 'driver'): Promise<void> {
  await page.getByLabel('ログインID').fill(members[member].loginId);
  await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords()[member]);
  await page.getByRole('button', { name: 'ログイン' }).tap();
}

/** Opens the app on a signed-out phone and signs the member in. */
export async function logIn(run: AppRun, page: Page, member: Member): Promise<void> {
  await page.goto(`${run.app.origin}/`);
  await expect
    .poll(() => page.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 20000 })
    .toBe(true);
  await signIn(page, member);
}

/** Waits until `landed` shows, confirming the notice about what the phone keeps if it comes first. */
export async function pastStoredNotice(page: Page, landed: Locator, timeout = 20000): Promise<void> {
  const seen = page.getByRole('button', { name: '確認しました' });
  await expect
    .poll(async () => (await seen.isVisible()) || (await landed.isVisible()), { timeout })
    .toBe(true);
  if (await seen.isVisible()) await seen.tap();
  await expect.poll(() => landed.isVisible(), { timeout: 20000 }).toBe(true);
}

/** Signs a staff member in and waits for the staff home; a phone still signed in goes there at once. */
export async function signInStaff(run: AppRun, page: Page, role: 'attendant' | 'driver' = 'attendant') {
  const login = page.getByRole('heading', { name: 'ログイン' });
  const home = page.getByRole('heading', { name: 'ホーム' });
  await page.goto(`${run.app.origin}/`);
  await expect
    .poll(async () => (await login.isVisible()) || (await home.isVisible()), { timeout: 20000 })
    .toBe(true);
  if (await login.isVisible()) await signIn(page, role);
  await pastStoredNotice(page, home);
}
