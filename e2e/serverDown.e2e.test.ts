// A reload while the server cannot be asked: with the whole network cut, or with a server that
// answers only its own failure (in maintenance, behind a gateway, failing without a word). The
// member's day stays on the phone behind the clock mask, the mask says what the server said, and
// once the server answers the member is back where they were, still signed in.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultKind } from '../dev/api/faults';
import type { AppRun } from './appRun';
import { drawnSoFar, watchEveryStart } from './drawnWatch';
import {
  endedLeg,
  minutesFromNow,
  readyDay,
  showingFailure,
  signedInPage,
  slideLabel,
  slideStep,
} from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

const maskOf = (page: Page) => page.getByText(/^時刻を確認できません。/);
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'ホーム', exact: true });

/** The page headings of a signed-in page's look. */
const headingsOf = (look: string) =>
  look
    .replace(/^mode bar /, '')
    .split(' (')[0]
    .split('/');

/** Whether the browser keeps the app: its worker is installed and running, so it opens offline. */
const appKeptBy = (page: Page) =>
  page.evaluate(
    async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated',
  );

type Member = 'driver' | 'attendant';

/** The member signed in with the day loaded, on the staff home. */
async function onTheHome(run: AppRun, member: Member): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await signInStaff(run, page, member);
  const day = page.getByText('午前便').first();
  await expect.poll(() => day.isVisible(), { timeout: 20000 }).toBe(true);
  return page;
}

/**
 * The driver's hospital visit half done: the rider taken there, the driver waiting for the way
 * back. The run is open, with no leg under way.
 */
function waitingAtHospital(run: AppRun, serial: number): void {
  const [outward, back] = run.standIn.control.data().trips.filter((trip) => trip.roundTripMode === 'wait');
  readyDay(run, serial);
  const there = endedLeg(outward);
  run.standIn.control.data().trips = [
    there,
    { ...back, runStartsAt: there.runStartsAt, startsAt: minutesFromNow(10), endsAt: minutesFromNow(40) },
  ];
}

/** The member on the page of a run of the day that is open. */
async function onTheRun(run: AppRun, member: Member): Promise<Page> {
  if (member === 'driver') {
    waitingAtHospital(run, 21);
    const page = await signedInPage(run);
    await expect.poll(() => slideLabel(page), { timeout: 20000 }).not.toBe('');
    return page;
  }
  const page = await onTheHome(run, 'attendant');
  await page.getByRole('tab', { name: '運行', exact: true }).tap();
  await expect.poll(() => slideLabel(page), { timeout: 20000 }).toContain('午前便');
  await slideStep(page);
  return page;
}

describe('a reload with the whole network cut', () => {
  it.each(['driver', 'attendant'] as const)(
    'brings the %s back to the run page they were on once the network returns',
    async (member) => {
      const run = appRun();
      run.standIn.control.reseed();
      const page = await onTheRun(run, member);
      await expect.poll(() => appKeptBy(page), { timeout: 30000 }).toBe(true);

      const slide = await slideLabel(page);
      await page.context().setOffline(true);
      await watchEveryStart(page);
      await page.reload();
      await expect.poll(() => maskOf(page).isVisible(), { timeout: 30000 }).toBe(true);
      await run.screenshot(page, `signal-back-${member}-01-masked`);

      await page.context().setOffline(false);
      await expect.poll(() => maskOf(page).isVisible(), { timeout: 60000 }).toBe(false);
      await showingFailure(page, `signal-back-${member}`, () =>
        expect.poll(() => slideLabel(page), { timeout: 30000 }).toBe(slide),
      );
      await run.screenshot(page, `signal-back-${member}-02-back`);
      // The run page is the only page drawn once the mask went: the home never came in between.
      expect((await drawnSoFar(page)).pages.filter((look) => headingsOf(look).includes('ホーム'))).toEqual(
        [],
      );
      expect(await homeHeading(page).count()).toBe(0);
      await page.context().close();
    },
  );
});

/** Each answer of a server that is down, and what the mask says of it. */
const downAnswers: [FaultKind, string][] = [
  ['maintenance503', 'メンテナンス中です'],
  ['gateway502', '接続できませんでした。'],
  ['empty500', '接続できませんでした。'],
];

const cases = (['driver', 'attendant'] as const).flatMap((member) =>
  downAnswers.map(([kind, said]) => [member, kind, said] as const),
);

describe('a reload while the server answers only its own failure', () => {
  it.each(cases)(
    'keeps the %s signed in with the day behind the mask (%s), and back once it answers',
    async (member, kind, said) => {
      const run = appRun();
      run.standIn.control.reseed();
      const page = await onTheHome(run, member);
      const faults = run.standIn.control.faults;
      faults.failNext(kind, 100000, { pathPrefix: '/' });
      const name = `server-down-${member}-${kind}`;
      try {
        await page.reload();
        await showingFailure(page, name, async () => {
          await expect.poll(() => maskOf(page).isVisible(), { timeout: 30000 }).toBe(true);
          await expect.poll(() => page.getByText(said).first().isVisible(), { timeout: 10000 }).toBe(true);
        });
        expect(await page.getByLabel('ログインID').count()).toBe(0);
        await run.screenshot(page, name);
      } finally {
        faults.clear();
      }
      // The server answers again: the app asks it by itself and brings the day back, still signed in.
      await showingFailure(page, `${name}-back`, async () => {
        await expect.poll(() => maskOf(page).isVisible(), { timeout: 60000 }).toBe(false);
        await expect.poll(() => homeHeading(page).isVisible(), { timeout: 30000 }).toBe(true);
        await expect.poll(() => page.getByText('午前便').first().isVisible(), { timeout: 30000 }).toBe(true);
      });
      expect(await page.getByLabel('ログインID').count()).toBe(0);
      expect(await page.getByText(said).count()).toBe(0);
      await page.context().close();
    },
  );
});
