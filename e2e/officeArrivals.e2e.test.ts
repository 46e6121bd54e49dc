// What reaches the office from the day's work, each person in their own browser context on one
// stand-in: a delay and an accident the driver reports from the run's "問題を報告" drawer land in
// the office's list and as notifications on the office's phone; a late-change request is pushed
// and its notification opens that request; and the attendant's confirmation of the meeting, kept
// by the service, is still there when both phones sign in again.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { dutyDay } from '../src/core/records/dates';
import { lateRequestTitle } from '../src/core/records/roles';
import { type AppRun, standInNow } from './appRun';
import {
  attendantSignedInPage,
  beginMorningRound,
  drag,
  meetingRoundSoon,
  readyDay,
  signedInPage,
  slideLabel,
  slideStep,
  startFirstRun,
  toToday,
  waitVisible,
} from './driverDay';
import { askLateChange } from './lateChange';
import { notificationsOf, tapNotification, watchNotifications } from './notificationWatch';
import { sharedAppRun } from './sharedAppRun';
import { logIn, pastStoredNotice, signIn } from './staffSignIn';

const appRun = sharedAppRun();

/** The office member signed in on a phone that shows notifications, on the confirmation tab. */
async function officeWithNotifications(run: AppRun): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce', permissions: ['notifications'] });
  await watchNotifications(page);
  await logIn(run, page, 'office');
  const confirmTab = page.getByRole('tab', { name: '確認', exact: true });
  await pastStoredNotice(page, confirmTab);
  await confirmTab.tap();
  await expect.poll(() => page.getByTestId('office-workspace').isVisible(), { timeout: 20000 }).toBe(true);
  return page;
}

const titles = async (page: Page) => (await notificationsOf(page)).map((note) => note.title);

const callsTo = (run: AppRun, pattern: RegExp) =>
  run.standIn.control.applied().filter((call) => pattern.test(call.path));

/** Signs the member out from the account sheet, back to the login page. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'その他' }).tap();
  await page.getByRole('button', { name: 'アカウント' }).first().tap();
  await page.getByRole('button', { name: 'ログアウト' }).tap();
  await expect
    .poll(() => page.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 30000 })
    .toBe(true);
}

describe('what reaches the office', () => {
  it("a delay and an accident reported from the run are in the office's list and on its phone", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const leg = readyDay(run, 1);
    const office = await officeWithNotifications(run);
    const driver = await signedInPage(run);
    await startFirstRun(driver);

    await driver.getByRole('button', { name: '問題を報告' }).first().tap();
    await driver.getByRole('button', { name: '遅れそう' }).tap();
    await driver.getByRole('radio', { name: '10分' }).tap();
    await drag(driver);
    await expect.poll(() => callsTo(run, /^\/driver\/run-reports$/).length, { timeout: 30000 }).toBe(1);

    const delay = '運転手から遅れの報告が届きました';
    await expect.poll(() => titles(office), { timeout: 30000 }).toContain(delay);
    const row = office.getByRole('button', { name: delay });
    await expect.poll(() => row.isVisible(), { timeout: 30000 }).toBe(true);
    await row.tap();
    await waitVisible(office, '約10分遅れそう');
    await waitVisible(office, `${leg.customer.name}様`);
    await run.screenshot(office, 'arrivals-01-office-delay');

    // An accident: the drawer's door, then the slide that tells the office at once.
    await driver.getByRole('button', { name: '問題を報告' }).first().tap();
    await driver.getByRole('button', { name: /^事故・けが・緊急/ }).tap();
    await expect.poll(() => slideLabel(driver), { timeout: 15000 }).toContain('事務所にすぐ知らせる');
    await run.screenshot(driver, 'arrivals-02-driver-accident');
    await drag(driver);
    await expect.poll(() => callsTo(run, /^\/driver\/incident-reports$/).length, { timeout: 30000 }).toBe(1);

    const accident = '事故・けが・緊急の報告が届きました';
    await expect.poll(() => titles(office), { timeout: 30000 }).toContain(accident);
    await waitVisible(office, accident, 30000);
    await run.screenshot(office, 'arrivals-03-office-accident');
  });

  it('a late-change request is pushed to the office, and the notification opens that request', async () => {
    const run = appRun();
    const today = dutyDay(standInNow());
    const office = await officeWithNotifications(run);
    await office.getByRole('tab', { name: 'ホーム' }).tap();
    const attendant = await attendantSignedInPage(run);
    await attendant.getByRole('tab', { name: 'シフト希望' }).tap();
    await askLateChange(attendant, today, '通院のため午前は休みます');

    const title = lateRequestTitle(members.attendant.displayName, 'attendant');
    await expect.poll(() => titles(office), { timeout: 30000 }).toContain(title);
    await tapNotification(office, title);
    await waitVisible(office, '変更申請の確認');
    await waitVisible(office, '通院のため午前は休みます');
    await run.screenshot(office, 'arrivals-04-late-request-from-notification');
  });

  it("the attendant's confirmation of the meeting is still there when both phones sign in again", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    meetingRoundSoon(run, 3);
    const firstRider = run.standIn.control.data().trips[0].customer.name;
    const partnerMet = async (page: Page) => {
      const line = page.getByText(/^相手は合流済み \d\d:\d\d$/).first();
      await expect.poll(() => line.isVisible(), { timeout: 30000 }).toBe(true);
      await line.scrollIntoViewIfNeeded();
    };
    const driver = await signedInPage(run);
    await beginMorningRound(driver);
    await expect.poll(() => slideLabel(driver), { timeout: 20000 }).toContain('添乗員との合流報告を完了する');

    const attendant = await attendantSignedInPage(run);
    await attendant.getByRole('tab', { name: '運行', exact: true }).tap();
    await expect.poll(() => slideLabel(attendant), { timeout: 20000 }).toContain('午前便');
    await slideStep(attendant);
    await expect.poll(() => slideLabel(attendant), { timeout: 20000 }).toContain('運転手との合流報告');
    await slideStep(attendant);
    const confirmed = /^\/staff-app\/jobs\/[^/]+\/attendant-meet$/;
    await expect.poll(() => callsTo(run, confirmed).length, { timeout: 30000 }).toBe(1);
    await partnerMet(driver);
    await waitVisible(attendant, `${firstRider}様 宅`, 30000);
    await run.screenshot(attendant, 'arrivals-05-attendant-met');
    await run.screenshot(driver, 'arrivals-06-driver-partner-met');

    // The attendant signs in again: with the run under way the phone lands on the day's runs;
    // the meeting stays confirmed and is not asked for again.
    await signOut(attendant);
    await signIn(attendant, 'attendant');
    await pastStoredNotice(attendant, attendant.getByRole('heading', { name: '本日の予定' }));
    expect(
      await attendant.getByRole('tab', { name: '運行', exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
    await attendant.getByRole('button', { name: '運行中の画面を開く' }).tap();
    // Past the meeting, the attendant's run shows the first pickup, which the driver reports.
    await waitVisible(attendant, `${firstRider}様 宅`, 30000);
    expect(await slideLabel(attendant)).not.toContain('運転手との合流報告');
    await run.screenshot(attendant, 'arrivals-07-attendant-again');

    // The driver signs in again: the attendant's confirmation is still shown.
    await signOut(driver);
    await signIn(driver);
    await toToday(driver);
    await partnerMet(driver);
    await run.screenshot(driver, 'arrivals-08-driver-again');
    expect(callsTo(run, confirmed)).toHaveLength(1);
  });
});
