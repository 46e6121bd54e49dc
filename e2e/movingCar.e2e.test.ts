// The run as a driver in a moving car meets it: reloads with signal, the browser's back with a
// drawer open, and a small phone.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drag, putOffLocationOffer, readyDay, signedInPage, slideAndWait, startFirstRun } from './driverDay';
import { cutTexts, otherFaces, shownWhole, smallTargets } from './fit';
import { sharedAppRun } from './sharedAppRun';
import { signIn } from './staffSignIn';

const appRun = sharedAppRun();

async function slideLabel(page: Page): Promise<string> {
  return (await page.getByTestId('slide-track').last().getAttribute('aria-label')) ?? '';
}

/** A signed-in page with the morning's first run started and its car on the way. */
async function runUnderWay(viewport?: { width: number; height: number }): Promise<Page> {
  const run = appRun();
  run.standIn.control.reseed();
  readyDay(run, 7);
  const page = await signedInPage(run, viewport);
  await startFirstRun(page);
  return page;
}

describe('a run under way in the browser', () => {
  it('opens again on the run after a reload with signal', async () => {
    const run = appRun();
    const page = await runUnderWay();
    await page.reload();
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 30000 }).toContain('到着報告');
    await run.screenshot(page, 'moving-01-reloaded-on-run');
  });

  it("closes the open drawer with the browser's back and leaves the run where it is", async () => {
    const run = appRun();
    const page = await runUnderWay();
    await page.getByRole('button', { name: '運行の記録・設定' }).tap();
    const drawer = page.getByTestId('bottom-drawer');
    await expect.poll(() => drawer.count(), { timeout: 15000 }).toBe(1);
    await page.goBack();
    await expect.poll(() => drawer.count(), { timeout: 5000 }).toBe(0);
    expect(await slideLabel(page)).toContain('到着報告');
    await page.waitForTimeout(1500);
    expect(await drawer.count()).toBe(0);
    expect(await slideLabel(page)).toContain('到着報告');
    await run.screenshot(page, 'moving-02-back-closed-drawer');
  });

  it('shows the phone online and the day confirmed as soon as answers come back after a lost signal', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    readyDay(run, 8);
    const page = await signedInPage(run);
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 20000 }).toContain('午前便を始める');
    const weak = page.getByText('電波が弱いため、').first();
    run.standIn.control.setOffline(true);
    await expect.poll(() => weak.isVisible(), { timeout: 40000 }).toBe(true);
    run.standIn.control.setOffline(false);
    const back = Date.now();
    await expect.poll(() => weak.isVisible(), { timeout: 30000 }).toBe(false);
    // Within one reconnection of the live stream, not a whole minute of fallback polling.
    expect(Date.now() - back).toBeLessThan(25000);
    expect(await page.getByText('予定を確認できていません').count()).toBe(0);
    await run.screenshot(page, 'moving-03-online-again');
  });
});

describe('the waiting round trip in the browser', () => {
  it('drops the rider at the hospital before it takes up the return leg', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const midday = run.standIn.control.data().trips.filter((trip) => trip.roundTripMode === 'wait');
    readyDay(run, 9);
    run.standIn.control.data().trips = midday;
    const [out, back] = midday;
    const calls = (legId: string) =>
      run.standIn.control
        .applied()
        .filter((call) => call.path === `/driver/trips/${legId}/state`)
        .map((call) => (call.body as { state: string }).state);
    const page = await signedInPage(run);
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 20000 }).toContain('を始める');
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await goOn.tap();
    await putOffLocationOffer(page);
    await expect.poll(() => calls(out.id), { timeout: 15000 }).toEqual(['en_route']);
    for (const states of [
      ['en_route', 'arrived'],
      ['en_route', 'arrived', 'onboard'],
    ]) {
      await slideAndWait(page);
      await expect.poll(() => calls(out.id), { timeout: 15000 }).toEqual(states);
    }
    // Next comes the hospital drop-off, not the return pickup.
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('到着報告');
    await drag(page);
    const alight = page.getByRole('checkbox', { name: `${out.customer.name}様 降車` });
    await expect.poll(() => alight.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'moving-04-round-trip-dropoff');
    await alight.tap();
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('降車報告');
    await drag(page);
    await expect
      .poll(() => calls(out.id), { timeout: 15000 })
      .toEqual(['en_route', 'arrived', 'onboard', 'completed']);
    expect(calls(back.id)).toEqual([]);
  });
});

const smallPhone = { width: 360, height: 740 };

/** What a small phone must show whole: no cut text, one typeface, no control below 44 px. */
async function fitsSmallPhone(page: Page, name: string) {
  await appRun().screenshot(page, name);
  expect(await cutTexts(page)).toEqual([]);
  expect(await otherFaces(page)).toEqual([]);
  expect((await smallTargets(page)).filter((target) => target.width < 44 || target.height < 44)).toEqual([]);
}

describe('a small phone in a moving car', () => {
  it('shows the sign-in, the day and the run whole, in one typeface, with fingertip-sized controls', async () => {
    const run = appRun();
    const login = await run.newPage({ reducedMotion: 'reduce', viewport: smallPhone });
    await login.goto(`${run.app.origin}/`);
    await expect.poll(() => login.getByLabel('ログインID').isVisible(), { timeout: 20000 }).toBe(true);
    await fitsSmallPhone(login, 'moving-10-login-360');
    // The remember row is not covered by the help under the card.
    const remember = await login.getByRole('checkbox').first().boundingBox();
    const help = await login.getByText('ログインできないときは', { exact: false }).boundingBox();
    if (remember && help) expect(remember.y + remember.height <= help.y || help.y < 0).toBe(true);

    const page = await runUnderWay(smallPhone);
    // The first line of the stop card.
    const card = page.getByText('お迎え', { exact: true }).first();
    const top = async () => (await card.boundingBox())?.y ?? -1;
    const before = await top();
    // The finger rests on the card while the location banner comes.
    const box = await card.boundingBox();
    if (box) await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await expect
      .poll(() => page.getByText('位置情報が止まっています').isVisible(), { timeout: 20000 })
      .toBe(true);
    expect(await top()).toBe(before);
    // The finger slides off before it lifts, so the lift is no tap on the band that came under it.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await fitsSmallPhone(page, 'moving-11-run-360');
    for (const name of ['今日の予定 ›', '位置情報の設定を開く']) {
      const target = await page
        .getByRole(name === '今日の予定 ›' ? 'link' : 'button', { name })
        .boundingBox();
      expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
    // The line of a slide waiting to be sent comes in the band; the step's rider and their choice
    // stay in view above it, under the card's first line.
    run.standIn.control.setOffline(true);
    await drag(page);
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 20000 }).not.toContain('到着報告');
    const waiting = page.getByText(/^送信待ち 1件/);
    await expect.poll(() => waiting.isVisible(), { timeout: 20000 }).toBe(true);
    const choice = page.getByRole('radio', { name: /様 乗車$/ });
    await expect.poll(() => shownWhole(choice), { timeout: 5000 }).toBe(true);
    expect(await shownWhole(card)).toBe(true);
    await fitsSmallPhone(page, 'moving-12-run-waiting-360');
    run.standIn.control.setOffline(false);
    // Delivered before the next test seeds the day again, so it does not land on the seeded day.
    await expect.poll(() => waiting.isVisible(), { timeout: 30000 }).toBe(false);
  });

  it("scrolls the account sheet to a whole '閉じる' on a 390 px phone", async () => {
    const run = appRun();
    // The tests before leave a run under way, and the day page then opens on the run, which has
    // no account button: start from the seeded day.
    run.standIn.control.reseed();
    const page = await signedInPage(run);
    await page.getByRole('button', { name: 'アカウント' }).first().tap();
    const sheet = page.getByTestId('account-sheet');
    const close = sheet.getByRole('button', { name: '閉じる' });
    await expect.poll(() => close.count(), { timeout: 15000 }).toBe(1);
    await close.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const [sheetBox, closeBox] = [await sheet.boundingBox(), await close.boundingBox()];
    expect(closeBox && sheetBox && closeBox.y + closeBox.height <= sheetBox.y + sheetBox.height + 0.5).toBe(
      true,
    );
    await run.screenshot(page, 'moving-13-account-sheet-390');
    await close.tap();
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
  });

  it('shows the whole update title on a 360 px phone', async () => {
    const run = appRun();
    run.standIn.control.requireAppVersion('9.0.0');
    try {
      const page = await run.newPage({ reducedMotion: 'reduce', viewport: smallPhone });
      await page.goto(`${run.app.origin}/`);
      await expect.poll(() => page.getByLabel('ログインID').isVisible(), { timeout: 20000 }).toBe(true);
      await signIn(page);
      const title = page.getByRole('heading', { name: 'アップデートが必要です。' });
      await expect.poll(() => title.isVisible(), { timeout: 20000 }).toBe(true);
      await page.waitForTimeout(500);
      await fitsSmallPhone(page, 'moving-14-update-360');
    } finally {
      run.standIn.control.requireAppVersion(null);
    }
  });
});
