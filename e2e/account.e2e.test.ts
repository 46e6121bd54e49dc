/*
 * Walks both sides of the app in a browser, from sign-in through the account sheet to a changed
 * password, and takes screenshots on the way. Both tests draw on one shared app run, but each
 * opens its own page and changes a different member's password. The two helpers split the work:
 * one opens the card from the account button, the other only fills and submits a card that is
 * already open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import { sharedAppRun } from './sharedAppRun';
import { logIn } from './staffSignIn';

const appRun = sharedAppRun();

/**
 * The exact match is needed because the label of the confirmation field contains the label of the
 * new password field. Without it the locator would match both, and Playwright refuses to fill an
 * ambiguous one.
 */
async function fillPasswordCard(page: Page, current: string, next: string) {
  await page.getByLabel('今のパスワード').fill(current);
  await page.getByLabel('新しいパスワード', { exact: true }).fill(next);
  await page.getByLabel('新しいパスワード（確認）').fill(next);
  await page.getByRole('button', { name: '変更する' }).tap();
}

/**
 * Expects the account sheet to be closed, since it starts from the account button, and returns
 * only once the success message shows.
 */
async function changePassword(page: Page, current: string, next: string) {
  await page.getByRole('button', { name: 'アカウント' }).tap();
  await page.getByRole('button', { name: 'パスワードを変更' }).tap();
  await fillPasswordCard(page, current, next);
  await expect
    .poll(() => page.getByText('パスワードを変更しました').isVisible(), { timeout: 20000 })
    .toBe(true);
}

describe('each side after sign-in, and the password card', () => {
  it('the attendant sees the day and changes the password through the account card', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await logIn(run, page, 'attendant');
    // The attendant lands on the staff home, drawn in place of the day's page.
    const body = page.getByTestId('member-body').or(page.getByTestId('staff-page'));
    // Either element will do, and `first` keeps the check valid if both are on the page, where a
    // strict locator would throw.
    await expect.poll(() => body.first().isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByText(members.attendant.displayName).first().isVisible()).toBe(true);
    await run.screenshot(page, 'account-01-attendant-first-page');

    await page.getByRole('button', { name: 'アカウント' }).tap();
    await expect.poll(() => page.getByRole('button', { name: 'パスワードを変更' }).isVisible()).toBe(true);
    // The sheet has slid fully in.
    await page.waitForTimeout(500);
    await run.screenshot(page, 'account-02-attendant-account-sheet');
    // The sheet is closed again because changePassword opens it by itself.
    await page.getByRole('button', { name: '閉じる' }).first().tap();

    // The seeded password is the current one only until this step succeeds; a later sign-in as the
    // attendant in the same state would need the new one.
    await changePassword(page, seedPasswords().attendant, 'attendant-new-pass-02');
    expect(await page.getByRole('button', { name: '戻る' }).last().isVisible()).toBe(true);
    await run.screenshot(page, 'account-03-attendant-password-changed');

    // The credits list the packages the build ships, each with its licence.
    await page
      .getByRole('tab', { name: /その他/ })
      .or(page.getByRole('button', { name: /その他/ }))
      .first()
      .tap();
    await page.getByRole('button', { name: 'クレジット' }).tap();
    await expect.poll(() => page.getByRole('heading', { name: 'クレジット' }).isVisible()).toBe(true);
    const react = page.getByRole('button', { name: 'react のライセンスを見る' });
    await expect.poll(() => react.isVisible()).toBe(true);
    await run.screenshot(page, 'account-07-credits');
    await react.tap();
    // These words open the permission text of the MIT licence, so finding them shows that the
    // licence itself is displayed and not just the list of packages.
    await expect
      .poll(() => page.getByText('Permission is hereby granted', { exact: false }).first().isVisible())
      .toBe(true);
    await page.waitForTimeout(500);
    await run.screenshot(page, 'account-08-credits-licence');
  });

  it('the office member sees the office side and changes the password; a wrong one is told', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await logIn(run, page, 'office');
    // The office side opens on the staff home; its confirmation tab holds the workspace.
    await expect
      .poll(() => page.getByRole('heading', { name: 'ホーム' }).isVisible(), { timeout: 20000 })
      .toBe(true);
    // An exact name keeps other tabs whose names merely contain this word from matching.
    await page.getByRole('tab', { name: '確認', exact: true }).tap();
    await expect.poll(() => page.getByTestId('office-workspace').isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByText(members.office.displayName, { exact: false }).first().isVisible()).toBe(true);
    await run.screenshot(page, 'account-04-office-first-page');

    await page.getByRole('button', { name: 'アカウント' }).tap();
    await page.getByRole('button', { name: 'パスワードを変更' }).tap();
    // Only the current password is wrong here; the new one and its confirmation agree, so the
    // message must be about the current one.
    await fillPasswordCard(page, 'not-the-password', 'office-new-pass-02');
    await expect
      .poll(() => page.getByText('今のパスワードが違います').isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(page, 'account-05-office-wrong-password');

    // Fills the same card again without reopening it, so this step also relies on the refusal
    // leaving the card open. The seeded password still works because the first attempt changed
    // nothing.
    await fillPasswordCard(page, seedPasswords().office, 'office-new-pass-02');
    await expect
      .poll(() => page.getByText('パスワードを変更しました').isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(page, 'account-06-office-password-changed');
  });
});
