// The run on a small phone and with large text, as a driver in a moving car holds it: at every step
// the stop, its rider and the slide show whole without scrolling, and no text on the page is cut.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppRun, standInNow } from './appRun';
import {
  awayAndBack,
  drag,
  markRiders,
  readyDay,
  signedInPage,
  slideLabel,
  startFirstRun,
  waitVisible,
} from './driverDay';
import { brokenParts, cutTexts, shownWhole, topBars } from './fit';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

type Phone = { viewport?: { width: number; height: number }; fontScale?: number };

const phones: [string, string, Phone][] = [
  ['a 360 × 740 phone', '360', { viewport: { width: 360, height: 740 } }],
  ['large text (font scale 1.3)', 'large', { fontScale: 1.3 }],
];

/**
 * A signed-in driver whose phone shares its position: the location and notification permissions
 * granted, and the location disclosure agreed to when the first run starts.
 */
async function sharingDriver(phone: Phone, rider: number): Promise<Page> {
  const run = appRun();
  run.standIn.control.reseed();
  // Each case rides another of the morning's riders: the stand-in remembers what was done to a leg.
  const data = run.standIn.control.data();
  data.trips = data.trips.slice(rider);
  readyDay(run, 11 + rider);
  const page = await run.newPage({
    reducedMotion: 'reduce',
    ...phone,
    permissions: ['geolocation', 'notifications'],
  });
  await page.context().setGeolocation({ latitude: 35.6045, longitude: 139.7245, accuracy: 10 });
  return signedInPage(run, undefined, page);
}

/** Sets the location up from the day's page as its card asks, then starts the day's first run. */
async function startSharing(page: Page): Promise<void> {
  await page.getByRole('button', { name: '位置情報を「常に許可」にする' }).first().tap({ timeout: 20000 });
  await page.getByRole('button', { name: '同意して次へ' }).tap({ timeout: 15000 });
  await expect.poll(() => page.getByText('位置情報の設定が必要です').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('午前便を始める');
  await drag(page);
  await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('到着報告');
}

/** What must show whole at a step: the stop's name, the rider (their choice while one is asked) and the slide. */
async function stepShownWhole(page: Page, stopName: string, rider: string) {
  const card = page.getByTestId('step-card');
  const choice = card
    .getByRole('radio', { name: `${rider} 乗車` })
    .or(card.getByRole('checkbox', { name: `${rider} 降車` }));
  const riderShown = (await choice.count()) > 0 ? choice : card.getByText(rider, { exact: true });
  return {
    stop: await shownWhole(card.getByText(stopName, { exact: true })),
    rider: await shownWhole(riderShown),
    slide: await shownWhole(page.getByTestId('slide-track').last()),
  };
}

/**
 * Slides the run's first rider through its four steps, checking at each that the stop, the rider and
 * the slide show whole and that no text is cut.
 */
async function rideCheckingEachStep(
  run: AppRun,
  page: Page,
  tag: string,
  leg: { customer: { name: string }; pickup: string; dropoff: string },
  shownFirst?: string,
) {
  const rider = `${leg.customer.name}様`;
  // A home is shown by the rider's name; any other place by its own.
  const pickup = leg.pickup === '自宅' ? `${rider} 宅` : leg.pickup;
  const steps = [
    ['pickup', pickup, '到着報告'],
    ['pickup-arrived', pickup, '出発報告'],
    ['dropoff', leg.dropoff, '到着報告'],
    ['dropoff-arrived', leg.dropoff, '降車報告'],
  ] as const;
  for (const [step, stopName, slide] of steps) {
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain(slide);
    await waitVisible(page, stopName);
    if (shownFirst) await waitVisible(page, shownFirst, 60000);
    // The undo of an arrival lies over the page's foot for a few seconds; the step is seen after it.
    await expect
      .poll(() => page.getByRole('button', { name: '取り消す' }).count(), { timeout: 15000 })
      .toBe(0);
    await page.waitForTimeout(500);
    await run.screenshot(page, `fit-${tag}-${step}`);
    expect(await stepShownWhole(page, stopName, rider), step).toEqual({
      stop: true,
      rider: true,
      slide: true,
    });
    expect(await cutTexts(page, topBars), step).toEqual([]);
    await markRiders(page);
    await drag(page);
  }
}

describe.each(phones)('the run on %s', (_name, tag, phone) => {
  it('shows the stop, its rider and the slide whole at every step, and cuts no text', async () => {
    const run = appRun();
    const page = await sharingDriver(phone, tag === '360' ? 0 : 1);
    const [leg] = run.standIn.control.data().trips;
    await startSharing(page);
    await rideCheckingEachStep(run, page, tag, leg);
  });
});

const smallPhones: [string, string, Phone][] = [
  phones[0],
  ['a 360 × 740 phone, large text', '360-large', { ...phones[0][2], fontScale: 1.3 }],
];

describe.each([...phones, smallPhones[1]])('the shift page on %s', (_name, tag, phone) => {
  it("shows the week's answers, the month and the tab bar whole, each picker in reach of its own", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const page = await run.newPage({ reducedMotion: 'reduce', ...phone });
    await signedInPage(run, undefined, page);
    await page.getByRole('tab', { name: 'シフト希望' }).tap();
    await waitVisible(page, /^この週：/);
    // The picture's checks find a picker whose touch area another one takes.
    await run.screenshot(page, `fit-${tag}-shift-week`);
    expect(await cutTexts(page, topBars)).toEqual([]);
    await page.getByRole('button', { name: '月', exact: true }).tap();
    await expect.poll(() => page.getByRole('button', { name: '次の月' }).isVisible()).toBe(true);
    await run.screenshot(page, `fit-${tag}-shift-month`);
    expect(await cutTexts(page, topBars)).toEqual([]);
    await page.close();
  });
});

/**
 * The morning round's four riders on board, the car on its way to their one drop-off: the day cut
 * down to that round without the attendant, after a confirmed roll call and a departure.
 */
async function fourRidersAboard(phone: Phone, serial: number): Promise<Page> {
  const run = appRun();
  run.standIn.control.reseed();
  const data = run.standIn.control.data();
  const round = data.trips.filter((trip) => trip.runId === data.trips[0].runId);
  readyDay(run, serial);
  const picked = new Date(standInNow() - 15 * 60000).toISOString();
  // Legs of their own: a slide an earlier test's page still delivers reaches none of them.
  const own = (n: number) => `eeeeeeee-1111-4000-8000-${String(serial * 10 + n).padStart(12, '0')}`;
  data.trips = round.map(({ attendantMeeting: _meeting, ...leg }, n) => ({
    ...leg,
    id: own(n),
    orderId: own(n),
    executionState: 'onboard',
    departedAt: picked,
    pickupArrived: true,
    pickupArrivedAt: picked,
    boarded: true,
  }));
  const page = await run.newPage({ reducedMotion: 'reduce', ...phone });
  return signedInPage(run, undefined, page);
}

describe.each(smallPhones)('four riders alighting at one drop-off on %s', (_name, tag, phone) => {
  it("lets each rider's 降車 be scrolled into view with nothing over it, and tapped", async () => {
    const run = appRun();
    const page = await fourRidersAboard(phone, tag === '360' ? 21 : 22);
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('到着報告');
    await drag(page);
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('降車報告');
    // At once, while the arrival's undo still lies in the band above the slide.
    const riders = page.getByRole('checkbox', { name: /様 降車$/ });
    await expect.poll(() => riders.count()).toBe(4);
    for (let n = 0; n < 4; n += 1) {
      const rider = riders.nth(n);
      await rider.scrollIntoViewIfNeeded();
      expect(await shownWhole(rider), `rider ${n + 1}`).toBe(true);
      await rider.tap();
      await expect.poll(() => rider.getAttribute('aria-checked'), { message: `rider ${n + 1}` }).toBe('true');
    }
    await run.screenshot(page, `fit-${tag}-four-riders`);
    await page.close();
  });
});

describe('the run on a 360 × 740 phone without signal and without position sharing', () => {
  it("keeps the stop, its rider and the slide whole while the band's rows come at each step", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const data = run.standIn.control.data();
    data.trips = data.trips.slice(2);
    const leg = readyDay(run, 13);
    const page = await run.newPage({ reducedMotion: 'reduce', viewport: { width: 360, height: 740 } });
    await signedInPage(run, undefined, page);
    // The location offer put off: the band says the position is not shared.
    await startFirstRun(page);
    // No signal: the phone reaches nothing, and finds so when the driver comes back to the app.
    await page.context().setOffline(true);
    await awayAndBack(page);
    // Each step is seen once the band says the signal is gone, whenever in the step that comes.
    await rideCheckingEachStep(run, page, '360-offline', leg, '電波がありません。端末に保存して後で送ります');
    await page.context().setOffline(false);
  });
});

describe('a 360 × 740 phone with large text (font scale 1.3)', () => {
  it("keeps each part of a rider's name on one line beside 乗車 and 不在", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const data = run.standIn.control.data();
    data.trips = data.trips.filter((trip) => trip.customer.name === '高橋 一郎');
    readyDay(run, 23);
    const page = await run.newPage({ reducedMotion: 'reduce', ...smallPhones[1][2] });
    await signedInPage(run, undefined, page);
    await startFirstRun(page);
    await drag(page);
    const card = page.getByTestId('step-card');
    await expect
      .poll(() => card.getByRole('radio', { name: '高橋 一郎様 乗車' }).isVisible(), { timeout: 20000 })
      .toBe(true);
    expect(await brokenParts(card.getByText('高橋 一郎様', { exact: true }))).toEqual([]);
    await run.screenshot(page, 'fit-360-large-rider-name');
  });

  it('shows a cue where the notices filter runs on past the edge, and brings a tab to the focus whole', async () => {
    const run = appRun();
    run.standIn.control.reseed();
    const page = await run.newPage({ reducedMotion: 'reduce', ...smallPhones[1][2] });
    await signedInPage(run, undefined, page);
    await page.getByRole('tab', { name: /^連絡/ }).tap();
    const filter = page.getByRole('tablist', { name: '連絡を絞り込む' });
    await expect.poll(() => filter.isVisible(), { timeout: 20000 }).toBe(true);
    const tabs = filter.getByRole('tab');
    const last = tabs.last();
    await expect.poll(() => tabs.count()).toBe(4);
    await run.screenshot(page, 'fit-360-large-notice-filter');
    // A tab cut at the edge has the cue beside it, drawn over the row.
    const cue = filter.getByTestId('segment-more-after');
    expect(await shownWhole(last)).toBe(false);
    expect(await cue.isVisible()).toBe(true);
    await last.focus();
    await expect.poll(() => shownWhole(last)).toBe(true);
    await expect.poll(() => cue.isVisible()).toBe(false);
    expect(await filter.getByTestId('segment-more-before').isVisible()).toBe(true);
  });
});

/** Boxes of the words drawn on the plates on screen, by plate. */
function plateWords(page: Page) {
  return page.getByTestId('plate-text').evaluateAll((pieces) =>
    pieces.map((piece) => {
      const range = document.createRange();
      range.selectNodeContents(piece);
      const box = range.getBoundingClientRect();
      return {
        text: piece.textContent ?? '',
        left: box.left,
        right: box.right,
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );
}

describe('large text (font scale 1.3) on the trip page', () => {
  it("draws the car's plate at its own size, its words apart", async () => {
    const run = appRun();
    run.standIn.control.reseed();
    readyDay(run, 18);
    const page = await run.newPage({ reducedMotion: 'reduce', fontScale: 1.3 });
    await signedInPage(run, undefined, page);
    await startFirstRun(page);
    await page.getByRole('button', { name: '運行の記録・設定' }).tap();
    await page.getByRole('button', { name: '住所・位置情報の確認' }).tap();
    const plate = page.getByTestId('plate-text').first();
    await plate.scrollIntoViewIfNeeded({ timeout: 20000 });
    await run.screenshot(page, 'fit-large-plate');
    const words = await plateWords(page);
    // The serial's "1" and its hyphen are drawn shapes; the kana and the other digits share a row.
    expect(words.map((word) => word.text)).toEqual(['品川 300', 'あ', '2', '3', '4']);
    const row = words.slice(1);
    const overlaps = row.flatMap((a, i) =>
      row
        .slice(i + 1)
        .filter((b) => a.left < b.right - 0.5 && b.left < a.right - 0.5)
        .map((b) => `${a.text}/${b.text}`),
    );
    expect(overlaps).toEqual([]);
  });
});

/** The departure form of a driver whose roll call the office confirmed, not yet departed. */
async function departureForm(serial: number): Promise<Page> {
  const run = appRun();
  run.standIn.control.reseed();
  readyDay(run, serial);
  run.standIn.control.data().openDuty = null;
  const page = await signedInPage(run);
  await page.getByRole('button', { name: '出庫する' }).tap({ timeout: 20000 });
  await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('出庫報告');
  return page;
}

describe('messages that come while the driver works', () => {
  it("keep the odometer's photo button where it was while the reading is typed", async () => {
    const run = appRun();
    const page = await departureForm(15);
    const field = page.getByLabel('出庫メーター（km）');
    const photo = page.getByRole('button', { name: 'メーターの写真を撮る（任意）' });
    await photo.scrollIntoViewIfNeeded();
    const top = async () => Math.round((await photo.boundingBox())?.y ?? -1);
    const before = await top();
    const said = page.locator('[aria-live="assertive"]').last();
    // The last return was at 48,210 km: a reading below it, one too far above it, and a good one.
    for (const [reading, message] of [
      ['48100', /より小さい数字は入れられません。$/],
      ['48230', /^数字を確認してください（前回 48,210 km）/],
      ['48215', null],
    ] as const) {
      await field.fill('');
      await field.pressSequentially(reading, { delay: 30 });
      await expect.poll(() => said.textContent()).toMatch(message ?? /^$/);
      const review = page.getByRole('button', { name: 'この数字で事務所に送る' });
      expect(await review.count(), reading).toBe(message ? 1 : 0);
      expect(await top(), reading).toBe(before);
      await run.screenshot(page, `fit-odometer-${reading}`);
    }
  });
});

describe('one way back', () => {
  it('gives the settings page and the departure page one back control each', async () => {
    const run = appRun();
    const page = await departureForm(16);
    const header = page.getByRole('button', { name: '前の画面に戻る' });
    expect(await page.getByRole('link', { name: '今日の予定に戻る' }).count()).toBe(1);
    expect(await header.count()).toBe(0);
    await page.getByRole('tab', { name: 'その他' }).tap();
    await page.getByRole('button', { name: '設定' }).tap();
    await waitVisible(page, 'オフライン地図');
    await run.screenshot(page, 'fit-settings-back');
    expect(await page.getByRole('button', { name: 'その他に戻る' }).count()).toBe(1);
    expect(await header.count()).toBe(0);
    await page.getByRole('button', { name: 'その他に戻る' }).tap();
    await expect.poll(() => page.getByRole('button', { name: '設定' }).isVisible()).toBe(true);
  });
});

describe('one name for one thing', () => {
  it('names the car on the departure page as the header does', async () => {
    const page = await departureForm(17);
    await waitVisible(page, 'さくら介護タクシー · 山田 太郎 · ハイエース');
    await waitVisible(page, '1号車 ハイエースを出庫');
  });
});
