import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members, seedPasswords, vehicles } from '../dev/api/seed';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import { fitBefore } from '../test/dayFixtures';
import { type AppRun, startAppRun } from './appRun';

let run: AppRun;

/** The first rider of the morning round alone, after a confirmed roll call and a departure. */
function readyDay() {
  const data = run.standIn.control.data();
  const [first] = data.trips;
  const { attendantMeeting: _meeting, ...leg } = first;
  data.trips = [leg];
  const now = Date.now();
  const roll: DutyRecord = {
    id: 'eeeeeeee-0000-4000-8000-000000000011',
    kind: 'point_call',
    driverId: members.driver.membershipId,
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    performedAt: new Date(now - 20 * 60000).toISOString(),
    createdAt: new Date(now - 20 * 60000).toISOString(),
    payload: fitBefore,
    pointCall: { status: 'confirmed', decision: 'allow' },
  };
  data.records.push(roll);
  data.openDuty = {
    id: 'eeeeeeee-0000-4000-8000-000000000012',
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    startsAt: new Date(now - 10 * 60000).toISOString(),
    odometerStart: 1200,
  };
  return leg;
}

beforeAll(async () => {
  run = await startAppRun();
});

afterAll(async () => {
  await run?.close();
});

async function drag(page: Page) {
  const track = page.getByTestId('slide-track').last();
  await track.scrollIntoViewIfNeeded();
  const knob = await track.getByTestId('slide-knob').boundingBox();
  const box = await track.boundingBox();
  if (!knob || !box) throw new Error('no slide on screen');
  const y = knob.y + knob.height / 2;
  const startX = knob.x + knob.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 14; i += 1) await page.mouse.move(startX + ((box.width - 40) * i) / 14, y + i * 0.2);
  await page.mouse.up();
}

function delayReports() {
  return run.standIn.control.applied().filter((call) => call.path === '/driver/run-reports');
}

describe('reports from the run and the sending page', () => {
  it('a delay reported without a connection waits on the sending page and leaves it once sent', async () => {
    const leg = readyDay();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await page.goto(`${run.app.origin}/`);
    await page.getByLabel('ログインID').fill(members.driver.loginId);
    await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().driver);
    await page.getByRole('button', { name: 'ログイン' }).tap();
    const seen = page.getByRole('button', { name: '確認しました' });
    await expect.poll(() => seen.isVisible(), { timeout: 20000 }).toBe(true);
    await seen.tap();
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
  });
});
