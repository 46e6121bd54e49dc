// Staff look at their hours: the driver from the contact views, with the month's pay statement,
// and the attendant from the account sheet, without one. Every month is loaded when it shows.

import { describe, expect, it } from 'vitest';
import { signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { logIn, pastStoredNotice } from './staffSignIn';

const appRun = sharedAppRun();

const hoursCalls = () =>
  appRun()
    .standIn.control.requests()
    .filter((call) => call.path.startsWith('/staff-app/hours'))
    .map((call) => call.path);

describe('hours and pay statement', () => {
  it('the driver opens the hours from the contact views and moves to the month before', async () => {
    const run = appRun();
    const page = await signedInPage(run);
    await page.getByRole('tab', { name: '連絡' }).tap();
    const hoursView = page.getByRole('tab', { name: '時間' });
    await expect.poll(() => hoursView.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'hours-00-contact-views');
    await hoursView.tap();
    await expect.poll(() => page.getByText('勤務した便').isVisible(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => page.getByText(/^合計　/).isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'hours-01-driver-month');
    await page.getByText('数え方が変わった日').scrollIntoViewIfNeeded();
    await run.screenshot(page, 'hours-02-driver-reasons');

    // The pattern must match the whole text, as in 2024年5月, so longer texts holding a month don't
    // count. The title is read before the tap, to compare with the one after it.
    const title = await page.getByText(/^\d{4}年\d{1,2}月$/).textContent();
    await page.getByRole('button', { name: '前の月' }).tap();
    await expect.poll(() => page.getByText(/^\d{4}年\d{1,2}月$/).textContent()).not.toBe(title);
    await expect.poll(() => page.getByText('勤務した便').isVisible(), { timeout: 20000 }).toBe(true);
    // One load for the month first shown and one for the month before; a lower bound lets repeated
    // loads pass.
    expect(hoursCalls().length).toBeGreaterThanOrEqual(2);
  });

  it('the attendant opens the hours from the account sheet and sees no pay statement', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await logIn(run, page, 'attendant');
    const account = page.getByRole('button', { name: 'アカウント' }).first();
    await pastStoredNotice(page, account);
    await account.tap();
    await page.getByRole('button', { name: '時間', exact: true }).tap();
    await expect.poll(() => page.getByText('勤務した便').isVisible(), { timeout: 20000 }).toBe(true);
    // This count is taken once, without polling, so it must follow the wait above: on a page not
    // yet drawn it would be zero anyway.
    expect(await page.getByText('給与計算', { exact: true }).count()).toBe(0);
    await run.screenshot(page, 'hours-03-attendant');
  });
});
