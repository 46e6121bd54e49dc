// The voice guide and the office's roll-call alert in the browser: a run's departure speaks its
// cue through an audio element, a moment switched off on the settings page stays silent, and an
// office member's open app raises a system notification and the banner for a newly waiting roll
// call, whose tap opens the confirmation sheet.

import type { ElementHandle, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { startAppRun } from './appRun';
import {
  drag,
  dragFrom,
  lastPress,
  nextStepShown,
  type Pointer,
  pendingRollCall,
  pointerOf,
  pressRefused,
  putOffLocationOffer,
  readyDay,
  type SlideSpot,
  saysSending,
  showingFailure,
  signedInPage,
  slideLabel,
  slideSpot,
  startFirstRun,
  watchSlidePresses,
} from './driverDay';
import { notificationsOf, tapNotification, watchNotifications } from './notificationWatch';
import { sharedAppRun } from './sharedAppRun';
import { signIn } from './staffSignIn';

// A phone plays the voice guide without a tap first; the browser needs this switch for that.
const appRun = sharedAppRun(() => startAppRun({ args: ['--autoplay-policy=no-user-gesture-required'] }));

interface Played {
  asset: string;
  src: string;
  ranges: [number, number][];
}

/** Notes, at each pause of an audio element, what it played and from which file. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Played[] = [];
    (window as unknown as { playedAudio: Played[] }).playedAudio = log;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      const ranges: [number, number][] = [];
      for (let i = 0; i < this.played.length; i += 1) ranges.push([this.played.start(i), this.played.end(i)]);
      if (ranges.length > 0 && this.currentSrc) {
        log.push({ asset: this.dataset.asset ?? '', src: this.dataset.file ?? this.currentSrc, ranges });
      }
      return pause.call(this);
    };
  });
}

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedAudio: Played[] }).playedAudio);

describe('the voice guide in the browser', () => {
  it('speaks the departure to the first pickup, and not a moment switched off', async () => {
    const run = appRun();
    readyDay(run, 7);
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await watchAudio(page);
    const signed = await signedInPage(run, undefined, page);
    // The staff home comes first; the run tab holds the day's runs.
    const toRun = signed.getByRole('tab', { name: '運行' });
    await expect.poll(() => toRun.isVisible(), { timeout: 20000 }).toBe(true);
    await toRun.tap();
    await expect
      .poll(() => slideLabel(signed).catch(() => ''), { timeout: 20000 })
      .toContain('午前便を始める');
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await goOn.tap();
    await putOffLocationOffer(page);
    await expect
      .poll(async () => (await played(page)).find((entry) => entry.asset.endsWith('/depart-pickup')), {
        timeout: 20000,
      })
      .toBeTruthy();
    const cue = (await played(page)).find((entry) => entry.asset.endsWith('/depart-pickup'));
    expect(cue?.src).toMatch(/depart-pickup[^/]*\.ogg$/);
    const [[from, to]] = cue?.ranges ?? [[0, 0]];
    // Played from its start trim to about its end trim (0.134 s to 2.017 s of the file).
    expect(from).toBeGreaterThan(0.1);
    expect(from).toBeLessThan(0.3);
    expect(to).toBeGreaterThan(1.8);
    expect(to).toBeLessThan(2.2);
    await run.screenshot(page, 'voice-01-departure-spoken');

    await page.getByRole('tab', { name: 'その他' }).tap();
    // The voice guide is a row of the settings page.
    await page.getByRole('button', { name: '設定' }).tap();
    const guideRow = page.getByRole('button', { name: '音声ガイド' });
    await expect.poll(() => guideRow.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'voice-01b-more-page');
    await guideRow.tap();
    const arrival = page.getByRole('switch', { name: 'お迎えへの到着' });
    await expect.poll(() => arrival.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'voice-02-settings');
    await arrival.tap();
    await expect.poll(() => arrival.getAttribute('aria-checked'), { timeout: 5000 }).toBe('false');
    await run.screenshot(page, 'voice-03-moment-off');
    await page.getByRole('button', { name: '前の画面に戻る' }).tap();

    // "運行中", or "運行" with its live dot once the staff home frames the pages.
    const runTab = page.getByRole('tab', { name: /^運行/ }).first();
    await expect.poll(() => runTab.isVisible(), { timeout: 15000 }).toBe(true);
    await runTab.tap();
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 15000 }).toContain('到着報告');
    const before = (await played(page)).length;
    await drag(page);
    await expect.poll(() => slideLabel(page).catch(() => ''), { timeout: 15000 }).not.toContain('到着報告');
    await page.waitForTimeout(3000);
    expect((await played(page)).slice(before).map((entry) => entry.asset)).toEqual([]);
  });
});

describe("the office's roll-call alert in the browser", () => {
  it('shows a system notification and the banner for a newly waiting roll call; its tap opens the sheet', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce', permissions: ['notifications'] });
    await watchNotifications(page);
    await page.goto(`${run.app.origin}/`);
    await signIn(page, 'office');
    const seen = page.getByRole('button', { name: '確認しました' });
    await page.waitForTimeout(4000);
    if (await seen.isVisible()) await seen.tap();
    // The first list is a quiet pass; what arrives after it alerts.
    await page.waitForTimeout(3000);
    expect(await notificationsOf(page)).toEqual([]);

    const record = { id: 'eeeeeeee-0000-4000-8000-000000000301' };
    pendingRollCall(run, record.id, 0);

    const banner = page.getByTestId('office-waiting-banner');
    await expect.poll(() => banner.isVisible(), { timeout: 30000 }).toBe(true);
    await expect
      .poll(() => notificationsOf(page), { timeout: 15000 })
      .toEqual([
        {
          title: `${members.driver.displayName}さんの乗務前点呼`,
          body: 'タップして確認してください',
          tag: `tenko:${record.id}`,
        },
      ]);
    await expect(
      page.getByText(`点呼の確認 ${members.driver.displayName}さん`, { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await run.screenshot(page, 'voice-04-office-banner');

    await tapNotification(page, `${members.driver.displayName}さんの乗務前点呼`);
    const sheet = page.getByTestId('screen-top-bar').filter({ hasText: '点呼の確認' });
    await expect.poll(() => sheet.first().isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'voice-05-sheet-from-notification');
  });
});

/** Every step of every run the stand-in heard, in order. */
const runSteps = (run: ReturnType<typeof appRun>) =>
  run.standIn.control
    .applied()
    .filter((call) => /^\/driver\/trips\/[^/]+\/state$/.test(call.path))
    .map((call) => (call.body as { state: string }).state);

/** What a test of the slide after the first pickup's arrival works with. */
interface AtArrival {
  page: Page;
  /** The arrival slide's knob, where the next step's slide will stand too. */
  spot: SlideSpot;
  /** The arrival slide's label and track, to tell the next step's slide from it. */
  arrival: string;
  track: ElementHandle | null;
  states: () => string[];
}

/**
 * Starts the morning run on a fresh day until its arrival slide is there, runs the page `rate`
 * times slower and notes every press from then on; `walk` goes on from there.
 */
async function atFirstArrival(rate: number, serial: number, walk: (at: AtArrival) => Promise<void>) {
  const run = appRun();
  run.standIn.control.reseed();
  readyDay(run, serial);
  const page = await signedInPage(run);
  const states = () => runSteps(run);
  try {
    await startFirstRun(page);
    await expect.poll(states, { timeout: 15000 }).toEqual(['en_route']);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await watchSlidePresses(page);
    const spot = await slideSpot(page);
    const arrival = await slideLabel(page);
    const track = await page.getByTestId('slide-track').last().elementHandle();
    await walk({ page, spot, arrival, track, states });
  } finally {
    await page.context().close();
  }
}

describe('the next slide right after the last, while its voice cue starts', () => {
  const cases = [1, 4].flatMap((rate) => [40, 80, 150, 250].map((ms) => [rate, ms] as const));
  it.each(cases)(
    'at %i× CPU, %i ms after the lift: a press on the slide still answering is dropped, one on the next step reaches the server once and in order',
    (rate, ms) =>
      atFirstArrival(rate, 20 + rate * 10 + ms / 10, async ({ page, spot, arrival, track, states }) => {
        // The next step's slide stands where the last one did: the finger goes straight back there.
        await dragFrom(page, spot);
        await page.waitForTimeout(ms);
        await dragFrom(page, spot);
        const met = await lastPress(page);
        // A press the slide refused never becomes a drag: the driver slides again once the next
        // step is there.
        if (pressRefused(met)) {
          await showingFailure(page, `next-slide-${rate}x-${ms}ms`, async () => {
            try {
              await expect.poll(() => nextStepShown(page, arrival, track), { timeout: 20000 }).toBe(true);
            } catch (error) {
              if (error instanceof Error) error.message += `\nstates then: ${JSON.stringify(states())}`;
              throw error;
            }
          });
          await drag(page);
        }
        // Steps are delivered in order: a step the dropped press had sent would come before this one.
        await expect
          .poll(states, { timeout: 20000, message: `the second drag met ${JSON.stringify(met)}` })
          .toEqual(['en_route', 'arrived', 'onboard']);
        await page.waitForTimeout(500);
        expect(states()).toEqual(['en_route', 'arrived', 'onboard']);
      }),
  );
});

/** The next drawn frame of the page: a finger's moves come about one a frame. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The finger from where it is (a part of the track's reach) on to another part, one move a frame. */
async function along(page: Page, pointer: Pointer, spot: SlideSpot, from: number, to: number): Promise<void> {
  const steps = Math.max(1, Math.round((to - from) * 24));
  for (let i = 1; i <= steps; i += 1) {
    await pointer.move({ x: spot.x + spot.reach * (from + ((to - from) * i) / steps), y: spot.y + 1 });
    await nextFrame(page);
  }
}

describe('a press on a slide that is still sending', () => {
  const kinds = ['touch', 'mouse', 'pen'] as const;
  const cases = kinds.flatMap((kind) => [1, 4].map((rate) => [kind, rate] as const));
  it.each(cases)(
    "%s at %i× CPU: held on along the track past the next step's slide, it sends nothing; a fresh press slides that step",
    (kind, rate) =>
      atFirstArrival(
        rate,
        120 + kinds.indexOf(kind) * 10 + rate,
        async ({ page, spot, arrival, track, states }) => {
          const pointer = await pointerOf(page, kind);
          await dragFrom(page, spot);
          await pointer.down(spot);
          const met = await lastPress(page);
          expect(saysSending(met), JSON.stringify(met)).toBe(true);
          // The finger stays down where the next step's knob will stand, still moving a little,
          // until that slide is drawn, and goes on along the whole track from there.
          let wiggle = 0;
          await showingFailure(page, `held-press-${kind}-${rate}x`, () =>
            expect
              .poll(
                async () => {
                  wiggle += 1;
                  await pointer.move({ x: spot.x + (wiggle % 2), y: spot.y + 1 });
                  return nextStepShown(page, arrival, track);
                },
                { timeout: 20000 },
              )
              .toBe(true),
          );
          const next = await slideLabel(page);
          await along(page, pointer, spot, 0, 1);
          await pointer.up({ x: spot.x + spot.reach, y: spot.y + 1 });
          // A lift that confirmed would say so at once.
          expect(await slideLabel(page)).toBe(next);

          const fresh = await slideSpot(page);
          await pointer.down(fresh);
          await along(page, pointer, fresh, 0, 1);
          await pointer.up({ x: fresh.x + fresh.reach, y: fresh.y + 1 });
          // Steps are delivered in order: once the fresh one is heard, anything the held press
          // had sent would have been heard before it.
          await expect.poll(states, { timeout: 20000 }).toEqual(['en_route', 'arrived', 'onboard']);
        },
      ),
  );
});
