// The day's first steps with a keyboard alone, as a person using a switch or a screen reader goes
// through them: signing in, the roll call's answers and its slide, and the office confirming it.
// After each step the focus stands where the person goes on from, never on the bare page.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import { fitAnswers, morningRoundSoon, officeSignedInPage, pendingRollCall, signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

/** The focused element as a reader names it: its role and name, or "body" for the bare page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()} ${name.trim()}`;
  });

const focusedInDialog = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"], [role="alertdialog"]'));

/**
 * Where the focus stands once a drawer has closed: on the control marked as its opener, on the
 * page's level-one heading, or elsewhere (with what holds it).
 */
const focusAfterDrawer = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
    if (active.hasAttribute('data-opener')) return `opener ${name}`;
    const heading = active.matches('[role="heading"][aria-level="1"], h1');
    if (heading && active.closest('[role="main"], main') && !active.closest('[role="dialog"]'))
      return `heading ${name}`;
    return `other ${active.getAttribute('role') ?? active.tagName.toLowerCase()} ${name}`;
  });

/** Takes the focus to a control and presses a key there, as a keyboard does. */
async function press(page: Page, locator: ReturnType<Page['getByRole']>, key: string) {
  await locator.focus();
  await page.keyboard.press(key);
}

describe('the app with a keyboard alone', () => {
  it('signs in with Enter from the password field, and a refusal takes the focus to its message', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await page.goto(`${run.app.origin}/`);
    const password = page.getByLabel('パスワード', { exact: true });
    await expect.poll(() => password.isVisible(), { timeout: 20000 }).toBe(true);
    // The page drawn into the app's HTML holds the fields until the live page takes over.
    await expect.poll(() => page.locator('#sign-in-shell').count(), { timeout: 20000 }).toBe(0);
    await page.getByLabel('ログインID').fill(members.driver.loginId);
    await password.fill('not-the-password');
    await password.press('Enter');
    // The refusal takes the focus, so a reader hears it at once.
    await expect.poll(() => focused(page), { timeout: 20000 }).toMatch(/^alert .*パスワード/);
    await run.screenshot(page, 'keyboard-01-refused');
    await password.fill(seedPasswords().driver);
    await password.press('Enter');
    await expect
      .poll(() => page.getByRole('button', { name: '確認しました' }).isVisible(), { timeout: 20000 })
      .toBe(true);
  });

  it('answers the roll call with Space and the arrows, and sends it through the slide sheet', async () => {
    const run = appRun();
    const data = run.standIn.control.data();
    data.trips = data.trips.slice(0, 1);
    data.openDuty = null;
    const page = await signedInPage(run);
    const start = page.getByRole('button', { name: '乗務前点呼を始める' });
    await expect.poll(() => start.isVisible(), { timeout: 20000 }).toBe(true);
    await start.tap();
    await expect.poll(() => page.getByRole('radio').count(), { timeout: 20000 }).toBeGreaterThan(0);

    const radio = (name: string) => page.getByRole('radio', { name, exact: true }).first();
    for (const answer of fitAnswers) {
      await press(page, radio(answer), ' ');
      await expect.poll(() => radio(answer).getAttribute('aria-checked')).toBe('true');
    }
    // The answers of one question are a group named by it: the arrows move the choice within it.
    const first = page
      .getByRole('radiogroup')
      .filter({ has: radio(fitAnswers[0]) })
      .first();
    expect(await first.getAttribute('aria-label')).toBeTruthy();
    await press(page, radio(fitAnswers[0]), 'ArrowRight');
    expect(await radio(fitAnswers[0]).getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('ArrowLeft');
    expect(await radio(fitAnswers[0]).getAttribute('aria-checked')).toBe('true');
    expect(await focused(page)).toBe(`radio ${fitAnswers[0]}`);

    const reading = page.getByLabel(/アルコール検知器の数値/);
    await reading.fill('0.00');
    await reading.blur();
    const track = page.getByTestId('slide-track').last();
    await expect.poll(() => track.getAttribute('aria-disabled'), { timeout: 5000 }).toBe('false');

    // The sheet opens on its safe control, and gives the focus back to the slide when it closes.
    await track.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('button 戻る');
    await run.screenshot(page, 'keyboard-02-slide-sheet');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10000 }).toMatch(/^button .*報告/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('button 戻る');
    const sheet = page.getByRole('dialog').last();
    await press(page, sheet.getByRole('button').first(), 'Enter');
    await expect
      .poll(
        () =>
          run.standIn.control.applied().filter((call) => call.method === 'POST' && call.path === '/records')
            .length,
        { timeout: 20000 },
      )
      .toBe(1);
    await expect.poll(() => focused(page), { timeout: 10000 }).not.toBe('body');
  });

  it('the office opens the roll call into its sheet with the focus in it, answers its method by keys and confirms it through the slide sheet', async () => {
    const run = appRun();
    morningRoundSoon(run);
    const id = 'eeeeeeee-0000-4000-8000-000000000292';
    pendingRollCall(run, id, 2 * 60000);
    const office = await officeSignedInPage(run);
    const open = office.getByRole('button', { name: '確認する', exact: true }).first();
    await expect.poll(() => open.isVisible(), { timeout: 20000 }).toBe(true);
    await open.evaluate((element) => element.setAttribute('data-opener', ''));
    await press(office, open, 'Enter');
    await expect.poll(() => office.getByTestId('slide-track').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => focusedInDialog(office), { timeout: 10000 }).toBe(true);

    // 対面 and 電話 are one group, named by its question, that Space and the arrows choose in.
    const methods = office.getByRole('radiogroup', { name: '方法' });
    const methodRadios = methods.getByRole('radio');
    await press(office, methodRadios.first(), ' ');
    expect(await methodRadios.first().getAttribute('aria-checked')).toBe('true');
    await office.keyboard.press('ArrowDown');
    await expect.poll(() => methodRadios.nth(1).getAttribute('aria-checked')).toBe('true');

    await run.screenshot(office, 'keyboard-03-office-sheet');

    // Back on the method the roll call was taken by, the slide opens its sheet on Enter, on the
    // safe control, and the confirmation is sent from its button.
    await office.keyboard.press('ArrowUp');
    await expect.poll(() => methodRadios.first().getAttribute('aria-checked')).toBe('true');
    await press(office, office.getByTestId('slide-track').last(), 'Enter');
    await expect.poll(() => focused(office), { timeout: 10000 }).toBe('button 戻る');
    await run.screenshot(office, 'keyboard-04-office-slide-sheet');
    await press(office, office.getByRole('button', { name: '確認', exact: true }), 'Enter');
    await expect
      .poll(
        () =>
          run.standIn.control
            .applied()
            .filter((call) => call.path === `/records/${id}/point-call-confirmation`).length,
        { timeout: 20000 },
      )
      .toBe(1);
    // Then the focus goes back to what opened the drawer, or to the page's heading once that is gone.
    await expect.poll(() => focusAfterDrawer(office), { timeout: 10000 }).toMatch(/^(opener|heading) /);
  });
});
