// The end of the day in the browser: the office confirms the driver's after-duty roll call while
// the app is open on another page, and the card 本日の業務 完了！ comes over the screen with its
// confetti, once for the day.

import { describe, expect, it } from 'vitest';
import { members, vehicles } from '../dev/api/seed';
import { fitBefore, pointRecord } from '../test/dayFixtures';
import { standInNow } from './appRun';
import { signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

describe('the day-done celebration', () => {
  it('comes over the screen with confetti when the after-duty roll call is confirmed, and only once', async () => {
    const run = appRun();
    const data = run.standIn.control.data();
    data.openDuty = null;
    const sent = new Date(standInNow() - 5 * 60000).toISOString();
    const after = pointRecord({
      id: 'eeeeeeee-0000-4000-8000-000000000901',
      driverId: members.driver.membershipId,
      vehicleId: vehicles[0].id,
      dutyDate: data.date,
      performedAt: sent,
      createdAt: sent,
      payload: { ...fitBefore, phase: 'after' },
      pointCall: { status: 'pending' },
    });
    data.records.push(after);

    const page = await signedInPage(run, undefined, await run.newPage({ reducedMotion: 'no-preference' }));
    // The app has settled on the day's page before the office decides; the decision comes live.
    await page.waitForTimeout(1500);
    run.standIn.control.confirmRecord(after.id);
    const card = page.getByRole('heading', { name: '本日の業務 完了！' });
    await expect.poll(() => card.isVisible(), { timeout: 30000 }).toBe(true);
    const layer = page.getByTestId('confetti-layer');
    await expect.poll(() => layer.locator('div').count(), { timeout: 5000 }).toBeGreaterThan(40);
    await page.waitForTimeout(1200);
    await run.screenshot(page, 'dayDone-01-confetti');
    // The confetti plays once and goes; the card stays until it is closed.
    await expect.poll(() => layer.count(), { timeout: 20000 }).toBe(0);
    expect(await card.isVisible()).toBe(true);
    await run.screenshot(page, 'dayDone-02-card-after-confetti');
    await page.getByRole('button', { name: '閉じる', exact: true }).last().tap();
    await expect.poll(() => card.count(), { timeout: 5000 }).toBe(0);

    // Opened again the same day, the app does not celebrate a second time.
    await page.reload();
    await page.waitForTimeout(4000);
    expect(await card.count()).toBe(0);
  });
});
