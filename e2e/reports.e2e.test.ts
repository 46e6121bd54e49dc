import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallJpeg } from '../test/cameraPicture';
import { type AppRun, startAppRun } from './appRun';
import { drag, readyDay, signedInPage } from './driverDay';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun();
});

afterAll(async () => {
  await run?.close();
});

function delayReports() {
  return run.standIn.control.applied().filter((call) => call.path === '/driver/run-reports');
}

describe('reports from the run and the sending page', () => {
  it('a delay reported without a connection waits on the sending page and leaves it once sent', async () => {
    const leg = readyDay(run, 1);
    const page = await signedInPage(run);
    const track = page.getByTestId('slide-track').last();
    await expect
      .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 20000 })
      .toContain('午前便を始める');
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await goOn.tap();
    await expect
      .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 15000 })
      .toContain('到着報告');

    run.standIn.control.setOffline(true);
    await page.getByRole('button', { name: '問題を報告' }).first().tap();
    await page.getByRole('button', { name: '遅れそう' }).tap();
    await page.getByRole('radio', { name: '10分' }).tap();
    await expect.poll(() => page.getByText('事務所に 約10分遅れそう と報告します').isVisible()).toBe(true);
    await run.screenshot(page, 'reports-01-delay');
    await drag(page);
    await expect
      .poll(() => page.getByRole('button', { name: '遅れそう' }).count(), { timeout: 15000 })
      .toBe(0);
    await expect
      .poll(() => page.getByText('事務所に 約10分遅れそう と報告します').count(), { timeout: 15000 })
      .toBe(0);

    const link = page.getByRole('link', { name: '送信状況を見る' });
    await expect.poll(() => link.isVisible(), { timeout: 15000 }).toBe(true);
    await link.tap();
    const row = page.getByText(/^遅れの報告：送信待ち/);
    await expect.poll(() => row.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'reports-02-sending-offline');

    run.standIn.control.setOffline(false);
    await page.getByRole('button', { name: 'もう一度送る' }).tap();
    await expect
      .poll(() => page.getByText('未送信の記録はありません。').isVisible(), { timeout: 40000 })
      .toBe(true);
    const [sent] = delayReports();
    expect(sent.body).toMatchObject({ kind: 'driver_delay', legIds: [leg.id], minutes: 10 });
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
  });

  it('a fare-meter amount with its photo is recorded from the finished run and delivered once', async () => {
    const leg = readyDay(run, 2);
    const data = run.standIn.control.data();
    const [trip] = data.trips;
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
    await expect.poll(() => link.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'reports-05-finished-run');
    await link.tap();

    await page.getByRole('button', { name: '運賃 を入力' }).tap();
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
    await page.waitForTimeout(1500);
    expect(meters()).toHaveLength(1);
  });
});
