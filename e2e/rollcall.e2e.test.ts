import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { vehicles } from '../dev/api/seed';
import { closeSnack, drag, fitAnswers, signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { signIn } from './staffSignIn';

const appRun = sharedAppRun();

/**
 * Covers two shapes of body, hence the optional fields: a duty call has its phase at the top
 * level, a record has it inside `payload`.
 */
type Body = { kind?: string; phase?: string; payload?: { phase?: string; alcoholMgL?: number } };

/**
 * A filter left out matches everything, so `recordPosts()` counts records of whatever kind, while
 * `recordPosts('point_call', 'after')` counts just the roll calls after duty.
 */
const recordPosts = (kind?: string, phase?: string) =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.method === 'POST' && call.path === '/records')
    .filter((call) => {
      const body = call.body as Body;
      return (!kind || body.kind === kind) && (!phase || body.payload?.phase === phase);
    });
const dutyCalls = (phase: string) =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.path === '/driver/duty' && (call.body as Body).phase === phase);

/** The stand-in's day cut down to its first leg, before any roll call of the day. */
function freshMorning() {
  const data = appRun().standIn.control.data();
  const [first] = data.trips;
  // The leg is copied without its attendant meeting; the original trip object is left as it was.
  const { attendantMeeting: _meeting, ...leg } = first;
  data.trips = [leg];
  data.openDuty = null;
}

/**
 * A missing attribute reads as null and so counts as enabled. The last track is taken because the
 * page can hold more than one.
 */
async function slideDisabled(page: Page): Promise<boolean> {
  return (await page.getByTestId('slide-track').last().getAttribute('aria-disabled')) === 'true';
}

/**
 * Hidden matches are dropped before the first is taken, so a hidden copy earlier in the page can't
 * make the wait fail.
 */
async function visible(page: Page, text: string | RegExp, timeout = 20000): Promise<void> {
  await expect
    .poll(() => page.getByText(text).filter({ visible: true }).first().isVisible(), { timeout })
    .toBe(true);
}

/**
 * Labels are tapped one after another and matched exactly, so a longer label containing the same
 * words is not chosen.
 */
async function choose(page: Page, ...labels: string[]): Promise<void> {
  for (const label of labels) await page.getByRole('radio', { name: label, exact: true }).first().tap();
}

describe('the roll call in the browser', () => {
  it('reports the before-duty roll call, waits for the office and departs once it is confirmed', async () => {
    const run = appRun();
    freshMorning();
    const page = await signedInPage(run);
    const start = page.getByRole('button', { name: '乗務前点呼を始める' });
    await expect.poll(() => start.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'rollcall-00-today');
    await start.tap();
    await visible(page, '乗務前点呼');
    await choose(page, ...fitAnswers);
    await run.screenshot(page, 'rollcall-01-before-form');

    // A reading above zero: the red warning, the office's phone, no slide, and nothing sent.
    const reading = page.getByLabel(/アルコール検知器の数値/);
    await reading.fill('0.01');
    await visible(page, 'アルコールの数値が0.00以外です。0.00 mg/Lを超える場合は乗務不可になります。');
    await expect(page.getByRole('button', { name: '事務所に電話' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: '事務所に電話' }).scrollIntoViewIfNeeded();
    await run.screenshot(page, 'rollcall-02-alcohol-warning');
    // The slide is dragged even though it is disabled, and the pause leaves time for a wrongly
    // sent call to arrive. The count has no filter, so a record of another kind would fail it too.
    expect(await slideDisabled(page)).toBe(true);
    await drag(page);
    await page.waitForTimeout(1500);
    expect(recordPosts()).toHaveLength(0);

    await reading.fill('0.00');
    await reading.blur();
    await expect.poll(() => slideDisabled(page), { timeout: 5000 }).toBe(false);
    await drag(page);
    await expect.poll(() => recordPosts('point_call', 'before').length, { timeout: 20000 }).toBe(1);
    // Nothing had been posted before this, so the first record is this roll call. The typed "0.00"
    // arrives as the number 0.
    expect((recordPosts()[0].body as Body).payload).toMatchObject({ phase: 'before', alcoholMgL: 0 });

    // The departure form waits for the office with a running count.
    await visible(page, '事務所の確認待ち');
    await visible(page, /^待ち \d/);
    await run.screenshot(page, 'rollcall-03-waiting');
    const pending = run.standIn.control
      .data()
      .records.find((record) => record.kind === 'point_call' && record.pointCall?.status === 'pending');
    expect(pending).toBeTruthy();
    run.standIn.control.confirmRecord(pending!.id);

    // The confirmation arrives live: the departure unlocks without a reload.
    await visible(page, /確認されました/);
    // The slide's label names what it will do, so it shows that departure is now on offer. A
    // missing label becomes an empty string, which keeps the poll going.
    await expect
      .poll(async () => (await page.getByTestId('slide-track').last().getAttribute('aria-label')) ?? '', {
        timeout: 20000,
      })
      .toContain('出庫報告を完了する');
    await page.getByLabel('メーター（km）').fill('48215');
    await closeSnack(page);
    await run.screenshot(page, 'rollcall-04-confirmed-departure');
    await drag(page);
    await expect.poll(() => dutyCalls('depart').length, { timeout: 20000 }).toBe(1);
    // Still one roll call after the confirmation and the departure: neither made the app send it
    // again.
    expect(recordPosts('point_call')).toHaveLength(1);
  });

  it('after the last return takes the after-duty roll call and the daily report, each delivered once', async () => {
    const run = appRun();
    const data = run.standIn.control.data();
    // With each trip completed, the driver's next step is the return to the depot.
    data.trips = data.trips.map((trip) => ({ ...trip, executionState: 'completed' as const }));
    // This duty was opened by the departure in the test before, which is why this test can't run
    // alone.
    await expect.poll(() => run.standIn.control.data().openDuty?.vehicleId).toBe(vehicles[0].id);
    const page = await signedInPage(run);
    const back = page.getByRole('button', { name: '帰庫する' });
    await expect.poll(() => back.isVisible(), { timeout: 20000 }).toBe(true);
    await back.tap();
    const meter = page.getByLabel('メーター（km）');
    await expect.poll(() => meter.isVisible(), { timeout: 15000 }).toBe(true);
    await meter.fill('48260');
    await closeSnack(page);
    await drag(page);
    await expect.poll(() => dutyCalls('return').length, { timeout: 20000 }).toBe(1);

    // The closing flow: the alcohol reading alone, then the roll call after duty.
    const measured = page.getByLabel(/測定値（mg\/L）/);
    await expect.poll(() => measured.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'rollcall-05-alcohol-step');
    await measured.fill('0');
    await page.getByRole('button', { name: '乗務後点呼へ進む' }).tap();
    await visible(page, 'アルコール測定 0.00 mg/L');
    await choose(page, '異常なし', '申し送りなし');
    await closeSnack(page);
    await run.screenshot(page, 'rollcall-06-after-form');
    await drag(page);
    // The phase matters here, because the roll call before duty is still among the applied calls.
    await expect.poll(() => recordPosts('point_call', 'after').length, { timeout: 20000 }).toBe(1);
    await expect
      .poll(() => page.getByTestId('closing-office-card').isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(page, 'rollcall-07-closing-wait');
    // The morning's record was confirmed in the first test, so the pending one found here is the
    // roll call after duty.
    const after = run.standIn.control
      .data()
      .records.find((record) => record.kind === 'point_call' && record.pointCall?.status === 'pending');
    expect(after).toBeTruthy();
    run.standIn.control.confirmRecord(after!.id);
    await visible(page, '今日も一日、お疲れ様でした');
    await run.screenshot(page, 'rollcall-07b-after-confirmed');

    // The daily report by hand: written offline, kept on the phone across a reload, sent once.
    data.dutyMovementEnabled = false;
    const page2 = await signedInPage(run);
    const records = page2.getByRole('button', { name: '今日の点呼と運行日報' });
    await expect.poll(() => records.isVisible(), { timeout: 20000 }).toBe(true);
    // On a busy machine the first tap can land while the day is still settling: tap again until
    // the records page is there.
    const reportTab = page2.getByRole('tab', { name: '運行日報' });
    await expect
      .poll(
        async () => {
          // Looks before tapping, so a records page that is already open is not tapped again. A
          // tap that fails within 2 seconds is ignored, and the next round of the poll tries once
          // more.
          if (await reportTab.isVisible()) return true;
          await records.tap({ timeout: 2000 }).catch(() => undefined);
          return reportTab.isVisible();
        },
        { timeout: 30000 },
      )
      .toBe(true);
    await run.screenshot(page2, 'rollcall-08-today-records');
    await reportTab.tap();
    await page2.getByRole('button', { name: '運行日報を入力する' }).tap();
    await page2.getByLabel(/開始時刻/).fill('08:00');
    await page2.getByLabel(/終了時刻/).fill('17:00');
    await page2.getByLabel(/終了時の走行距離/).fill('48260');
    // The digits are full-width on purpose: the app has to turn "１２００" into the number 1200, which
    // is checked on the delivered body below.
    await page2.getByLabel(/給油金額/).fill('１２００');
    await run.screenshot(page2, 'rollcall-09-daily-report');
    run.standIn.control.setOffline(true);
    await closeSnack(page2);
    await drag(page2);
    await visible(page2, '送信待ち（端末に保存済み）');
    await run.screenshot(page2, 'rollcall-10-daily-queued');
    // The reload happens while still offline, so the report can only survive in what the phone has
    // stored. Once the connection is back it has to go out without a tap.
    await page2.reload();
    run.standIn.control.setOffline(false);
    await expect.poll(() => recordPosts('daily_report').length, { timeout: 60000 }).toBe(1);
    expect((recordPosts('daily_report')[0].body as { payload: { fuelYen?: number } }).payload.fuelYen).toBe(
      1200,
    );
    // Leaves time for a repeated delivery before the final counts. The single roll call before
    // duty is the one from the first test.
    await page2.waitForTimeout(2000);
    expect(recordPosts('daily_report')).toHaveLength(1);
    expect(recordPosts('point_call', 'after')).toHaveLength(1);
    expect(recordPosts('point_call', 'before')).toHaveLength(1);
  });

  it('the office confirms the roll call on its sheet in its own browser, and the driver sees it at once', async () => {
    const run = appRun();
    // Seeding comes first, since `freshMorning` then trims the seeded day; the other way round the
    // trimming would be lost.
    run.standIn.control.reseed();
    freshMorning();
    const driver = await signedInPage(run);
    const start = driver.getByRole('button', { name: '乗務前点呼を始める' });
    await expect.poll(() => start.isVisible(), { timeout: 20000 }).toBe(true);
    await start.tap();
    await choose(driver, ...fitAnswers);
    await drag(driver);
    await expect.poll(() => recordPosts('point_call', 'before').length, { timeout: 20000 }).toBe(1);

    // The office gets a page of its own, and the driver's page stays open to receive the answer.
    const office = await run.newPage({ reducedMotion: 'reduce' });
    await office.goto(`${run.app.origin}/`);
    await signIn(office, 'office');
    // The office member lands on the staff home; its "確認" tab opens the office workspace.
    await expect
      .poll(() => office.getByRole('heading', { name: 'ホーム' }).isVisible(), { timeout: 20000 })
      .toBe(true);
    await office.getByRole('tab', { name: '確認' }).tap();
    // The search is limited to the workspace, so a button with the same name elsewhere on the page
    // is not picked.
    const open = office.getByTestId('office-workspace').getByRole('button', { name: '確認する' }).first();
    await expect.poll(() => open.isVisible(), { timeout: 20000 }).toBe(true);
    await open.tap();
    await visible(office, /山田 太郎（運転）の乗務前点呼（\d{2}:\d{2}）/);
    await run.screenshot(office, 'rollcall-11-office-sheet');
    // Nothing is filled in on the sheet before the slide. The method, reason and instruction
    // checked below are therefore what the sheet sends by itself.
    await drag(office);
    const confirmations = () =>
      run.standIn.control.applied().filter((call) => call.path.endsWith('/point-call-confirmation'));
    await expect.poll(() => confirmations().length, { timeout: 20000 }).toBe(1);
    // `expect.anything()` accepts whatever location is sent, as long as it is neither null nor
    // undefined.
    expect(confirmations()[0].body).toMatchObject({
      method: 'phone',
      decision: 'allow',
      phoneReasonCode: 'remote_start',
      instructions: '安全運転でお願いします。気をつけて運転してください。',
      location: expect.anything(),
    });
    // The driver's page is not reloaded, so the confirmation has to reach it live, along with the
    // same instruction text the office's call carried.
    await visible(driver, /確認されました/);
    await visible(driver, '事務所からの指示：安全運転でお願いします。気をつけて運転してください。');
    await run.screenshot(driver, 'rollcall-12-driver-sees-confirmation');
  });
});
