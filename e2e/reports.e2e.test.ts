import { describe, expect, it } from 'vitest';
import { smallJpeg } from '../test/cameraPicture';
import { drag, readyDay, showingFailure, signedInPage, startFirstRun } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

/**
 * Reads the applied calls afresh each time, so the result holds what had arrived by that moment.
 * Call it after the page shows the report as sent.
 */
function delayReports() {
  return appRun()
    .standIn.control.applied()
    .filter((call) => call.path === '/driver/run-reports');
}

describe('reports from the run and the sending page', () => {
  it('a delay reported without a connection waits on the sending page and leaves it once sent', async () => {
    const run = appRun();
    const leg = readyDay(run, 1);
    const page = await signedInPage(run);
    await startFirstRun(page);

    // The connection goes after sign-in and the start of the run, so those steps still have the
    // server and the delay is reported without one.
    run.standIn.control.setOffline(true);
    await page.getByRole('button', { name: '問題を報告' }).first().tap();
    await page.getByRole('button', { name: '遅れそう' }).tap();
    await page.getByRole('radio', { name: '10分' }).tap();
    await expect.poll(() => page.getByText('事務所に 約10分遅れそう と報告します').isVisible()).toBe(true);
    await run.screenshot(page, 'reports-01-delay');
    await drag(page);
    // The form has to go away although nothing can be delivered yet. A count of 0 asks for the
    // button and the sentence to be gone from the page, not just hidden.
    await expect
      .poll(() => page.getByRole('button', { name: '遅れそう' }).count(), { timeout: 15000 })
      .toBe(0);
    await expect
      .poll(() => page.getByText('事務所に 約10分遅れそう と報告します').count(), { timeout: 15000 })
      .toBe(0);

    const link = page.getByRole('link', { name: '送信状況を見る' });
    await expect.poll(() => link.isVisible(), { timeout: 15000 }).toBe(true);
    await link.tap();
    // The pattern is anchored at the start only, so the row may carry more text after the waiting
    // state.
    const row = page.getByText(/^遅れの報告：送信待ち/);
    await expect.poll(() => row.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'reports-02-sending-offline');

    // The connection has to be back before the resend is tapped, or the report would stay in the
    // list.
    run.standIn.control.setOffline(false);
    await page.getByRole('button', { name: 'もう一度送る' }).tap();
    await expect
      .poll(() => page.getByText('未送信の記録はありません。').isVisible(), { timeout: 40000 })
      .toBe(true);
    // The page has just said that nothing is unsent, so the call can be read without another poll.
    // The body carries the choice made on the form: the radio "10分" arrives as `minutes: 10`, with
    // the id of the leg `readyDay` returned.
    const [sent] = delayReports();
    expect(sent.body).toMatchObject({ kind: 'driver_delay', legIds: [leg.id], minutes: 10 });
    // One call in total shows that the offline attempt and the resend by hand did not deliver the
    // delay twice.
    expect(delayReports()).toHaveLength(1);
    await run.screenshot(page, 'reports-03-sent');

    // The leg's own page, with the address report, opens from the run's tools.
    await page.getByRole('tab', { name: /^運行/ }).first().tap();
    await page.getByRole('button', { name: '運行の記録・設定' }).first().tap();
    await page.getByRole('button', { name: '住所・位置情報の確認' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: '住所・ピンの報告' }).isVisible(), { timeout: 15000 })
      .toBe(true);
    await expect.poll(() => page.getByText('配慮事項').isVisible()).toBe(true);
    await run.screenshot(page, 'reports-04-trip');
    await page.context().close();
  });

  it('a fare-meter amount with its photo is recorded from the finished run and delivered once', async () => {
    const run = appRun();
    const leg = readyDay(run, 2);
    const data = run.standIn.control.data();
    const [trip] = data.trips;
    // The run is finished and its meter line added before sign-in, so the page loads them with the
    // day. `amount: null` leaves the fare still to be entered, and the estimate of 900 differs
    // from the 920 typed later, so the sent amount can't be mistaken for the estimate.
    trip.executionState = 'completed';
    data.meters[leg.id] = {
      lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 900 }],
      photoRequired: true,
    };
    const page = await signedInPage(run);
    const card = page.getByRole('button', { name: /午前便/ }).first();
    await expect.poll(() => card.isVisible(), { timeout: 20000 }).toBe(true);
    await card.tap();
    await page.getByRole('button', { name: '完了の概要' }).tap();
    const link = page.getByRole('button', { name: `${leg.customer.name}様の金額・メーター` });
    // The link comes with the leg's fare-meter lines, read by the refresh after the day's list.
    await showingFailure(page, 'finished-run-meter', () =>
      expect.poll(() => link.isVisible(), { timeout: 30000 }).toBe(true),
    );
    await run.screenshot(page, 'reports-05-finished-run');
    await link.tap();

    await page.getByRole('button', { name: '運賃 を入力' }).tap();
    // Listening starts before the tap, because the event could otherwise fire unheard. The promise
    // is not awaited here, as that would block the tap that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'メーターを撮影' }).tap();
    await (await chooser).setFiles({
      name: 'meter.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(smallJpeg(64, 48)),
    });
    await expect.poll(() => page.getByLabel('メーター写真').isVisible(), { timeout: 15000 }).toBe(true);
    await page.getByLabel('メーターの金額（円）').fill('920');
    await run.screenshot(page, 'reports-06-meter');
    await page.getByRole('button', { name: '金額を確認する' }).tap();
    await page.getByRole('button', { name: 'この金額で保存' }).tap();

    // The leg's id is part of the path, so amounts for other legs are not counted.
    const meters = () =>
      run.standIn.control.applied().filter((call) => call.path === `/driver/trips/${leg.id}/meter`);
    await expect.poll(() => meters().length, { timeout: 40000 }).toBe(1);
    const [sent] = meters();
    expect(sent.body).toMatchObject({ lineKey: 'fare', amount: 920 });
    const photoRef = (sent.body as { photoRef?: unknown }).photoRef;
    expect(typeof photoRef).toBe('string');
    expect(run.standIn.control.data().photos[photoRef as string]).toMatchObject({ purpose: 'meter_photo' });
    await expect
      .poll(
        () =>
          page
            .getByText(/運賃.*920/)
            .first()
            .isVisible(),
        { timeout: 15000 },
      )
      .toBe(true);
    await run.screenshot(page, 'reports-07-meter-sent');
    // The poll above stops as soon as one call is there. This pause gives a second one time to
    // show before the count is checked again.
    await page.waitForTimeout(1500);
    expect(meters()).toHaveLength(1);
    await page.context().close();
  });

  it('a near miss put off during a run is written from the contact page, after which logout works', async () => {
    const run = appRun();
    // The test before left the first trip completed in the shared data. Seeding comes ahead of
    // `readyDay` so that it doesn't undo that setup.
    run.standIn.control.reseed();
    readyDay(run, 3);
    const page = await signedInPage(run);
    await startFirstRun(page);

    await page.getByRole('button', { name: '問題を報告' }).first().tap();
    await page.getByRole('button', { name: /^ヒヤリハット/ }).tap();
    await page.getByRole('button', { name: '事後報告にする' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: '事後報告にする' }).count(), { timeout: 15000 })
      .toBe(0);

    // Logout is refused while the report waits on the phone.
    await page.getByRole('tab', { name: 'その他' }).tap();
    await page.getByRole('button', { name: 'アカウント' }).first().tap();
    await page.getByRole('button', { name: 'ログアウト' }).tap();
    await expect
      .poll(
        () =>
          page
            .getByText(/事後報告事項が残っているため/)
            .first()
            .isVisible(),
        { timeout: 15000 },
      )
      .toBe(true);
    await run.screenshot(page, 'reports-08-logout-refused');
    await page.getByRole('button', { name: '閉じる' }).last().tap();

    await page.getByRole('tab', { name: '連絡' }).tap();
    // The locator is evaluated on each use, so the same one shows the report listed here and gone
    // after sending.
    const card = page.getByText(/^未記入の事後報告事項 1件：ヒヤリハット/);
    await expect.poll(() => card.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'reports-09-deferred-listed');
    await page.getByRole('button', { name: '書く' }).tap();
    await page.getByRole('radio', { name: '急ブレーキ' }).tap();
    await run.screenshot(page, 'reports-10-near-miss-form');
    await drag(page);
    // Near misses are found under the incident path; the body's `kind` tells them apart. The radio
    // "急ブレーキ" arrives as `abrupt_brake`.
    const sent = () =>
      run.standIn.control.applied().filter((call) => call.path === '/driver/incident-reports');
    await expect.poll(() => sent().length, { timeout: 30000 }).toBe(1);
    expect(sent()[0].body).toMatchObject({ kind: 'near_miss', category: 'abrupt_brake' });
    // The card has to be gone before logging out again, since a report still waiting is what made
    // the first logout fail.
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(0);

    await page.getByRole('button', { name: 'アカウント' }).first().tap();
    await page.getByRole('button', { name: 'ログアウト' }).tap();
    await expect
      .poll(() => page.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 30000 })
      .toBe(true);
    await run.screenshot(page, 'reports-11-logged-out');
    await page.context().close();
  });
});
