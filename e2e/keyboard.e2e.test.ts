// The day's first steps with a keyboard alone, as a person using a switch or a screen reader goes
// through them: signing in, the roll call's answers and its slide, and the office confirming it.
// After each step the focus stands where the person goes on from, never on the bare page.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, seedPasswords } from '../dev/api/seed';
import type { AppRun } from './appRun';
import {
  attendantSignedInPage,
  drag,
  fitAnswers,
  morningRoundSoon,
  officeSignedInPage,
  pendingRollCall,
  readyDay,
  signedInPage,
  slideLabel,
} from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { logIn, pastStoredNotice } from './staffSignIn';

const appRun = sharedAppRun();

/** The focused element as a reader names it: its role and name, or "body" for the bare page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()} ${name.trim()}`;
  });

const focusedInDialog = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"], [role="alertdialog"]'));

/**
 * Where the focus stands once a drawer has closed: on the control marked as its opener, on the
 * page's level-one heading, or elsewhere (with what holds it).
 */
const focusAfterDrawer = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
    if (active.hasAttribute('data-opener')) return `opener ${name}`;
    // The page's one level-one heading, outside its sheets: another is a section's, not the page's.
    const titles = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"], h1')).filter(
      (heading) => !heading.closest('[role="dialog"], [role="alertdialog"]'),
    );
    if (titles.length === 1 && titles[0] === active && active.closest('[role="main"], main'))
      return `heading ${name}`;
    return `other ${active.getAttribute('role') ?? active.tagName.toLowerCase()} ${name}`;
  });

/** From now on, keeps each text a live region of the page comes to hold, as a reader hears them. */
const listenToLiveRegions = (page: Page) =>
  page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const live = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]';
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const region = node?.closest(live);
        if (region?.textContent) said.push(region.textContent);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

/** How often the live regions came to hold `text` since `listenToLiveRegions`. */
const saidAloud = (page: Page, text: string) =>
  page.evaluate(
    (text) => (window as unknown as { said: string[] }).said.filter((said) => said.includes(text)).length,
    text,
  );

/**
 * An open alert keeps the keys: Tab and Shift+Tab go round its buttons, and a control behind it can
 * take the focus neither from the keys nor from the page.
 */
async function heldInside(page: Page) {
  // Once the page behind has drawn its controls.
  const behind = (tryFocus: boolean) =>
    page.evaluate((tryFocus) => {
      const controls = Array.from(
        document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], button, input'),
      ).filter((control) => !control.closest('[role="alertdialog"]'));
      if (tryFocus) for (const control of controls) control.focus();
      return {
        controls: controls.length,
        inDialog: !!document.activeElement?.closest('[role="alertdialog"]'),
      };
    }, tryFocus);
  await expect.poll(async () => (await behind(false)).controls, { timeout: 20000 }).toBeGreaterThan(0);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusedInDialog(page), key).toBe(true);
  }
  expect((await behind(true)).inDialog).toBe(true);
}

/** A driver at the day's first roll call, its form open: one run, not yet departed. */
async function rollCallForm(run: AppRun): Promise<Page> {
  const data = run.standIn.control.data();
  data.trips = data.trips.slice(0, 1);
  data.openDuty = null;
  const page = await signedInPage(run);
  const start = page.getByRole('button', { name: '乗務前点呼を始める' });
  await expect.poll(() => start.isVisible(), { timeout: 20000 }).toBe(true);
  await start.tap();
  return page;
}

/** Takes the focus to a control and presses a key there, as a keyboard does. */
async function press(page: Page, locator: ReturnType<Page['getByRole']>, key: string) {
  await locator.focus();
  await page.keyboard.press(key);
}

describe('the app with a keyboard alone', () => {
  it('signs in with Enter from the password field, and a refusal takes the focus to its message', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await page.goto(`${run.app.origin}/`);
    const password = page.getByLabel('パスワード', { exact: true });
    await expect.poll(() => password.isVisible(), { timeout: 20000 }).toBe(true);
    // The page drawn into the app's HTML holds the fields until the live page takes over.
    await expect.poll(() => page.locator('#sign-in-shell').count(), { timeout: 20000 }).toBe(0);
    await page.getByLabel('ログインID').fill(members.driver.loginId);
    await password.fill('not-the-password');
    await password.press('Enter');
    // The refusal takes the focus, so a reader hears it at once.
    await expect.poll(() => focused(page), { timeout: 20000 }).toMatch(/^alert .*パスワード/);
    await run.screenshot(page, 'keyboard-01-refused');
    await password.fill(seedPasswords().driver);
    // A slow answer: through the whole wait the focus stays in the field, and the wait is said once.
    run.standIn.control.faults.delayMs = 3000;
    try {
      await listenToLiveRegions(page);
      await password.press('Enter');
      const checking = page.getByRole('button', { name: '確認しています…' });
      await expect.poll(() => checking.isVisible(), { timeout: 20000 }).toBe(true);
      expect(await focused(page)).toBe('input パスワード');
      await expect.poll(() => saidAloud(page, '確認しています…')).toBe(1);
      await expect.poll(() => checking.isVisible(), { timeout: 30000 }).toBe(false);
      expect(await saidAloud(page, '確認しています…')).toBe(1);
    } finally {
      run.standIn.control.faults.delayMs = 0;
    }

    // The notice about what the phone keeps holds the keys: they cannot reach the page behind it.
    const notice = page.getByRole('alertdialog', { name: '端末に保存する記録について' });
    await expect.poll(() => notice.isVisible(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('button 確認しました');
    await heldInside(page);
    await run.screenshot(page, 'keyboard-01a-stored-notice');
    await page.keyboard.press('Enter');
    await expect.poll(() => notice.count()).toBe(0);
    // What had the focus went with the sign-in page: it goes on from the new page's title.
    await expect.poll(() => focusAfterDrawer(page), { timeout: 20000 }).toBe('heading ホーム');
  });

  it('answers the roll call with Space and the arrows, and sends it through the slide sheet', async () => {
    const run = appRun();
    const page = await rollCallForm(run);
    await expect.poll(() => page.getByRole('radio').count(), { timeout: 20000 }).toBeGreaterThan(0);

    const radio = (name: string) => page.getByRole('radio', { name, exact: true }).first();
    for (const answer of fitAnswers) {
      await press(page, radio(answer), ' ');
      await expect.poll(() => radio(answer).getAttribute('aria-checked')).toBe('true');
    }
    // The answers of one question are a group named by it: the arrows move the choice within it.
    const first = page
      .getByRole('radiogroup')
      .filter({ has: radio(fitAnswers[0]) })
      .first();
    expect(await first.getAttribute('aria-label')).toBeTruthy();
    await press(page, radio(fitAnswers[0]), 'ArrowRight');
    expect(await radio(fitAnswers[0]).getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('ArrowLeft');
    expect(await radio(fitAnswers[0]).getAttribute('aria-checked')).toBe('true');
    expect(await focused(page)).toBe(`radio ${fitAnswers[0]}`);

    const reading = page.getByLabel(/アルコール検知器の数値/);
    await reading.fill('0.00');
    await reading.blur();
    const track = page.getByTestId('slide-track').last();
    await expect.poll(() => track.getAttribute('aria-disabled'), { timeout: 5000 }).toBe('false');

    // The sheet opens on its safe control, and gives the focus back to the slide when it closes.
    await track.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('button 戻る');
    await run.screenshot(page, 'keyboard-02-slide-sheet');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10000 }).toMatch(/^button .*報告/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('button 戻る');
    const sheet = page.getByRole('dialog').last();
    await press(page, sheet.getByRole('button').first(), 'Enter');
    await expect
      .poll(
        () =>
          run.standIn.control.applied().filter((call) => call.method === 'POST' && call.path === '/records')
            .length,
        { timeout: 20000 },
      )
      .toBe(1);
    await expect.poll(() => focused(page), { timeout: 10000 }).not.toBe('body');
  });

  it('the office opens the roll call into its sheet with the focus in it, answers its method by keys and confirms it through the slide sheet', async () => {
    const run = appRun();
    morningRoundSoon(run);
    const id = 'eeeeeeee-0000-4000-8000-000000000292';
    pendingRollCall(run, id, 2 * 60000);
    const office = await officeSignedInPage(run);
    const open = office.getByRole('button', { name: '確認する', exact: true }).first();
    await expect.poll(() => open.isVisible(), { timeout: 20000 }).toBe(true);
    await open.evaluate((element) => element.setAttribute('data-opener', ''));
    await press(office, open, 'Enter');
    await expect.poll(() => office.getByTestId('slide-track').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => focusedInDialog(office), { timeout: 10000 }).toBe(true);

    // 対面 and 電話 are one group, named by its question, that Space and the arrows choose in.
    const methods = office.getByRole('radiogroup', { name: '方法' });
    const methodRadios = methods.getByRole('radio');
    await press(office, methodRadios.first(), ' ');
    expect(await methodRadios.first().getAttribute('aria-checked')).toBe('true');
    await office.keyboard.press('ArrowDown');
    await expect.poll(() => methodRadios.nth(1).getAttribute('aria-checked')).toBe('true');

    await run.screenshot(office, 'keyboard-03-office-sheet');

    // Back on the method the roll call was taken by, the slide opens its sheet on Enter, on the
    // safe control, and the confirmation is sent from its button.
    await office.keyboard.press('ArrowUp');
    await expect.poll(() => methodRadios.first().getAttribute('aria-checked')).toBe('true');
    await press(office, office.getByTestId('slide-track').last(), 'Enter');
    await expect.poll(() => focused(office), { timeout: 10000 }).toBe('button 戻る');
    await run.screenshot(office, 'keyboard-04-office-slide-sheet');
    await press(office, office.getByRole('button', { name: '確認', exact: true }), 'Enter');
    await expect
      .poll(
        () =>
          run.standIn.control
            .applied()
            .filter((call) => call.path === `/records/${id}/point-call-confirmation`).length,
        { timeout: 20000 },
      )
      .toBe(1);
    // Then the focus goes back to what opened the drawer, or to the page's title once that is gone.
    await expect
      .poll(() => focusAfterDrawer(office), { timeout: 10000 })
      .toMatch(/^(opener 確認する|heading 運転手からの報告)$/);
  });

  it("holds the keys in the location question at the run's start, and gives the focus to the run page's title after it", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    readyDay(run, 31);
    const page = await signedInPage(run);
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('午前便を始める');
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await press(page, goOn, 'Enter');
    const question = page.getByRole('alertdialog', { name: '運行中の位置情報について' });
    await expect.poll(() => question.isVisible(), { timeout: 15000 }).toBe(true);
    // It starts on the answer that commits to nothing, and stays there while the run page comes.
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('button 今はしない');
    await expect
      .poll(() => page.getByTestId('slide-track').last().getAttribute('aria-label'))
      .toContain('到着報告');
    expect(await focused(page)).toBe('button 今はしない');
    await heldInside(page);
    await run.screenshot(page, 'keyboard-05-location-question');
    await press(page, question.getByRole('button', { name: '今はしない' }), 'Enter');
    await expect.poll(() => question.count()).toBe(0);
    // Back where it stood before the question (the tab the run was opened from), or on the run
    // page's title where that has gone.
    await expect
      .poll(() => focusAfterDrawer(page), { timeout: 20000 })
      .toMatch(/^(other tab 運行|heading 午前便.*)$/);
  });

  it('gives each page one level-one heading, its title, and takes the focus to it when what held the focus goes', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const page = await signedInPage(run);
    await page.getByRole('tab', { name: /^連絡/ }).tap();
    const read = page.getByRole('button', { name: /^既読にする：/ }).first();
    await expect.poll(() => read.isVisible(), { timeout: 20000 }).toBe(true);
    await press(page, read, 'Enter');
    await expect.poll(() => focusAfterDrawer(page), { timeout: 10000 }).toBe('heading お知らせ');

    // The attendant's その他 → 運行予定 by Enter: the title is drawn after the menu has gone.
    const attendant = await attendantSignedInPage(run);
    await attendant.getByRole('tab', { name: 'その他' }).tap();
    const schedule = attendant.getByRole('button', { name: '運行予定' });
    await expect.poll(() => schedule.isVisible(), { timeout: 20000 }).toBe(true);
    await press(attendant, schedule, 'Enter');
    await expect.poll(() => focusAfterDrawer(attendant), { timeout: 20000 }).toBe('heading 運行予定');
  });

  it('makes each roll-call question one Tab stop, on its chosen answer or else its first', async () => {
    const run = appRun();
    const page = await rollCallForm(run);
    const groups = page.getByRole('radiogroup');
    await expect.poll(() => groups.count(), { timeout: 20000 }).toBeGreaterThan(1);
    const radio = (name: string) => page.getByRole('radio', { name, exact: true }).first();

    /**
     * The radios the Tab key stops at, once round the page from the first question's first answer,
     * as the question and the answer of each.
     */
    const stops = async () => {
      await radio(fitAnswers[0]).focus();
      const met: string[] = [];
      for (let step = 0; step < 120; step += 1) {
        const now = await page.evaluate(() => {
          const active = document.activeElement;
          if (active?.getAttribute('role') !== 'radio') return '';
          const group = active.closest('[role="radiogroup"]')?.getAttribute('aria-label');
          return `${group}：${active.getAttribute('aria-label')}`;
        });
        if (now && met.includes(now)) break;
        if (now) met.push(now);
        await page.keyboard.press('Tab');
      }
      return met;
    };
    const questions = async () => new Set((await stops()).map((stop) => stop.split('：')[0])).size;
    const first = await stops();
    expect(first).toHaveLength(await questions());
    expect(first.length).toBeGreaterThan(1);
    // Answered, each question stops at its answer; the arrows move the answer within it.
    for (const answer of fitAnswers) await press(page, radio(answer), ' ');
    await press(page, radio(fitAnswers[1]), 'ArrowRight');
    const moved = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const second = await stops();
    expect(second).toHaveLength(first.length);
    expect(second[1]).toMatch(new RegExp(`：${moved}$`));
  });

  it("tells the office home's like buttons apart by what each is for", async () => {
    const run = appRun();
    run.standIn.control.data().partnerSharing = true;
    const office = await run.newPage({ reducedMotion: 'reduce' });
    await logIn(run, office, 'office');
    await pastStoredNotice(office, office.getByRole('button', { name: '挙手する' }).first(), 30000);
    const read = await office.evaluate(() =>
      Array.from(document.querySelectorAll('[role="main"] [role="button"]')).map((button) => {
        const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
        const described = (button.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        return `${name}｜${described}`;
      }),
    );
    const names = read.map((each) => each.split('｜')[0]);
    const repeated = read.filter((_, at) => names.indexOf(names[at]) !== names.lastIndexOf(names[at]));
    expect(repeated.length).toBeGreaterThan(1);
    expect(new Set(repeated).size).toBe(repeated.length);
  });
});
