// A staff member asks for a late change of today's morning band from the week of the shift
// wishes, with a reason, and waits until the app shows it pending.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dateName, slashDateName } from '../src/core/records/dates';

/**
 * From the shift-wish page: the week, today's day, the late-change sheet with the morning band
 * changed to △ and the reason, then the request sent. `sheetShown` runs while the sheet is filled.
 */
export async function askLateChange(
  page: Page,
  today: string,
  reason: string,
  sheetShown: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('button', { name: '週', exact: true }).tap();
  await page.getByRole('button', { name: '今日' }).tap();
  await page.getByRole('button', { name: `${dateName(today)}の変更を申請` }).tap();
  const sheetTitle = page.getByText(`${slashDateName(today)}の変更を申請`).first();
  await expect.poll(() => sheetTitle.isVisible(), { timeout: 20000 }).toBe(true);
  // Today's seeded answer is ○ on a weekday and × at the weekend: △ changes it on either.
  await page.getByRole('button', { name: '午前便 できれば休み' }).tap();
  await page.getByLabel(/理由/).fill(reason);
  await page.waitForTimeout(300);
  await sheetShown();
  await page.getByRole('button', { name: '事務所に申請する' }).tap();
  await expect
    .poll(() => page.getByRole('button', { name: `${dateName(today)}の申請中` }).isVisible(), {
      timeout: 20000,
    })
    .toBe(true);
  // The sheet closes as the request goes; until it is gone its own 戻る is still on the page.
  await expect.poll(() => sheetTitle.isVisible(), { timeout: 20000 }).toBe(false);
}
