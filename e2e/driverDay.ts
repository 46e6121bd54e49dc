// The driver's day as the browser runs start it: the stand-in's first rider of the morning round
// alone, after a confirmed roll call and a departure; the sign-in; and a slide dragged by the finger.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { members, seedPasswords, vehicles } from '../dev/api/seed';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import { fitBefore } from '../test/dayFixtures';
import type { AppRun } from './appRun';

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
  const now = Date.now();
  const id = (n: number) => `eeeeeeee-0000-4000-8000-${String(serial * 10 + n).padStart(12, '0')}`;
  const roll: DutyRecord = {
    id: id(1),
    kind: 'point_call',
    driverId: members.driver.membershipId,
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    performedAt: new Date(now - 20 * 60000).toISOString(),
    createdAt: new Date(now - 20 * 60000).toISOString(),
    payload: fitBefore,
    pointCall: { status: 'confirmed', decision: 'allow' },
  };
  data.records.push(roll);
  data.openDuty = {
    id: id(2),
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    startsAt: new Date(now - 10 * 60000).toISOString(),
    odometerStart: 1200,
  };
  return leg;
}

export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('ログインID').fill(members.driver.loginId);
  await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().driver);
  await page.getByRole('button', { name: 'ログイン' }).tap();
}

/** Drags the last slide on screen all the way with the finger and lets go. */
export async function drag(page: Page): Promise<void> {
  const track = page.getByTestId('slide-track').last();
  await track.scrollIntoViewIfNeeded();
  const knob = await track.getByTestId('slide-knob').boundingBox();
  const box = await track.boundingBox();
  if (!knob || !box) throw new Error('no slide on screen');
  const y = knob.y + knob.height / 2;
  const startX = knob.x + knob.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 14; i += 1) await page.mouse.move(startX + ((box.width - 40) * i) / 14, y + i * 0.2);
  await page.mouse.up();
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

/**
 * Starts the day's first run from the today page as a driver does: the start slide, past the
 * tracking check and the location offer, until the run page asks for the arrival.
 */
export async function startFirstRun(page: Page): Promise<void> {
  const track = page.getByTestId('slide-track').last();
  await expect
    .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 20000 })
    .toContain('午前便を始める');
  await drag(page);
  const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
  await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
  await goOn.tap();
  await putOffLocationOffer(page);
  await expect
    .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 15000 })
    .toContain('到着報告');
}

/**
 * A staff member lands on the staff home once its packet has come; the driver's runs then start
 * from the day's page, through the "運行" tab.
 */
export async function toToday(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole('heading', { name: 'ホーム' }).isVisible(), { timeout: 20000 })
    .toBe(true);
  await page.getByRole('tab', { name: '運行' }).tap();
  await expect.poll(() => page.getByTestId('member-body').isVisible(), { timeout: 20000 }).toBe(true);
}

/** The office member signed in, on the confirmation tab of the office workspace. */
export async function officeSignedInPage(run: AppRun): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await page.goto(`${run.app.origin}/`);
  await page.getByLabel('ログインID').fill(members.office.loginId);
  await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().office);
  await page.getByRole('button', { name: 'ログイン' }).tap();
  // The office side opens on the staff home; its confirmation tab holds the workspace's reports.
  const confirmTab = page.getByRole('tab', { name: '確認', exact: true });
  const seen = page.getByRole('button', { name: '確認しました' });
  await expect
    .poll(async () => (await seen.isVisible()) || (await confirmTab.isVisible()), { timeout: 20000 })
    .toBe(true);
  if (await seen.isVisible()) await seen.tap();
  await confirmTab.tap();
  await expect.poll(() => page.getByTestId('office-workspace').isVisible(), { timeout: 20000 }).toBe(true);
  return page;
}
