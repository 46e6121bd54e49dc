// The seams between the steps of the day in Chromium: what a finger, a saved step or a returning
// signal leads to next. A finger on a slide or a swiped card never becomes the browser's back
// navigation, and each step lands on the page that holds the next thing to do.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lateDateLabel } from '../src/shift/model/lateRequests';
import type { Point } from './browser';
import {
  askLateChangeToday,
  attendantSignedInPage,
  drag,
  endedLeg,
  minutesFromNow,
  officeSignedInPage,
  passLocationOffer,
  readyDay,
  signedInPage,
  slideLabel,
  startFirstRun,
} from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

const dutyPhases = () =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.path === '/driver/duty')
    .map((call) => (call.body as { phase?: string }).phase);

/** A sideways swipe of one finger through Chromium's own touch input, as a phone's back swipe would be. */
async function touchSwipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  // DevTools sessions exist only for Chromium, which ties this helper to that browser. The events
  // enter as browser input and not as events made by page script, so the browser's own gesture
  // handling gets to see them.
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  await send('touchStart', [from]);
  // Starts at 1 because touchStart already put the finger on the first point, and ends exactly on
  // the last one. From x 20 to x 380 in 12 steps each move adds 30: 50, 80, and so on up to 380.
  for (let i = 1; i <= steps; i += 1)
    await send('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
  // The list names the fingers still down, so lifting the only one sends it empty.
  await send('touchEnd', []);
  await cdp.detach();
}

/** Counts the browser's back navigations from now on; the app's own back goes through them too. */
async function countBackNavigations(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the window of the loaded document, so call this after sign-in and read it
  // before any reload. In a new document it would read undefined, which fails a check for 0
  // instead of passing it. A second call on the same document would add a second listener and
  // count each navigation twice.
  await page.evaluate(() => {
    const holder = window as unknown as { backNavigations: number };
    holder.backNavigations = 0;
    window.addEventListener('popstate', () => {
      holder.backNavigations += 1;
    });
  });
  return () => page.evaluate(() => (window as unknown as { backNavigations: number }).backNavigations);
}

/** A swipe from the left part of a view to the right, as a phone's back swipe goes, at its middle height. */
async function swipeRightOver(page: Page, view: Locator): Promise<void> {
  // The box is null for a view that is not visible. Measuring does not scroll, so the caller has
  // to bring the view on screen first, or the touch lands elsewhere.
  const box = await view.boundingBox();
  if (!box) throw new Error('not on screen');
  const y = box.y + box.height / 2;
  // Begins 8 pixels inside the left edge, so the touch belongs to the view, and ends 4 beyond the
  // right edge. A view at x 16 that is 328 wide is swiped from 24 to 348.
  await touchSwipe(page, { x: box.x + 8, y }, { x: box.x + box.width + 4, y });
  // A navigation that must not happen gives nothing to wait for. Without this pause the callers'
  // check for 0 could pass before a late one arrived.
  await page.waitForTimeout(800);
}

/**
 * A fresh day whose morning run ended half an hour ago on the car of the open duty, and whose next
 * run in the same car begins in two hours: room for a temporary return between them.
 */
function parkableDay(): void {
  const run = appRun();
  run.standIn.control.reseed();
  const first = readyDay(run, 3);
  const data = run.standIn.control.data();
  const at = minutesFromNow;
  // Pads to two digits so the last group keeps its 12 characters: id(1) ends in 000000000301. That
  // holds for numbers up to 99.
  const id = (n: number) => `eeeeeeee-0000-4000-8000-0000000003${String(n).padStart(2, '0')}`;
  // Replaces all the day's trips. The second leg copies the first, so whatever must differ is set
  // anew: its ids, its run, its times and the planned stop, which the spread would otherwise carry
  // over. Its run starts at 120 minutes from now, its leg lasts from 125 to 150.
  data.trips = [
    endedLeg(first),
    {
      ...first,
      id: id(1),
      orderId: id(2),
      runId: id(3),
      dutyRun: { name: '午後便', continuityId: id(4), handover: null },
      runStartsAt: at(120),
      startsAt: at(125),
      endsAt: at(150),
      plannedStop: undefined,
    },
  ];
  // Meters are looked up by trip id, so the new leg needs its own entry. It is the very value of
  // the first leg, not a copy.
  data.meters[id(1)] = data.meters[first.id];
}

/** Taps a tab until its page shows: a tap that lands while the page redraws after a load is taken again. */
async function openTab(page: Page, name: string, shown: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Looked at before tapping, so a page that came up after the previous try is not tapped
        // once more.
        if (await shown.isVisible()) return true;
        await page.getByRole('tab', { name }).tap();
        // The timeout is swallowed so that a lost tap leads to another round of the poll and not
        // to a failed test. At about 4 seconds a round, the 20 seconds leave room for some five
        // tries.
        await shown.waitFor({ timeout: 4000 }).catch(() => undefined);
        return shown.isVisible();
      },
      { timeout: 20000 },
    )
    .toBe(true);
}

describe('the seams of the day', () => {
  it('a sideways swipe on a blocked slide or the roll-call card keeps the driver where they are', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    readyDay(run);
    // A plain OK hides once the duty has begun; one with the office's instructions stays until read.
    const roll = run.standIn.control.data().records.at(-1);
    // Set before sign-in, so the first load of the day already carries the instructions. The other
    // fields of the roll call are kept.
    if (roll?.pointCall) roll.pointCall = { ...roll.pointCall, instructions: '安全運転でお願いします' };
    const page = await signedInPage(run);
    // Begun only after sign-in, so navigations on the way in do not count.
    const backs = await countBackNavigations(page);
    const rollCall = page.getByTestId('point-call-status').first();
    await rollCall.scrollIntoViewIfNeeded({ timeout: 20000 });
    await swipeRightOver(page, rollCall);
    expect(await backs()).toBe(0);
    expect(await slideLabel(page)).toContain('午前便を始める');

    await startFirstRun(page);
    // Each label names the next slide, so waiting for it keeps a drag from landing while the
    // previous step is still shown. The three drags report the arrival at the pickup, the
    // departure from it and the arrival at the drop-off.
    for (const next of ['出発報告', '到着報告', '降車報告']) {
      await drag(page);
      await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain(next);
    }
    // At the drop-off, before the rider's "降車": the slide is blocked and says why.
    const blocked = page.getByTestId('slide-blocked');
    await expect.poll(() => blocked.count(), { timeout: 15000 }).toBe(1);
    const track = await page.getByTestId('slide-track').last().boundingBox();
    if (!track) throw new Error('no slide on screen');
    const y = track.y + track.height / 2;
    // Once to the right and once to the left, each starting 20 pixels inside the track. For a
    // track at x 16 that is 358 wide: from 36 to 394, then from 354 to 0.
    for (const [from, to] of [
      [track.x + 20, track.x + track.width + 20],
      [track.x + track.width - 20, 0],
    ]) {
      await touchSwipe(page, { x: from, y }, { x: to, y });
      await page.waitForTimeout(800);
    }
    await run.screenshot(page, 'seams-blocked-slide-swiped');
    // Three things together show that nothing moved: no back navigation, the same step on the
    // slide, and the slide still blocked, so the swipe did not report the alighting either.
    expect(await backs()).toBe(0);
    expect(await slideLabel(page)).toContain('降車報告');
    expect(await blocked.count()).toBe(1);
  });

  it('sideways swipes on the notice cards and the shift pager stay inside the app', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);
    const notice = page.getByTestId('important-notice').first();
    await expect.poll(() => notice.isVisible(), { timeout: 20000 }).toBe(true);
    // One counter serves all three swipes. The tabs change pages within the same document, so it
    // is never reset and the last check for 0 covers the whole way.
    const backs = await countBackNavigations(page);
    await swipeRightOver(page, notice);
    expect(await backs()).toBe(0);
    await expect.poll(() => page.getByRole('heading', { name: 'ホーム' }).isVisible()).toBe(true);

    const card = page.getByTestId('notice-card').first();
    await openTab(page, '連絡', card);
    await swipeRightOver(page, card);
    expect(await backs()).toBe(0);
    expect(await card.isVisible()).toBe(true);

    const week = page.getByRole('heading', { name: 'シフト希望', exact: true });
    await openTab(page, 'シフト希望', week);
    const pager = page.getByTestId('shift-swipe-page').first();
    await swipeRightOver(page, pager);
    expect(await backs()).toBe(0);
    expect(await week.isVisible()).toBe(true);
  });

  // Both ways in must end on the same departure form; the body below is shared and only the
  // opening taps differ.
  it.each([
    {
      from: "the home's cue",
      open: (page: Page) => page.getByText('運行へ', { exact: true }).tap(),
    },
    {
      from: "the run's card on the day's list",
      open: async (page: Page) => {
        await page.getByRole('tab', { name: '運行' }).tap();
        await page
          .getByRole('button', { name: /^午前便 / })
          .first()
          .tap();
      },
    },
  ])('after the departure opened from $from, the driver lands where the run starts', async ({ open }) => {
    const run = appRun();
    run.standIn.control.reseed();
    readyDay(run);
    // Takes away the open duty after the day is made ready and before the page loads, so the
    // driver still has a departure to report.
    run.standIn.control.data().openDuty = null;
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page, 'driver');
    await open(page);
    const depart = page.getByRole('button', { name: '出庫する' });
    await expect.poll(() => depart.isVisible(), { timeout: 20000 }).toBe(true);
    await depart.tap();
    await page.getByLabel('メーター（km）').fill('48215');
    await drag(page);
    await expect.poll(() => dutyPhases(), { timeout: 20000 }).toEqual(['depart']);
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('午前便を始める');
    await run.screenshot(page, 'seams-after-departure');
    await page.context().close();
  });

  // Unlike the driver's cases there is no departure form on the way: the cue leads straight to the
  // slide.
  it("the attendant's way to the run from the home leads to the slide that starts it", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page, 'attendant');
    await page.getByText('運行へ', { exact: true }).tap();
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('午前便を始める');
    await run.screenshot(page, 'seams-attendant-to-run');
    await page.context().close();
  });

  it('after a temporary return and the re-departure, the finished run leads on to the next run', async () => {
    const run = appRun();
    parkableDay();
    const page = await signedInPage(run);
    await page
      .getByRole('button', { name: /^午前便 / })
      .first()
      .tap();
    await page.getByRole('button', { name: '完了の概要' }).tap();
    // Checked three times: on the finished run, after backing out of the form, and after the
    // re-departure.
    const nextStart = async () =>
      expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('午後便を始める');
    await nextStart();
    expect(await page.getByText(/^次の便：午後便 \d\d:\d\d$/).isVisible()).toBe(true);

    // The way back from the temporary return's form is the finished run with the next run's start.
    const offer = page.getByRole('button', { name: '次の便まで一時帰庫する' });
    await offer.tap();
    const parkMeter = page.getByLabel('一時帰庫メーター（km）');
    await expect.poll(() => parkMeter.isVisible(), { timeout: 15000 }).toBe(true);
    await page.getByRole('button', { name: '次の便の画面に戻る' }).tap();
    await nextStart();

    await offer.tap();
    await parkMeter.fill('1210');
    await drag(page);
    const again = page.getByLabel('再出庫メーター（km）');
    await expect.poll(() => again.isVisible(), { timeout: 15000 }).toBe(true);
    await again.fill('1212');
    await drag(page);
    // The first opening of the form was left without sliding, so it must have added nothing:
    // exactly one return and one re-departure, in this order.
    await expect.poll(() => dutyPhases(), { timeout: 20000 }).toEqual(['temporary_return', 'redepart']);
    await nextStart();
    // Once the car has gone out again, neither the form nor the offer of another return may remain
    // beside the next run's start.
    expect(await parkMeter.count()).toBe(0);
    expect(await offer.count()).toBe(0);
    await run.screenshot(page, 'seams-after-redeparture');

    await drag(page);
    await passLocationOffer(page, 3000);
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('到着報告');
    await page.context().close();
  });

  it('when the signal returns after a reload without it, the mask goes by itself and the run under way is back', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    readyDay(run);
    const page = await signedInPage(run);
    await startFirstRun(page);
    await drag(page);
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('出発報告');
    run.standIn.control.setOffline(true);
    await drag(page);
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('到着報告');
    await page.reload();
    const mask = page.getByText(/^時刻を確認できません。/);
    await expect.poll(() => mask.isVisible(), { timeout: 30000 }).toBe(true);

    // The browser's own link never went down: only the app's calls can tell the signal is back.
    run.standIn.control.setOffline(false);
    await expect.poll(() => mask.isVisible(), { timeout: 30000 }).toBe(false);
    // The same label as before the reload. Had the departure slid without signal been lost, the
    // slide would ask for 出発報告 again.
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('到着報告');
    expect(await page.getByRole('button', { name: '運行中の画面を開く' }).count()).toBe(0);
    await run.screenshot(page, 'seams-signal-back');
    await page.context().close();
  });

  it("an approved late change reads as approved in the day's drawer and on the shift page", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const today = run.standIn.control.data().date;
    const attendant = await attendantSignedInPage(run);
    await attendant.getByRole('tab', { name: 'シフト希望' }).tap();
    await askLateChangeToday(attendant, today);
    // Reused after the approval, where its count must drop to 0: the answer has to replace the
    // waiting text, not stand beside it.
    const waiting = attendant.getByText('申請しました（事務所の確認待ち）');
    await expect.poll(() => waiting.first().isVisible(), { timeout: 30000 }).toBe(true);

    const office = await officeSignedInPage(run);
    const row = office.getByRole('button', { name: /から変更申請が届きました 開いて確認する$/ });
    await expect.poll(() => row.isVisible(), { timeout: 30000 }).toBe(true);
    await office.getByRole('button', { name: '確認する', exact: true }).first().tap();
    await office.getByRole('button', { name: '承認', exact: true }).tap();

    // Nothing is tapped on the attendant's page after the approval, so the open drawer has to
    // learn of it by itself, hence the longer wait.
    const answered = attendant.getByText(`${lateDateLabel(today)}の申請が承認されました`);
    await expect.poll(() => answered.first().isVisible(), { timeout: 60000 }).toBe(true);
    expect(await waiting.count()).toBe(0);
    await run.screenshot(attendant, 'seams-late-approved-drawer');
    await attendant.getByRole('button', { name: /戻る/ }).last().tap();
    // The exact match leaves out longer sentences that contain the word, such as the drawer's own
    // answer, so this finds the status on the week behind it.
    await expect.poll(() => attendant.getByText('承認', { exact: true }).first().isVisible()).toBe(true);
    expect(await waiting.count()).toBe(0);
    await run.screenshot(attendant, 'seams-late-approved-week');
    await attendant.context().close();
    await office.context().close();
  });
});
