// The driver's day as the browser runs start it: the stand-in's first rider of the morning round
// alone, after a confirmed roll call and a departure; the sign-in; and a slide dragged by the finger.

import { join } from 'node:path';
import type { ElementHandle, Page } from 'playwright-core';
import { expect } from 'vitest';
import { members, vehicles } from '../dev/api/seed';
import { dateName, slashDateName } from '../src/core/records/dates';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import type { Trip } from '../src/core/records/trip';
import { slideKnobSize } from '../src/kit/slideRules';
import { smallJpeg } from '../test/cameraPicture';
import { fitBefore } from '../test/dayFixtures';
import { type AppRun, standInNow } from './appRun';
import { artifactsDir } from './browser';
import { pastStoredNotice, signIn, signInStaff } from './staffSignIn';

// The bench of the slide drag signs in through here too.
export { signIn };

/** A confirmed roll call before duty and a departure from the depot: the day's runs may start. */
function readyDuty(run: AppRun, serial: number): void {
  const data = run.standIn.control.data();
  const now = standInNow();
  const id = (n: number) => `eeeeeeee-0000-4000-8000-${String(serial * 10 + n).padStart(12, '0')}`;
  const roll: DutyRecord = {
    id: id(1),
    kind: 'point_call',
    driverId: members.driver.membershipId,
    driverName: members.driver.displayName,
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    performedAt: new Date(now - 20 * 60000).toISOString(),
    createdAt: new Date(now - 20 * 60000).toISOString(),
    payload: fitBefore,
    // Confirmed by the office face to face ten minutes later, as the stand-in itself records it.
    pointCall: {
      status: 'confirmed',
      decision: 'allow',
      method: 'face_to_face',
      executorName: members.office.displayName,
      confirmedAt: new Date(now - 10 * 60000).toISOString(),
    },
  };
  data.records.push(roll);
  data.openDuty = {
    id: id(2),
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    startsAt: new Date(now - 10 * 60000).toISOString(),
    odometerStart: 1200,
  };
}

/**
 * The stand-in's day cut down to the first rider of the morning round, without the attendant,
 * after a confirmed roll call and a departure from the depot: the run may start at once. `serial`
 * keeps the ids of one run's records apart from another's.
 */
export function readyDay(run: AppRun, serial = 0) {
  const data = run.standIn.control.data();
  const [first] = data.trips;
  const { attendantMeeting: _meeting, ...leg } = first;
  data.trips = [leg];
  readyDuty(run, serial);
  return leg;
}

/** The stand-in's morning round alone, moved to start a few minutes from now, its attendant kept or not. */
function roundSoon(run: AppRun, attendant: boolean): void {
  const data = run.standIn.control.data();
  const firstStart = Date.parse(data.trips[0].runStartsAt ?? data.trips[0].startsAt);
  const delta = Math.ceil((standInNow() + 5 * 60000 - firstStart) / 60000) * 60000;
  const moved = (iso: string) => new Date(Date.parse(iso) + delta).toISOString();
  data.trips = data.trips
    .filter((trip) => trip.runId === data.trips[0].runId)
    .map(({ attendantMeeting: meeting, plannedStop: _stop, ...leg }) => ({
      ...leg,
      startsAt: moved(leg.startsAt),
      endsAt: moved(leg.endsAt),
      ...(leg.runStartsAt ? { runStartsAt: moved(leg.runStartsAt) } : {}),
      ...(attendant && meeting
        ? { attendantMeeting: { ...meeting, plannedAt: moved(meeting.plannedAt) } }
        : {}),
    }));
}

/** The driver's before-duty roll call sent `ago` ms before now, waiting for the office, which is told. */
export function pendingRollCall(run: AppRun, id: string, ago: number): void {
  const data = run.standIn.control.data();
  const at = new Date(standInNow() - ago).toISOString();
  const roll: DutyRecord = {
    id,
    kind: 'point_call',
    driverId: members.driver.membershipId,
    driverName: members.driver.displayName,
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    performedAt: at,
    createdAt: at,
    payload: fitBefore,
    pointCall: { status: 'pending' },
  };
  data.records = [roll, ...data.records.filter((record) => record.id !== id)];
  run.standIn.control.pushChange({ kind: 'point-office', id });
}

/**
 * The stand-in's day cut down to the morning round without the attendant, moved to start a few
 * minutes from now so the board judges it on time, with no open duty: the day begins with the
 * roll call before duty.
 */
export function morningRoundSoon(run: AppRun): void {
  roundSoon(run, false);
  run.standIn.control.data().openDuty = null;
}

/**
 * The morning round with the attendant who meets the car, moved to start a few minutes from now,
 * after a confirmed roll call and a departure: the driver may start it at once.
 */
export function meetingRoundSoon(run: AppRun, serial = 0): void {
  roundSoon(run, true);
  readyDuty(run, serial);
}

/** Minutes from now on the stand-in's clock, as an ISO time. */
export const minutesFromNow = (minutes: number): string =>
  new Date(standInNow() + minutes * 60000).toISOString();

/** The leg as a run that began 70 minutes ago and ended half an hour ago. */
export function endedLeg(leg: Trip): Trip {
  const at = minutesFromNow;
  return {
    ...leg,
    executionState: 'completed',
    runStartsAt: at(-70),
    startsAt: at(-60),
    endsAt: at(-30),
    endedAt: at(-30),
    plannedStop: undefined,
  };
}

/** The label of the last slide on screen, or nothing while there is none. */
export async function slideLabel(page: Page): Promise<string> {
  return (
    (await page
      .getByTestId('slide-track')
      .last()
      .getAttribute('aria-label', { timeout: 2000 })
      .catch(() => '')) ?? ''
  );
}

/** The page hidden and shown again, as when the driver switches to another app and back. */
export async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Waits until a text is on screen. */
export async function waitVisible(page: Page, text: string | RegExp, timeout = 20000): Promise<void> {
  await expect
    .poll(() => page.getByText(text).filter({ visible: true }).first().isVisible(), { timeout })
    .toBe(true);
}

/** Taps the photo button and gives the file chooser a small JPEG, as the camera would. */
export async function attachPhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).tap();
  await (await chooser).setFiles({
    name: 'meter.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(smallJpeg(64, 48)),
  });
}

/** The before-duty roll call's answers of a driver fit for duty. */
export const fitAnswers = [
  '良好',
  '疾病による支障なし',
  '疲労による支障なし',
  '睡眠不足なし',
  '異常なし',
  '携帯している',
];

/** The before-duty roll call filled in as fit, with a zero alcohol reading, and slid to send. */
export async function beforeDutyRollCall(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: '乗務前点呼を始める' });
  await expect.poll(() => start.isVisible(), { timeout: 20000 }).toBe(true);
  await start.tap();
  await waitVisible(page, '乗務前点呼');
  for (const label of fitAnswers) await page.getByRole('radio', { name: label, exact: true }).first().tap();
  const reading = page.getByLabel(/アルコール検知器の数値/);
  await reading.fill('0.00');
  await reading.blur();
  await expect
    .poll(() => page.getByTestId('slide-track').last().getAttribute('aria-disabled'), { timeout: 5000 })
    .not.toBe('true');
  await drag(page);
}

/** Closes the snack, when one is shown: at the foot of the page it would lie over the slide. */
export async function closeSnack(page: Page): Promise<void> {
  const close = page.getByTestId('snackbar').getByRole('button', { name: '閉じる' });
  if (await close.isVisible().catch(() => false)) await close.tap().catch(() => undefined);
}

/** Where the last slide's knob rests and how far a drag along its track goes. */
export type SlideSpot = { x: number; y: number; reach: number };

/**
 * The last slide on screen, brought into view: where its knob rests, 6 px inside the track's left
 * end, also while it stands at the far end answering the lift before.
 */
export async function slideSpot(page: Page): Promise<SlideSpot> {
  const track = page.getByTestId('slide-track').last();
  await track.waitFor();
  // Found and measured in one go: the slide may be replaced by the next step's at any moment.
  const box = await page.evaluate(() => {
    const tracks = document.querySelectorAll('[data-testid="slide-track"]');
    const last = tracks[tracks.length - 1];
    last?.scrollIntoView({ block: 'nearest' });
    const rect = last?.getBoundingClientRect();
    return rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  if (!box) throw new Error('no slide on screen');
  return { x: box.x + 6 + slideKnobSize / 2, y: box.y + box.height / 2, reach: box.width - 40 };
}

/** Drags from a knob's place all the way along its track with the finger and lets go. */
export async function dragFrom(page: Page, { x, y, reach }: SlideSpot): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 14; i += 1) await page.mouse.move(x + (reach * i) / 14, y + i * 0.2);
  await page.mouse.up();
}

/** Drags the last slide on screen all the way with the finger and lets go. */
export async function drag(page: Page): Promise<void> {
  await dragFrom(page, await slideSpot(page));
}

/** What presses the screen: a finger, the mouse or a pen. */
export type PointerKind = 'touch' | 'mouse' | 'pen';

/** One pointer of the given kind, pressed, moved and lifted through Chromium's own input. */
export type Pointer = {
  down(point: { x: number; y: number }): Promise<void>;
  move(point: { x: number; y: number }): Promise<void>;
  up(point: { x: number; y: number }): Promise<void>;
};

export async function pointerOf(page: Page, kind: PointerKind): Promise<Pointer> {
  const cdp = await page.context().newCDPSession(page);
  if (kind === 'touch') {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints }).then(() => undefined);
    return {
      down: (point) => touch('touchStart', [point]),
      move: (point) => touch('touchMove', [point]),
      up: () => touch('touchEnd', []),
    };
  }
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', { x, y }: { x: number; y: number }) =>
    cdp
      .send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: type === 'mouseMoved' ? 0 : 1,
        pointerType: kind,
      })
      .then(() => undefined);
  return {
    down: (point) => mouse('mousePressed', point),
    move: (point) => mouse('mouseMoved', point),
    up: (point) => mouse('mouseReleased', point),
  };
}

/** What the last slide on screen said when a finger came down on the page. */
export interface SlideMet {
  label: string;
  busy: boolean;
  disabled: boolean;
  /** Milliseconds since the finger last lifted, in the page's clock. */
  afterLift: number;
}

/** Notes, at each press of a finger, what the last slide on screen said (once per page). */
export async function watchSlidePresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const slot = window as unknown as { slidePresses?: SlideMet[] };
    if (slot.slidePresses) return;
    const presses: SlideMet[] = [];
    slot.slidePresses = presses;
    let lifted = Number.NaN;
    window.addEventListener('pointerup', () => (lifted = performance.now()), { capture: true });
    window.addEventListener(
      'pointerdown',
      () => {
        const tracks = document.querySelectorAll('[data-testid="slide-track"]');
        const last = tracks[tracks.length - 1];
        presses.push({
          label: last?.getAttribute('aria-label') ?? '',
          busy: last?.getAttribute('aria-busy') === 'true',
          disabled: last?.getAttribute('aria-disabled') === 'true',
          afterLift: performance.now() - lifted,
        });
      },
      { capture: true },
    );
  });
}

/** What the slide said at the last press (see `watchSlidePresses`). */
export async function lastPress(page: Page): Promise<SlideMet | undefined> {
  return page.evaluate(() => (window as unknown as { slidePresses?: SlideMet[] }).slidePresses?.at(-1));
}

/** The slide says it is sending the last step. */
export const saysSending = (met: SlideMet | undefined): boolean => !!met?.busy && met.label === '送信中…';

/**
 * The press met a slide that takes no drag: still answering the last lift (sending, or saying its
 * step is done) or disabled. Nothing of such a press is ever taken, however long it stays down.
 */
export const pressRefused = (met: SlideMet | undefined): boolean => !!met && (met.busy || met.disabled);

/**
 * Slides the last slide as a driver in a hurry does, without waiting for anything after the step
 * before: at once, and once more each time the press met the slide still answering the step before.
 */
export async function slideInAHurry(page: Page): Promise<void> {
  await watchSlidePresses(page);
  for (let tries = 0; tries < 50; tries += 1) {
    await drag(page);
    if (!pressRefused(await lastPress(page))) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the slide kept refusing the press');
}

/** A fresh page signed in as the driver, past the one-time notice about what the phone keeps. */
export async function signedInPage(
  run: AppRun,
  viewport?: { width: number; height: number },
  given?: Page,
): Promise<Page> {
  const page = given ?? (await run.newPage({ reducedMotion: 'reduce', viewport }));
  await page.goto(`${run.app.origin}/`);
  await signIn(page);
  const seen = page.getByRole('button', { name: '確認しました' });
  await expect.poll(() => seen.isVisible(), { timeout: 20000 }).toBe(true);
  await seen.tap();
  await toToday(page);
  return page;
}

/**
 * Starting the day's run offers the location permission, which first shows the app's own
 * disclosure; the driver puts it off here, so the run goes on without background tracking.
 */
export async function putOffLocationOffer(page: Page): Promise<void> {
  const disclosure = page.getByRole('alertdialog', { name: '運行中の位置情報について' });
  await expect.poll(() => disclosure.isVisible(), { timeout: 15000 }).toBe(true);
  await disclosure.getByRole('button', { name: '今はしない' }).tap();
}

/** Puts the location offer off when it shows, as each new stretch of a run may bring it. */
export async function passLocationOffer(page: Page, waitMs = 0): Promise<void> {
  const offer = page.getByRole('alertdialog', { name: '運行中の位置情報について' });
  if (waitMs > 0) await offer.waitFor({ timeout: waitMs }).catch(() => undefined);
  const later = page
    .getByRole('alertdialog', { name: '運行中の位置情報について' })
    .getByRole('button', { name: '今はしない' });
  if (await later.isVisible().catch(() => false)) await later.tap();
}

/** The morning round's start slide, past the tracking check and the location offer. */
/**
 * Runs `step`; where it fails, keeps a picture of the page as `failed-<name>` in the artefacts and
 * adds to the error what the page said then (its alerts and the slide's label), so a failure on a
 * loaded machine shows what the driver saw.
 */
export async function showingFailure<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const seen = await page
      .evaluate(() => {
        const alerts = [...document.querySelectorAll('[role="alert"], [aria-live]')]
          .map((node) => node.textContent?.trim())
          .filter(Boolean);
        const heading = document.querySelector('[role="heading"][aria-level="1"]')?.textContent;
        return { heading, alerts };
      })
      .catch(() => null);
    await page.screenshot({ path: join(artifactsDir, `failed-${name}.png`) }).catch(() => undefined);
    const label = await slideLabel(page);
    const said = `page then: ${JSON.stringify({ ...seen, slide: label })}`;
    if (error instanceof Error) error.message = `${error.message}\n${said}`;
    throw error;
  }
}

export async function beginMorningRound(page: Page): Promise<void> {
  await showingFailure(page, 'morning-round', () =>
    expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('午前便を始める'),
  );
  // The slide stands disabled until the sign-in's work has ended; a driver slides it once it can
  // be slid, as a press on a disabled slide never becomes a drag.
  const track = page.getByTestId('slide-track').last();
  await showingFailure(page, 'morning-round-enabled', () =>
    expect.poll(() => track.getAttribute('aria-disabled'), { timeout: 20000 }).not.toBe('true'),
  );
  await drag(page);
  const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
  await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
  await goOn.tap();
  await putOffLocationOffer(page);
}

/**
 * Starts the day's first run from the today page as a driver does: the start slide, past the
 * tracking check and the location offer, until the run page asks for the arrival.
 */
export async function startFirstRun(page: Page): Promise<void> {
  await beginMorningRound(page);
  const track = page.getByTestId('slide-track').last();
  await expect
    .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 15000 })
    .toContain('到着報告');
}

/**
 * From the today page after a confirmed roll call: "出庫する", the odometer reading and the slide,
 * until the stand-in holds the open duty. `shown` runs once the departure form is on screen.
 */
export async function departFromDepot(
  run: AppRun,
  page: Page,
  odometerKm: number,
  shown: () => Promise<void> = async () => undefined,
): Promise<void> {
  const depart = page.getByRole('button', { name: '出庫する' });
  await expect.poll(() => depart.isVisible(), { timeout: 30000 }).toBe(true);
  await depart.tap();
  await shown();
  await page.getByLabel('メーター（km）').fill(String(odometerKm));
  await drag(page);
  await expect
    .poll(() => run.standIn.control.data().openDuty?.odometerStart, { timeout: 30000 })
    .toBe(odometerKm);
}

/**
 * A staff member lands on the staff home once its packet has come, unless a run is under way (the
 * tab bar then marks it, and the day's page stays); the driver's runs then start from the day's
 * page, through the "運行" tab.
 */
export async function toToday(page: Page): Promise<void> {
  const home = page.getByRole('heading', { name: 'ホーム' });
  const underWay = page.getByTestId('live-run-dot');
  await expect
    .poll(async () => (await home.isVisible()) || (await underWay.isVisible()), { timeout: 20000 })
    .toBe(true);
  await page.getByRole('tab', { name: '運行' }).tap();
  await expect.poll(() => page.getByTestId('member-body').isVisible(), { timeout: 20000 }).toBe(true);
}

/** The office member signed in, on the confirmation tab of the office workspace. */
export async function officeSignedInPage(run: AppRun): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await page.goto(`${run.app.origin}/`);
  await signIn(page, 'office');
  // The office side opens on the staff home; its confirmation tab holds the workspace's reports.
  const confirmTab = page.getByRole('tab', { name: '確認', exact: true });
  await pastStoredNotice(page, confirmTab);
  await confirmTab.tap();
  await expect.poll(() => page.getByTestId('office-workspace').isVisible(), { timeout: 20000 }).toBe(true);
  return page;
}

/** The attendant signed in, on the staff home. */
export async function attendantSignedInPage(run: AppRun): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await signInStaff(run, page, 'attendant');
  return page;
}

/** Marks every rider of the stop on screen as boarding or alighting, as the driver taps them. */
export async function markRiders(page: Page): Promise<void> {
  for (const [role, name] of [
    ['radio', /様 乗車$/],
    ['checkbox', /様 降車$/],
  ] as const) {
    const buttons = page.getByRole(role, { name });
    for (let i = 0; i < (await buttons.count()); i += 1) {
      const button = buttons.nth(i);
      if ((await button.getAttribute('aria-checked')) !== 'true') await button.tap();
    }
  }
}

/**
 * True once the page shows the step after the one whose slide said `before` (`track` is that
 * slide): the last slide on screen is another one, or says other words, and it is not answering a
 * lift (neither sending, nor saved, nor saying its step is done). Read together in the page: the
 * slide's answer changes its words and its state at once, and the page draws the next step a moment
 * after the server has heard the last one. With `orNone`, a page with no slide left counts too (the
 * next step is someone else's).
 */
export function nextStepShown(
  page: Page,
  before: string,
  track: ElementHandle | null,
  orNone = false,
): Promise<boolean> {
  return page.evaluate(
    ([earlier, old, none]) => {
      const tracks = document.querySelectorAll('[data-testid="slide-track"]');
      const last = tracks[tracks.length - 1];
      if (!last) return none;
      const label = last.getAttribute('aria-label') ?? '';
      const atRest = last.getAttribute('aria-busy') !== 'true' && !label.endsWith(' 完了');
      return atRest && (label !== earlier || last !== old);
    },
    [before, track, orNone] as const,
  );
}

/** Slides the last slide on screen and waits for the next step's slide. */
export async function slideAndWait(page: Page): Promise<void> {
  const before = await slideLabel(page);
  const track = await page.getByTestId('slide-track').last().elementHandle();
  await drag(page);
  await expect.poll(() => nextStepShown(page, before, track), { timeout: 20000 }).toBe(true);
}

/**
 * Slides the stop's action and waits until the page asks for the next one: another slide, or the
 * same words on the slide of the next step. A new stretch of the run may offer location sharing
 * again; the driver puts it off.
 */
export async function slideStep(page: Page): Promise<string> {
  await passLocationOffer(page);
  const before = await slideLabel(page);
  const track = await page.getByTestId('slide-track').last().elementHandle();
  await markRiders(page);
  await closeSnack(page);
  await drag(page);
  await expect.poll(() => nextStepShown(page, before, track, true), { timeout: 20000 }).toBe(true);
  await passLocationOffer(page, 1500);
  return before;
}

/** The slides of a run's stops and of its band's finish. */
const runStep = /(到着|出発|降車|終了)報告を完了する/;

/** Slides every step of the run on screen until none is left; answers the slides' words in order. */
export async function rideToTheEnd(page: Page): Promise<string[]> {
  const slid: string[] = [];
  for (
    let label = await slideLabel(page);
    runStep.test(label) && slid.length < 30;
    label = await slideLabel(page)
  )
    slid.push(await slideStep(page));
  return slid;
}

/** The office confirms the driver's roll call from its confirmation list, on its sheet's slide. */
export async function confirmFromList(office: Page, rollCall: '乗務前点呼' | '乗務後点呼'): Promise<void> {
  const row = office.getByRole('button', {
    name: `${members.driver.displayName}さんの${rollCall} 開いて確認する`,
  });
  await expect.poll(() => row.isVisible(), { timeout: 30000 }).toBe(true);
  await office.getByRole('button', { name: '確認する', exact: true }).first().tap();
  await expect.poll(() => office.getByTestId('slide-track').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await drag(office);
  await expect.poll(() => row.count(), { timeout: 20000 }).toBe(0);
}

/**
 * From the shift page's week of today, the member asks the office for a late change of today's
 * morning band to △ (today's seeded answer is ○ on a weekday and × at the weekend), with a reason.
 */
export async function askLateChangeToday(page: Page, today: string): Promise<void> {
  await page.getByRole('button', { name: '今日', exact: true }).tap();
  await page.getByRole('button', { name: `${dateName(today)}の変更を申請` }).tap();
  await waitVisible(page, `${slashDateName(today)}の変更を申請`);
  await page.getByRole('button', { name: '午前便 できれば休み' }).tap();
  await page.getByLabel(/理由/).fill('通院の付き添いが入りました');
  await page.getByRole('button', { name: '事務所に申請する' }).tap();
}
