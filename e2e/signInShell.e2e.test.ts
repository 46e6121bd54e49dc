// A newly installed app shows its sign-in page before its scripts have run: what a person types
// there is kept when the app takes over, and signs in; the page looks the same before and after.
// Signed in, the member's first page is the one they stay on, in the frame of their role.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import { lastScreenKey } from '../src/platform/lastScreen';
import { signIn } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

/**
 * Holds one of the built chunks on its way from the server until `release` is called; the
 * pages here do not keep the app, so every start loads its scripts from the server.
 */
async function holdChunk(page: Page, name: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Holds the app's entry script until `release` is called: the page shows only what its HTML has. */
const holdScripts = (page: Page) => holdChunk(page, 'index');

const shell = (page: Page) => page.locator('#sign-in-shell');
const liveRoot = (page: Page) => page.locator('#root');

describe('the sign-in page drawn into the app before its scripts run', () => {
  it('keeps what was typed before the app started, with the focus, and signs in with it', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce', serviceWorkers: 'block' });
    const release = await holdScripts(page);
    await page.goto(`${run.app.origin}/`, { waitUntil: 'commit' });
    const loginId = page.getByLabel('ログインID');
    await loginId.waitFor({ timeout: 20000 });
    expect(await shell(page).getByRole('heading', { name: 'ログイン' }).isVisible()).toBe(true);
    expect(await liveRoot(page).locator('*').count()).toBe(0);
    await run.screenshot(page, 'shell-01-before-scripts');

    const driver = members.driver;
    await loginId.tap();
    await page.keyboard.type(driver.loginId);
    const password = page.getByLabel('パスワード', { exact: true });
    await password.tap();
    await page.keyboard.type(seedPasswords().driver.slice(0, -1));
    await run.screenshot(page, 'shell-02-typed-before-scripts');

    release();
    await expect.poll(() => shell(page).count(), { timeout: 20000 }).toBe(0);
    // The live fields hold what was typed, and the password field still has the focus and caret.
    expect(await liveRoot(page).getByLabel('ログインID').inputValue()).toBe(driver.loginId);
    const livePassword = liveRoot(page).getByLabel('パスワード', { exact: true });
    expect(await livePassword.evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type(seedPasswords().driver.slice(-1));
    expect(await livePassword.inputValue()).toBe(seedPasswords().driver);
    await run.screenshot(page, 'shell-03-taken-over');

    await page.getByRole('button', { name: 'ログイン' }).tap();
    const seen = page.getByRole('button', { name: '確認しました' });
    await expect.poll(() => seen.isVisible(), { timeout: 30000 }).toBe(true);
    await run.screenshot(page, 'shell-04-signed-in');

    // Signed in, the next start shows the app's own waiting look, not a sign-in page.
    const again = await page.context().newPage();
    const releaseAgain = await holdScripts(again);
    await again.goto(`${run.app.origin}/`, { waitUntil: 'commit' });
    expect(await again.getByLabel('ログインID').count()).toBe(0);
    await run.screenshot(again, 'shell-05-returning-before-scripts');
    // The pages a sign-in reaches are drawn before the day is read: no picture is kept of them.
    expect(await again.evaluate((key) => localStorage.getItem(key), lastScreenKey)).toBe(null);
    releaseAgain();
    await expect.poll(() => shell(again).count(), { timeout: 20000 }).toBe(0);
  });

  it.each([
    ['tall', { width: 390, height: 844 }],
    ['tall', { width: 412, height: 915 }],
    ['short', { width: 360, height: 740 }],
    ['narrow', { width: 320, height: 568 }],
  ])('draws the %s page at %o exactly as the live page draws it', async (_shape, viewport) => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce', viewport, serviceWorkers: 'block' });
    const release = await holdScripts(page);
    await page.goto(`${run.app.origin}/`, { waitUntil: 'commit' });
    await page.getByLabel('ログインID').waitFor({ timeout: 20000 });
    const drawn = await page.screenshot();
    release();
    await expect.poll(() => shell(page).count(), { timeout: 20000 }).toBe(0);
    expect((await page.screenshot()).equals(drawn)).toBe(true);
    await page.close();
  });

  it('shows a returning driver the page the last start first drew at once, until the app draws its own', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const page = await run.newPage({ reducedMotion: 'reduce', serviceWorkers: 'block' });
    await page.goto(`${run.app.origin}/`);
    await page.getByLabel('ログインID').fill(members.driver.loginId);
    await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().driver);
    await page.getByRole('button', { name: 'ログイン' }).tap();
    const seen = page.getByRole('button', { name: '確認しました' });
    await expect.poll(() => seen.isVisible(), { timeout: 30000 }).toBe(true);
    await seen.tap();
    const firstRun = liveRoot(page).getByText('午前便').first();
    await expect.poll(() => firstRun.isVisible(), { timeout: 20000 }).toBe(true);
    // A start with the day stored: the page it first draws is what the next start shows at once.
    await page.reload();
    await expect.poll(() => firstRun.isVisible(), { timeout: 20000 }).toBe(true);
    await page.waitForTimeout(500);

    // Before the scripts run, the kept page shows, out of reach, with nothing of the live page's ids.
    const again = await page.context().newPage();
    const release = await holdScripts(again);
    await again.goto(`${run.app.origin}/`, { waitUntil: 'commit' });
    await expect
      .poll(() => shell(again).getByText('午前便').first().isVisible(), { timeout: 10000 })
      .toBe(true);
    expect(await liveRoot(again).getAttribute('inert')).toBe('');
    expect(await shell(again).locator('[id], [data-testid]').count()).toBe(0);
    await run.screenshot(again, 'shell-06-returning-kept-page');
    const picture = await again.screenshot();
    await page.close();
    // The app starts beneath while the body's code is held: the picture keeps its look, however
    // the app's own style sheet fills meanwhile, and no waiting page is drawn under it.
    const releaseBody = await holdChunk(again, 'MemberBody');
    release();
    await expect.poll(() => liveRoot(again).locator('div').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await again.waitForTimeout(500);
    expect((await again.screenshot()).equals(picture)).toBe(true);
    expect(await liveRoot(again).getByText('ログインと保存した予定を確認しています').count()).toBe(0);
    releaseBody();
    await expect.poll(() => shell(again).count(), { timeout: 20000 }).toBe(0);
    expect(await liveRoot(again).getAttribute('inert')).toBe(null);
    expect(await again.locator('#sign-in-shell-style').count()).toBe(0);
    await expect
      .poll(() => liveRoot(again).getByText('午前便').first().isVisible(), { timeout: 5000 })
      .toBe(true);
    await run.screenshot(again, 'shell-07-returning-taken-over');

    // Signed out, the phone keeps nothing of the member's pages.
    await again.getByRole('tab', { name: 'その他' }).tap();
    await again.getByRole('button', { name: 'アカウント' }).first().tap();
    await again.getByRole('button', { name: 'ログアウト' }).tap();
    await expect
      .poll(() => again.getByRole('heading', { name: 'ログイン' }).isVisible(), { timeout: 30000 })
      .toBe(true);
    expect(await again.evaluate((key) => localStorage.getItem(key), lastScreenKey)).toBe(null);
    await again.close();
  });
});

/**
 * From now on, what the page draws: the sum of its layout shifts, whether the interim page of the
 * day ("本日の予定") was drawn, and whether each tab bar drawn in turn had the home tab.
 */
async function watchDrawing(
  page: Page,
): Promise<() => Promise<{ shift: number; interim: boolean; home: boolean[] }>> {
  await page.evaluate(() => {
    const drawn = { shift: 0, interim: false, home: [] as boolean[] };
    (window as unknown as { drawn: typeof drawn }).drawn = drawn;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) drawn.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift' });
    new MutationObserver(() => {
      // biome-ignore lint/performance/useDomNodeTextContent: only what is drawn counts, not a page kept out of sight
      if (document.body.innerText.includes('本日の予定')) drawn.interim = true;
      const tabs = Array.from(
        document.querySelectorAll('[role="tablist"][aria-label="メニュー"] [role="tab"]'),
      );
      const home = tabs.some((tab) => (tab.textContent ?? '').includes('ホーム'));
      if (tabs.length > 0 && drawn.home.at(-1) !== home) drawn.home.push(home);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { drawn: { shift: number; interim: boolean; home: boolean[] } }).drawn,
    );
}

describe('the first page after signing in', () => {
  it.each([
    ['driver', 1],
    ['driver', 4],
    ['attendant', 4],
  ] as const)(
    "is the %s's home in its frame at once, at %i× the CPU time, nothing moving under the notice",
    async (member, slowdown) => {
      const run = appRun();
      run.standIn.control.reseed();
      const page = await run.newPage({ reducedMotion: 'reduce' });
      await page.goto(`${run.app.origin}/`);
      await liveRoot(page).getByLabel('ログインID').waitFor({ timeout: 20000 });
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const drawn = await watchDrawing(page);
      await signIn(page, member);
      // The driver's first sign-in on the phone shows the notice about what it keeps over the home.
      const home = page.getByRole('heading', { name: 'ホーム' });
      await expect.poll(() => home.isVisible(), { timeout: 30000 }).toBe(true);
      await expect
        .poll(() => page.getByText('今日の予定').first().isVisible(), { timeout: 20000 })
        .toBe(true);
      await page.waitForTimeout(1500 * slowdown);
      const seen = await drawn();
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(await page.getByRole('button', { name: '確認しました' }).isVisible()).toBe(member === 'driver');
      expect({ ...seen, shift: Math.round(seen.shift * 1000) / 1000 }).toEqual({
        shift: 0,
        interim: false,
        home: [true],
      });
      await page.close();
    },
  );
});
