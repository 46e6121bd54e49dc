import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members, seedPasswords, vehicles } from '../dev/api/seed';
import type { AppliedCall } from '../dev/api/standInData';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import { fitBefore } from '../test/dayFixtures';
import { type AppRun, startAppRun } from './appRun';
import { drag, slideLabel } from './slide';

let run: AppRun;

/**
 * The stand-in's day cut down to the first rider of the morning round, without the attendant,
 * after a confirmed roll call and a departure from the depot: the run may start at once.
 */
function readyDay() {
  const data = run.standIn.control.data();
  const [first] = data.trips;
  const { attendantMeeting: _meeting, ...leg } = first;
  data.trips = [leg];
  const now = Date.now();
  const roll: DutyRecord = {
    id: 'eeeeeeee-0000-4000-8000-000000000001',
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
    id: 'eeeeeeee-0000-4000-8000-000000000002',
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

async function signIn(page: Page) {
  await page.getByLabel('ログインID').fill(members.driver.loginId);
  await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().driver);
  await page.getByRole('button', { name: 'ログイン' }).tap();
}

function stateCalls(legId: string): AppliedCall[] {
  return run.standIn.control.applied().filter((call) => call.path === `/driver/trips/${legId}/state`);
}

async function slideAndWait(page: Page, before: string) {
  await drag(page);
  await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 15000 }).not.toBe(before);
}

describe('a run in the browser', () => {
  it('delivers each slide once with its key and trusted tap time, also across a reload without a connection', async () => {
    const leg = readyDay();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await page.goto(`${run.app.origin}/`);
    await signIn(page);
    // The notice about what the phone keeps shows once after the first sign-in.
    const seen = page.getByRole('button', { name: '確認しました' });
    await expect.poll(() => seen.isVisible(), { timeout: 20000 }).toBe(true);
    await seen.tap();
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 20000 }).toContain('午前便を始める');
    await run.screenshot(page, 'run-01-today');

    // Starting the day's first run asks for the tracking set-up once; the driver goes on without
    // it, and the run's departure is slid at once.
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'run-01b-preflight');
    await goOn.tap();
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('到着報告');
    await run.screenshot(page, 'run-02-current');

    // Arrival and boarding at the first pickup, online.
    await slideAndWait(page, await slideLabel(page));
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(2);
    await slideAndWait(page, await slideLabel(page));
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(3);

    // Without a connection: arrive at the drop-off, reload the app, and alight.
    run.standIn.control.faults.failNext('drop', 10000, {});
    await slideAndWait(page, await slideLabel(page));
    await expect.poll(() => page.getByText('送信待ち').first().isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'run-03-status-band');
    await page.reload();
    // The app opens on the day; its tab returns to the run under way.
    const runTab = page.getByRole('tab', { name: '運行中' });
    await expect.poll(() => runTab.isVisible(), { timeout: 30000 }).toBe(true);
    await runTab.tap();
    const alight = page.getByRole('checkbox', { name: `${leg.customer.name}様 降車` });
    await expect.poll(() => alight.isVisible(), { timeout: 15000 }).toBe(true);
    await alight.tap();
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 15000 }).toMatch(/降車報告/);
    await drag(page);
    await expect.poll(() => page.getByTestId('slide-track').count(), { timeout: 15000 }).toBe(0);
    expect(stateCalls(leg.id)).toHaveLength(3);

    run.standIn.control.faults.clear();
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 40000 }).toBe(4);

    const calls = stateCalls(leg.id);
    const states = calls.map((call) => (call.body as { state: string }).state);
    expect(states).toEqual(['en_route', 'arrived', 'onboard', 'completed']);
    const keys = calls.map((call) => call.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const call of calls) {
      const body = call.body as { tappedAt: string; tapTimeSource: string };
      expect(call.key).toMatch(/^[0-9a-f-]{36}$/);
      expect(body.tapTimeSource).toBe('server_anchored');
      expect(Number.isFinite(Date.parse(body.tappedAt))).toBe(true);
    }
    const arrivals = run.standIn.control
      .applied()
      .filter((call) => call.path === `/driver/trips/${leg.id}/destination-arrival`);
    expect(arrivals.length).toBeLessThanOrEqual(1);
    await run.screenshot(page, 'run-04-delivered');
  });
});
