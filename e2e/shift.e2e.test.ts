// The attendant's shift wishes in Chromium against the stand-in: the staff workspace's pages, the
// wishes of a week answered with and without signal, each delivered once, and a late change.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dateName, dateShift, dutyDay, weekRange } from '../src/core/records/dates';
import { standInNow } from './appRun';
import { phoneViewport } from './browser';
import { askLateChange } from './lateChange';
import { sharedAppRun } from './sharedAppRun';
import { signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The day answers the stand-in applied, as "date" per call. */
function appliedDays(): string[] {
  return appRun()
    .standIn.control.applied()
    .filter((call) => call.path.startsWith('/staff-app/shift-days/'))
    .map((call) => (call.body as { serviceDate: string }).serviceDate);
}

/** Opens a day's drawer from its row in the week. */
async function openDay(page: Page, date: string) {
  const day = page.getByRole('button', { name: `${dateName(date)}の希望` });
  const save = page.getByRole('button', { name: 'この日を保存' });
  await day.tap();
  await page.waitForTimeout(500);
  // A tap that lands while the week redraws after a load is taken again.
  if (!(await save.isVisible())) await day.tap();
  await expect.poll(() => save.isVisible(), { timeout: 20000 }).toBe(true);
}

/** Answers the morning band of the drawer's day, saves, and waits for the status it should read. */
async function saveDay(page: Page, date: string, answer: string, status: string) {
  const choice = page.getByRole('button', { name: `${dateName(date)} 午前便 ${answer}` });
  await expect.poll(() => choice.isVisible(), { timeout: 20000 }).toBe(true);
  await choice.tap();
  await page.getByRole('button', { name: 'この日を保存' }).tap();
  await expect.poll(() => page.getByText(status).first().isVisible(), { timeout: 20000 }).toBe(true);
}

describe('the shift wishes', () => {
  it('opens the workspace pages from the staff shell and keeps them drawn over the shell', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);
    await page.getByRole('tab', { name: 'シフト希望' }).tap();
    await expect.poll(() => heading(page, 'シフト希望').isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'shift-01-page');
    // On the narrowest phone the header's small pickers stay on one line, each with its own
    // fingertip's touch area (the picture's checks measure them).
    await page.setViewportSize({ width: 360, height: 740 });
    const top = async (name: string) =>
      (await page.getByRole('button', { name, exact: true }).boundingBox())?.y;
    await expect.poll(async () => (await top('月')) === (await top('前の週')), { timeout: 5000 }).toBe(true);
    await run.screenshot(page, 'shift-01a-page-360');
    await page.setViewportSize(phoneViewport);

    await page.getByRole('tab', { name: 'その他' }).tap();
    await run.screenshot(page, 'shift-01b-more');
    await page.getByRole('button', { name: 'お仕事（日ごと）' }).tap();
    await expect.poll(() => heading(page, '仕事').isVisible(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => page.getByText(/添乗$/).first().isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'shift-02-jobs');

    await page.getByRole('tab', { name: 'その他' }).tap();
    await page.getByRole('button', { name: '運行予定' }).tap();
    await expect.poll(() => heading(page, '運行予定').isVisible(), { timeout: 20000 }).toBe(true);
    await expect
      .poll(
        () =>
          page
            .getByText(/まで決まっています|決まった予定はありません/)
            .first()
            .isVisible(),
        { timeout: 20000 },
      )
      .toBe(true);
    await run.screenshot(page, 'shift-02b-schedule');

    await page.getByRole('tab', { name: '連絡' }).tap();
    await expect.poll(() => heading(page, 'お知らせ').isVisible(), { timeout: 20000 }).toBe(true);
    await page.waitForTimeout(500);
    await run.screenshot(page, 'shift-02c-notices');
  });

  it('answers a week with and without signal, each day reaching the stand-in once, and asks for a late change', async () => {
    const run = appRun();
    const today = dutyDay(standInNow());
    const monday = dateShift(weekRange(today).from, 7);
    const days = Array.from({ length: 7 }, (_, index) => dateShift(monday, index));
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);
    await page.getByRole('tab', { name: 'シフト希望' }).tap();
    await page.getByRole('button', { name: '次の週' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: `${dateName(monday)}の希望` }).isVisible(), {
        timeout: 20000,
      })
      .toBe(true);

    // Day by day in the drawer: five days with signal, then two without.
    const answers = [
      '出られる',
      'できれば休み',
      '出られない',
      '出られる',
      '出られる',
      '出られる',
      '出られる',
    ];
    await openDay(page, days[0]);
    for (const [index, answer] of answers.entries()) {
      if (index === 5) {
        await expect.poll(appliedDays, { timeout: 20000 }).toEqual(days.slice(0, 5));
        run.standIn.control.setOffline(true);
      }
      if (index > 0) await page.getByRole('button', { name: '次の日' }).tap();
      await saveDay(page, days[index], answer, index < 5 ? '保存しました' : '電波が戻ったら送ります');
      if (index === 0) await run.screenshot(page, 'shift-03-day-drawer');
    }
    await page.waitForTimeout(300);
    await run.screenshot(page, 'shift-04-day-drawer-waiting');
    await page.getByRole('button', { name: /戻る/ }).last().tap();
    await page.waitForTimeout(300);
    await run.screenshot(page, 'shift-05-week-waiting');
    await page.reload();
    // The stored login keeps the attendant's day behind the clock mask, with the answers still queued.
    await expect
      .poll(() => page.getByText(/^時刻を確認できません。/).isVisible(), { timeout: 30000 })
      .toBe(true);
    expect(await page.getByLabel('ログインID').count()).toBe(0);
    await run.screenshot(page, 'shift-06-reload-offline');
    // Back in signal the mask goes by itself and the phone sends what waited.
    run.standIn.control.setOffline(false);
    await signInStaff(run, page);
    await page.getByRole('tab', { name: 'シフト希望' }).tap();
    await expect.poll(() => heading(page, 'シフト希望').isVisible(), { timeout: 30000 }).toBe(true);
    await expect.poll(appliedDays, { timeout: 60000 }).toEqual(days);
    await page.waitForTimeout(3000);
    expect(appliedDays()).toEqual(days);

    // The month grid.
    await page.getByRole('button', { name: '月', exact: true }).tap();
    await page.waitForTimeout(800);
    await run.screenshot(page, 'shift-07-month');
    // A late change for today's closed day, with a reason: it shows as pending.
    await askLateChange(page, today, '用事がなくなり午前は出られます', () =>
      run.screenshot(page, 'shift-08-late-sheet'),
    );
    await expect
      .poll(() => page.getByText('申請しました（事務所の確認待ち）').first().isVisible(), { timeout: 20000 })
      .toBe(true);
    await expect
      .poll(() => page.getByText('申請中', { exact: true }).first().isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(page, 'shift-09-late-pending');
    const pending = Object.values(run.standIn.control.data().lateRequests);
    expect(pending).toMatchObject([
      { serviceDate: today, status: 'pending', reason: '用事がなくなり午前は出られます' },
    ]);
  });
});
