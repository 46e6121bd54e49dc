import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppliedCall } from '../dev/api/standInData';
import { standInNow } from './appRun';
import { awayAndBack, drag, nextStepShown, putOffLocationOffer, readyDay, signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { signIn } from './staffSignIn';

const appRun = sharedAppRun();

afterEach(() => {
  appRun().standIn.control.faults.clear();
});

async function slideLabel(page: Page): Promise<string> {
  const track = page.getByTestId('slide-track').last();
  return (await track.getAttribute('aria-label')) ?? '';
}

/** The slide of the day's run, opened from its tab when the app lands on another page. */
async function runSlide(page: Page): Promise<string> {
  const slide = page.getByTestId('slide-track');
  const runTab = page.getByRole('tab', { name: /^運行/ });
  if ((await slide.count()) === 0 && (await runTab.isVisible())) await runTab.tap();
  return slideLabel(page).catch(() => '');
}

function stateCalls(legId: string): AppliedCall[] {
  return appRun()
    .standIn.control.applied()
    .filter((call) => call.path === `/driver/trips/${legId}/state`);
}

const signInForm = (page: Page) => page.getByLabel('ログインID');

describe('the app in the browser under bad conditions', () => {
  it('a reload without signal keeps the driver on the day; the slide waits and goes once', async () => {
    const run = appRun();
    const leg = readyDay(run, 7);
    const page = await signedInPage(run);
    await expect.poll(() => runSlide(page), { timeout: 20000 }).toContain('午前便を始める');
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await goOn.tap();
    await putOffLocationOffer(page);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('到着報告');

    // No signal at all, the sign-in paths included: the arrival waits on the phone.
    run.standIn.control.setOffline(true);
    const arrival = await slideLabel(page);
    const track = await page.getByTestId('slide-track').last().elementHandle();
    await drag(page);
    // Kept on the phone once the next step is drawn; while the slide still says it is sending,
    // the arrival may not be stored yet.
    await expect.poll(() => nextStepShown(page, arrival, track), { timeout: 15000 }).toBe(true);
    await page.reload();
    // The app opens on the driver's day, never on the sign-in form.
    // The clock cannot be confirmed after a reload, so the day is masked until the signal returns.
    const mask = page.getByText(/^時刻を確認できません。/);
    await expect.poll(() => mask.isVisible(), { timeout: 30000 }).toBe(true);
    await page.waitForTimeout(3000);
    expect(await signInForm(page).count()).toBe(0);
    await run.screenshot(page, 'bad-01-reload-offline');
    expect(stateCalls(leg.id)).toHaveLength(1);

    // Back online: the waiting arrival goes once, and the day goes on.
    run.standIn.control.setOffline(false);
    await page.getByRole('button', { name: '予定を更新する' }).tap();
    await expect.poll(() => mask.isVisible(), { timeout: 30000 }).toBe(false);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 60000 }).toBe(2);
    // The driver leaves the app for a moment and comes back: the day's trips are read again,
    // and the run goes on.
    // The rider is aboard (marked beside the stop): the slide reports the departure from the pickup.
    await expect
      .poll(
        async () => {
          await awayAndBack(page);
          await page.waitForTimeout(1500);
          return runSlide(page);
        },
        { timeout: 75000, interval: 500 },
      )
      .toMatch(/出発報告/);
    await drag(page);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(3);
    await page.waitForTimeout(1500);
    const states = stateCalls(leg.id).map((call) => (call.body as { state: string }).state);
    expect(states).toEqual(['en_route', 'arrived', 'onboard']);
    await run.screenshot(page, 'bad-02-back-online');
    await page.context().close();
  });

  it('a profile of the wrong shape shows a Japanese text after sign-in and at start-up, never a blank page', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/auth/me', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { date: new Date(standInNow()).toUTCString() },
        body: JSON.stringify({ user: null, companies: null, selectedCompanyId: null, expiresAt: null }),
      }),
    );
    await page.goto(`${run.app.origin}/`);
    await expect.poll(() => signInForm(page).isVisible(), { timeout: 20000 }).toBe(true);
    await signIn(page);
    const text = page.getByText('サーバーで確認できません。電波を確認してもう一度お試しください');
    await expect.poll(() => text.first().isVisible(), { timeout: 20000 }).toBe(true);
    expect(await signInForm(page).isVisible()).toBe(true);
    await run.screenshot(page, 'bad-03-malformed-profile');
    await page.reload();
    await expect.poll(() => signInForm(page).isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByText(/TypeError|Cannot read|null/).count()).toBe(0);
    expect(errors).toEqual([]);
    run.pageErrors.length = 0;
    await page.context().close();
  });

  it('a second tab says at once that the app is open in another, and takes over only cleanly', async () => {
    const run = appRun();
    readyDay(run, 8);
    const first = await signedInPage(run);
    const signedIn = (page: Page) => page.getByRole('tab', { name: 'その他' }).isVisible();
    await expect.poll(() => signedIn(first), { timeout: 20000 }).toBe(true);
    const second = await first.context().newPage();
    await second.goto(`${run.app.origin}/`);
    const notice = second.getByText('このアプリは別のタブで開いています');
    await expect.poll(() => notice.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await signInForm(second).count()).toBe(0);
    await run.screenshot(second, 'bad-04-second-tab');
    // The first tab keeps its day meanwhile.
    expect(await signedIn(first)).toBe(true);

    await second.getByRole('button', { name: 'このタブで使う' }).tap();
    await expect.poll(() => signedIn(second), { timeout: 30000 }).toBe(true);
    const elsewhere = first.getByText('このアプリは別のタブで開いています');
    await expect.poll(() => elsewhere.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(first, 'bad-05-first-tab-after-takeover');
    await first.context().close();
  });
});
