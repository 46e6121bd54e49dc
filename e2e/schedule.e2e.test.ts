// The driver's decided plan in the schedule calendar: the week list, the month grid and one day
// with its plan changes, opened from the day's page as a driver does.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dateName, dateShift } from '../src/core/records/dates';
import { signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

const shown = (page: Page, name: string | RegExp) =>
  expect.poll(() => page.getByText(name).first().isVisible(), { timeout: 20000 }).toBe(true);

/** Moves the list to a date through the date picker's pills. */
async function pick(page: Page, pill: '今日' | '明日') {
  await page.getByRole('button', { name: '日付を選ぶ' }).tap();
  await page.getByRole('button', { name: pill, exact: true }).tap();
}

describe('the schedule calendar', () => {
  it('shows the week and the month, opens a day with its changes, and sends today to the day page', async () => {
    const run = appRun();
    const page = await signedInPage(run);
    const today = run.standIn.control.data().date;
    const tomorrow = dateShift(today, 1);
    const switcher = page.getByRole('tablist', { name: '運行の表示' });

    await switcher.getByRole('tab', { name: '週' }).tap();
    await shown(page, /まで決まっています$/);
    // Today's morning run in the week; tomorrow, with its two changes, may start the next week.
    const todayRow = page.getByRole('button', { name: new RegExp(`^${dateName(today)}の運行`) });
    await expect.poll(() => todayRow.isVisible(), { timeout: 20000 }).toBe(true);
    expect(
      await todayRow
        .getByText(/^午前便 /)
        .first()
        .isVisible(),
    ).toBe(true);
    await todayRow.scrollIntoViewIfNeeded();
    await run.screenshot(page, 'schedule-01-week');
    const changed = page.getByRole('button', { name: `${dateName(tomorrow)}の運行・変更2件` });
    await pick(page, '明日');
    await expect.poll(() => changed.isVisible(), { timeout: 20000 }).toBe(true);

    await switcher.getByRole('tab', { name: '月' }).tap();
    await shown(page, /^左から /);
    await pick(page, '明日');
    await expect.poll(() => changed.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'schedule-02-month');

    // Tomorrow's day: the morning run moved by the office, and the run the driver was taken off.
    await changed.tap();
    await shown(page, '予定です。前の日まで変わることがあります。');
    await expect
      .poll(() => page.getByTestId('removed-plan-run').first().isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(page, 'schedule-03-day');
    expect(
      await page
        .getByLabel(/変更前 7:50、変更後 8:00/)
        .first()
        .isVisible(),
    ).toBe(true);

    // Seen once shown: back in the list the date counts no more changes.
    await page.getByRole('button', { name: '‹ 一覧' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: `${dateName(tomorrow)}の運行` }).isVisible(), {
        timeout: 20000,
      })
      .toBe(true);

    // Today's date leads to the day's page instead of a day view.
    await pick(page, '今日');
    await page.getByRole('button', { name: new RegExp(`^${dateName(today)}の運行`) }).tap();
    await expect
      .poll(() => switcher.getByRole('tab', { name: '今日' }).getAttribute('aria-selected'), {
        timeout: 20000,
      })
      .toBe('true');
    expect(await page.getByText('予定です。前の日まで変わることがあります。').isVisible()).toBe(false);
  });
});
