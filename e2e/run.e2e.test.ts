import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppliedCall } from '../dev/api/standInData';
import { drag, putOffLocationOffer, readyDay, signedInPage, slideInAHurry, startFirstRun } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

/** The slide label now shown in the bottom area. */
async function slideLabel(page: Page): Promise<string> {
  const track = page.getByTestId('slide-track').last();
  return (await track.getAttribute('aria-label')) ?? '';
}

/** How often each text stands on the page as shown, read across the lines it wraps over. */
async function timesShown(page: Page, texts: readonly string[]): Promise<number[]> {
  const shown = (await page.locator('body').innerText()).replace(/\s+/g, '');
  return texts.map((text) => shown.split(text).length - 1);
}

function stateCalls(legId: string): AppliedCall[] {
  return appRun()
    .standIn.control.applied()
    .filter((call) => call.path === `/driver/trips/${legId}/state`);
}

describe('a run in the browser', () => {
  it('delivers each slide once with its key and trusted tap time, also across a reload without a connection', async () => {
    const run = appRun();
    const leg = readyDay(run);
    // The notice about what the phone keeps shows once after the first sign-in.
    const page = await signedInPage(run);
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 20000 }).toContain('午前便を始める');
    await run.screenshot(page, 'run-01-today');

    // Starting the day's first run asks for the tracking set-up once; the driver goes on without
    // it, and the run's departure is slid at once.
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'run-01b-preflight');
    await goOn.tap();
    await putOffLocationOffer(page);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('到着報告');
    await run.screenshot(page, 'run-02-current');

    // Arrival and boarding at the first pickup, online, slid one right after the other as a driver
    // in a hurry does: the boarding is slid as soon as the slide no longer says it is sending.
    await slideInAHurry(page);
    await slideInAHurry(page);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(3);

    // Without a connection: arrive at the drop-off, reload the app, and alight.
    run.standIn.control.faults.failNext('drop', 10000, {});
    await slideInAHurry(page);
    await expect.poll(() => page.getByText('送信待ち').first().isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'run-03-status-band');
    await page.reload();
    // The app opens on the day; its tab ("運行中", or "運行" with its live dot once the staff home
    // frames the pages) returns to the run under way.
    const runTab = page.getByRole('tab', { name: /^運行/ }).first();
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

  it('says once that the signal is gone and the slide is kept, not three times in other words', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const leg = readyDay(run, 3);
    const page = await signedInPage(run);
    await startFirstRun(page);
    await expect
      .poll(() => stateCalls(leg.id).at(-1)?.body, { timeout: 15000 })
      .toMatchObject({
        state: 'en_route',
      });
    const sent = stateCalls(leg.id).length;
    run.standIn.control.setOffline(true);
    await slideInAHurry(page);
    const band = '電波がありません。端末に保存して後で送ります';
    await expect.poll(() => timesShown(page, [band]), { timeout: 40000 }).toEqual([1]);
    await expect.poll(() => page.getByText(/送信待ち \d+件/).count(), { timeout: 15000 }).toBe(1);
    await run.screenshot(page, 'run-05-offline-once');
    // Neither the failed call's own text nor a button to send again while there is no signal.
    expect(await timesShown(page, ['電波が弱いため、まだ送れていません', band])).toEqual([0, 1]);
    expect(await page.getByRole('button', { name: 'もう一度送る' }).count()).toBe(0);

    run.standIn.control.setOffline(false);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 40000 }).toBe(sent + 1);
    await expect.poll(() => timesShown(page, [band]), { timeout: 15000 }).toEqual([0]);
  });
});
