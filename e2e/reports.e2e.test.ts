import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    await page.getByRole('tab', { name: '運行中' }).tap();
    await page.getByRole('button', { name: '運行の記録・設定' }).first().tap();
    await page.getByRole('button', { name: '住所・位置情報の確認' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: '住所・ピンの報告' }).isVisible(), { timeout: 15000 })
      .toBe(true);
    await expect.poll(() => page.getByText('配慮事項').isVisible()).toBe(true);
    await run.screenshot(page, 'reports-04-trip');
  });
});
