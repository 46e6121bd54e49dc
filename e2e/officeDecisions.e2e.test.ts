// The office's decisions as the staff member meets them, each person in their own browser context
// on one stand-in: a late change the office reads in full before approving, a licence it approves,
// and a roll call it confirms within the deadline both phones show; each staff member then finds
// the notice and the count on the "連絡" tab (a roll-call decision the phone shows itself counts as
// read), and the run the driver starts fills the office's progress view.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { dateName, dutyDay, jstTime, slashDateName } from '../src/core/records/dates';
import { lateRequestTitle } from '../src/core/records/roles';
import { standInNow } from './appRun';
import {
  attendantSignedInPage,
  beforeDutyRollCall,
  confirmFromList,
  departFromDepot,
  morningRoundSoon,
  officeSignedInPage,
  signedInPage,
  startFirstRun,
  waitVisible,
} from './driverDay';
import { askLateChange } from './lateChange';
import * as licence from './licencePicture';
import { sharedAppRun } from './sharedAppRun';
import { logIn, pastStoredNotice } from './staffSignIn';

const appRun = sharedAppRun(licence.startLicenceCameraRun);

/** The count on the member's "連絡" tab, 0 while it shows none. */
async function noticeCount(page: Page): Promise<number> {
  const text = (await page.getByTestId('staff-tab-notices').textContent()) ?? '';
  const found = /✉(\d+)/.exec(text);
  return found ? Number(found[1]) : 0;
}

/** The count on the "連絡" tab once the member's notices have come: each seeded member has unread ones. */
async function settledCount(page: Page): Promise<number> {
  await expect.poll(() => noticeCount(page), { timeout: 20000 }).toBeGreaterThan(0);
  return noticeCount(page);
}

/** Waits for the count on the "連絡" tab, then opens the notices and waits for the notice's text. */
async function findNotice(page: Page, count: number, text: string | RegExp): Promise<void> {
  await expect.poll(() => noticeCount(page), { timeout: 30000 }).toBe(count);
  await page.getByRole('tab', { name: '連絡' }).tap();
  await waitVisible(page, text, 30000);
}

/** The office member signed in, on the staff home. */
async function officeHome(): Promise<Page> {
  const run = appRun();
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await logIn(run, page, 'office');
  await pastStoredNotice(page, page.getByRole('heading', { name: 'ホーム' }));
  return page;
}

describe("the office's decisions, as the staff member meets them", () => {
  it('shows a late change whole on the office home and sheet before it is approved, and the member hears of it', async () => {
    const run = appRun();
    const today = dutyDay(standInNow());
    const attendant = await attendantSignedInPage(run);
    const before = await settledCount(attendant);
    await attendant.getByRole('tab', { name: 'シフト希望' }).tap();
    await askLateChange(attendant, today, '通院のため午前は休みます');
    await attendant.getByRole('button', { name: /戻る/ }).last().tap();
    // The day's drawer is gone once no 戻る stands on the page: it no longer lies over the tabs.
    const back = attendant.getByRole('button', { name: /戻る/ }).filter({ visible: true });
    await expect.poll(() => back.count(), { timeout: 20000 }).toBe(0);

    // For today, the request is urgent: the office home lifts it above everything.
    const office = await officeHome();
    const title = lateRequestTitle(members.attendant.displayName, 'attendant');
    await waitVisible(office, title);
    await run.screenshot(office, 'decisions-01-office-home-late');

    await office.getByRole('tab', { name: '確認', exact: true }).tap();
    const row = office.getByRole('button', { name: `${title} 開いて確認する` });
    await expect.poll(() => row.isVisible(), { timeout: 20000 }).toBe(true);
    await row.tap();
    await waitVisible(office, '変更申請の確認');
    await waitVisible(office, `対象日：${dateName(today)}`);
    await waitVisible(office, /^午前便：[○×] → △$/);
    await waitVisible(office, '通院のため午前は休みます');
    await run.screenshot(office, 'decisions-02-late-sheet');
    await office.getByRole('button', { name: '承認', exact: true }).tap();
    await expect.poll(() => row.count(), { timeout: 20000 }).toBe(0);

    await findNotice(attendant, before + 1, `${slashDateName(today)}の申請が承認されました`);
    await run.screenshot(attendant, 'decisions-03-attendant-notice');
  });

  it('approves a licence the driver sent, and the driver hears of it', async () => {
    const run = appRun();
    const driver = await licence.driverOnLicencePage(run);
    await licence.photographLicence(driver);
    await driver.getByRole('button', { name: '事務所に送る' }).tap();
    await waitVisible(driver, '事務所に送りました。確認が終わると「連絡」でお知らせします。');
    await driver.getByRole('button', { name: '戻る' }).first().tap();
    const before = await settledCount(driver);

    const office = await officeSignedInPage(run);
    await office.getByRole('button', { name: '確認する', exact: true }).first().tap();
    await waitVisible(office, '「裏」の写真を表示すると、チェックできます。');
    await licence.approveLicence(office);

    await findNotice(driver, before + 1, '運転免許証の確認結果');
    await run.screenshot(driver, 'decisions-04-driver-licence-notice');
    // This phone is put away: an open screen of the driver would read the next case's roll-call
    // outcome as seen the moment it comes.
    await driver.context().close();
  });

  it('confirms the roll call within the deadline both phones show, and the run the driver then starts is reported', async () => {
    const run = appRun();
    morningRoundSoon(run);
    const driver = await signedInPage(run);
    await beforeDutyRollCall(driver);
    const sent = () =>
      run.standIn.control
        .data()
        .records.find((record) => record.kind === 'point_call' && record.pointCall?.status === 'pending');
    await expect.poll(() => sent()?.id, { timeout: 20000 }).toBeTruthy();
    const deadline = Date.parse(sent()?.createdAt ?? '') + 10 * 60000;
    const clock = jstTime(new Date(deadline).toISOString()).replace(/^0/, '');
    await waitVisible(
      driver,
      `事務所が ${clock} までに確認しないときは、確認なしで出庫できます（会社の設定）`,
    );
    await run.screenshot(driver, 'decisions-05-driver-waiting');
    const before = await settledCount(driver);
    // The driver puts the phone away while the office decides.
    const phone = driver.context();
    await driver.close();

    const office = await officeHome();
    const due = office.getByText(/^あと (?:\d+分)?\d+秒 で出発できます$/).first();
    await expect.poll(() => due.isVisible(), { timeout: 20000 }).toBe(true);
    const [, minutes, seconds] = /あと (?:(\d+)分)?(\d+)秒/.exec((await due.textContent()) ?? '') ?? [];
    const left = (Number(minutes ?? 0) * 60 + Number(seconds)) * 1000;
    expect(Math.abs(standInNow() + left - deadline)).toBeLessThan(5000);
    await run.screenshot(office, 'decisions-06-office-home-deadline');
    await office.getByRole('tab', { name: '確認', exact: true }).tap();
    await confirmFromList(office, '乗務前点呼');

    // Back on the phone, the driver finds the confirmation among the notices, departs and starts the round.
    // The phone shows the decision itself, so it marks the notice read at once and the count stays.
    const reads = () =>
      run.standIn.control.applied().filter((call) => /^\/staff-app\/notices\/[^/]+\/read$/.test(call.path))
        .length;
    const readBefore = reads();
    const again = await phone.newPage();
    again.on('pageerror', (error) => run.pageErrors.push(error.message));
    await again.goto(`${run.app.origin}/`);
    await expect.poll(reads, { timeout: 30000 }).toBeGreaterThan(readBefore);
    await findNotice(again, before, '乗務前点呼が確認されました');
    await run.screenshot(again, 'decisions-07-driver-notice');
    await again.getByRole('tab', { name: '運行', exact: true }).tap();
    await departFromDepot(run, again, 48215);
    await startFirstRun(again);

    await office.getByRole('button', { name: '表示：運行の報告' }).tap();
    await waitVisible(office, `${members.driver.displayName}さんが午前便を始めました`);
    await run.screenshot(office, 'decisions-08-office-progress');
  });
});
