// A driver's day at a large company's size, in the production build in Chromium at phone size
// with a 4× CPU slowdown (a mid-range phone): a 2,000-leg day next to its floor in the same run,
// a 1-leg day, both with the first run under way. Measured, in rounds that take the two days in
// turn (a shared machine moves under both alike):
// - the first open: the day's further legs have just arrived (under ids the phone has never held)
//   and the driver opens the app on the run page, which reads the fare meter of each; the longest
//   task from the navigation until every meter is read and no long task has run for a moment;
// - the later open: the driver opens the app again on the run page; the longest task from the
//   navigation until the app's own page shows the arrival slide and no long task has run for a
//   moment (the refresh from the server and the writes it leaves behind included);
// - the taps: on the run page, the drawer "運行の記録・設定" opened and closed again, and the map
//   folded and unfolded; the time from each tap to the frame that answered it, as the browser's
//   event timing tells it, and the longest task while the taps are answered.
// And before the day's first run, on days of 20, 200 and 2,000 legs next to a 1-leg day, each on a
// phone of its own:
// - a fresh sign-in: the driver signs in on a new phone, the home loads and the driver taps 運行;
// - a reopen: the driver opens the app again before the first run and taps 運行;
// for each the time from the tap to the frame that shows the first run's start slide, the longest
// task from the sign-in (or the navigation) until the page has settled after it, and the longest
// wait of a key press (one every 200 ms, all the while) before the page handled it.
// The two days keep apart on the one stand-in: each has its own phone (browser profile) and its
// own server data, put back in place before each of its measurements.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { stableId } from '../../dev/api/seed';
import type { StandInData } from '../../dev/api/standInData';
import { type AppRun, startAppRun } from '../../e2e/appRun';
import { readyDay, signIn } from '../../e2e/driverDay';
import {
  armSlide,
  firstRunUnderWay,
  keysEvery,
  longestKeyDelay,
  longTasks,
  median,
  moreLegs,
  pageNow,
  pageWatch,
  settled,
  slideAnswerMs,
  slideSays,
  tapAnswer,
  throttled,
} from '../../test/benchPage';
import type { Trip } from '../core/records/trip';

const slowdown = 4;
const bigDayLegs = 2000;
const rounds = 5;
const options = { iterations: rounds, warmupIterations: 0, time: 0, warmupTime: 0 };
/** Generous: a long day at 4× may take long, and a slow run should fail on its figures, not time out. */
const patience = 240_000;

const run: AppRun = await startAppRun();

interface Day {
  name: string;
  context: BrowserContext;
  /** The stand-in's data of this day, as the day left it. */
  data: StandInData;
}

/** Puts the day's server data in place; the sign-ins of both phones stay. */
function serve(day: { data: StandInData }): void {
  const live = run.standIn.control.data();
  Object.assign(live, { ...day.data, sessions: live.sessions, passwords: live.passwords });
}

/** Reseeds the stand-in with a ready day of `legs` legs, each further leg with its fare meter. */
function serveDayOf(legs: number, serial: number): void {
  run.standIn.control.reseed();
  const data = run.standIn.control.data();
  const visit = data.trips.find((trip) => trip.bookingType === 'one_off') as Trip;
  const first = readyDay(run, serial);
  // The further legs run from nine in the morning to about ten at night.
  const more = moreLegs(visit, data.date, legs - 1, 0.4);
  data.trips = [first, ...more];
  for (const leg of more)
    data.meters[leg.id] = {
      lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 900 }],
      photoRequired: false,
    };
}

/** A phone whose driver signed in on a day of `legs` legs and started its first run. */
async function dayOf(name: string, legs: number, serial: number): Promise<Day> {
  serveDayOf(legs, serial);
  const page = await firstRunUnderWay(run, patience);
  const context = page.context();
  await page.close();
  return { name, context, data: { ...run.standIn.control.data() } };
}

interface Figures {
  firstLongest: number[];
  loadLongest: number[];
  taps: number[];
  /** The answers of each tap by its button. */
  byTap: Map<string, number[]>;
  tapLongest: number[];
}

const figures = new Map<string, Figures>();
const figuresOf = (name: string): Figures => {
  if (!figures.has(name))
    figures.set(name, { firstLongest: [], loadLongest: [], taps: [], byTap: new Map(), tapLongest: [] });
  return figures.get(name) as Figures;
};

/** Taps the last button of that name and waits until the page has settled; answers the longest task. */
async function timedTap(page: Page, label: string, into: Figures): Promise<number> {
  const since = await pageNow(page);
  await page.getByRole('button', { name: label, exact: true }).last().tap({ timeout: patience });
  await settled(page, 1000, patience);
  const { answerMs, longestMs } = await tapAnswer(page, since);
  // No event of the tap took 16 ms, the least the browser reports: it was answered within a frame.
  const answer = Number.isNaN(answerMs) ? 16 : answerMs;
  into.taps.push(answer);
  into.byTap.set(label, [...(into.byTap.get(label) ?? []), answer]);
  return longestMs;
}

/** The legs after the one under way come anew, under ids the phone has never held. */
function arriveAfresh(day: Day, tag: string): number {
  const [current, ...further] = day.data.trips;
  const meters = { ...day.data.meters };
  const fresh = further.map((leg) => {
    const id = stableId(`${tag}:${leg.id}`);
    meters[id] = day.data.meters[leg.id];
    return {
      ...leg,
      id,
      orderId: stableId(`${tag}:${leg.orderId}`),
      assignmentGeneration: stableId(`${tag}:${leg.assignmentGeneration}`),
    };
  });
  day.data = { ...day.data, trips: [current, ...fresh], meters };
  return fresh.length;
}

/**
 * Opens the app again on the run page and waits until the arrival slide shows, `meterReads`
 * fare meters have been read and the page has settled; answers the longest task since the start.
 */
async function openRunPage(day: Day, page: Page, meterReads: number): Promise<number> {
  serve(day);
  let read = 0;
  page.on('response', (response) => {
    if (/\/driver\/trips\/[^/]+\/meter$/.test(new URL(response.url()).pathname)) read += 1;
  });
  await page.addInitScript(pageWatch);
  await throttled(page, slowdown);
  await page.goto(`${run.app.origin}/`);
  await page.locator('#root [data-testid="slide-track"]').last().waitFor({ timeout: patience });
  await slideSays(page, '到着報告', patience);
  const deadline = Date.now() + patience;
  while (read < meterReads && Date.now() < deadline) await page.waitForTimeout(250);
  await settled(page, 1500, patience);
  return Math.max(0, ...(await longTasks(page)));
}

/** The day's first open: its further legs have just arrived, and each one's fare meter is read. */
async function firstOpen(day: Day): Promise<void> {
  const arrived = arriveAfresh(day, `round-${round}`);
  const page = await day.context.newPage();
  try {
    figuresOf(day.name).firstLongest.push(await openRunPage(day, page, arrived));
  } finally {
    await page.close();
  }
}

/** One later open of a day: the load on the run page, then the taps. */
async function measure(day: Day): Promise<void> {
  const into = figuresOf(day.name);
  const page = await day.context.newPage();
  try {
    into.loadLongest.push(await openRunPage(day, page, 0));
    let longest = 0;
    for (const label of ['運行の記録・設定', '前の画面に戻る', '地図を小さくする', '地図を大きくする'])
      longest = Math.max(longest, await timedTap(page, label, into));
    into.tapLongest.push(longest);
  } finally {
    await page.close();
  }
}

let days: Promise<Day[]> | null = null;
const bothDays = () => {
  days ??= (async () => [
    await dayOf('1-leg day', 1, 1),
    await dayOf(`${bigDayLegs}-leg day`, bigDayLegs, 2),
  ])();
  return days;
};

let round = 0;
async function oneRound(): Promise<void> {
  const [small, big] = await bothDays();
  // Each round takes the days in the other order, so neither is always the first after a pause.
  const order = round % 2 === 0 ? [small, big] : [big, small];
  for (const day of order) await firstOpen(day);
  for (const day of order) await measure(day);
  round += 1;
}

afterAll(async () => {
  const [small, big] = days ? await days : [];
  const floor = small && figures.get(small.name);
  const lines = [`a driver's day at ${slowdown}× CPU, medians of ${round} rounds:`];
  for (const day of [small, big]) {
    const own = day && figures.get(day.name);
    if (!own || !floor) continue;
    const first = median(own.firstLongest);
    const load = median(own.loadLongest);
    const tap = median(own.taps);
    const tapTask = median(own.tapLongest);
    const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    lines.push(
      `  ${day.name}: first open, longest task ${first.toFixed(0)} ms (${range(own.firstLongest)}; ` +
        `${(first / median(floor.firstLongest)).toFixed(2)}× the 1-leg day's first open)`,
      `  ${day.name}: later open, longest task ${load.toFixed(0)} ms (${range(own.loadLongest)}; ${(load / median(floor.loadLongest)).toFixed(2)}× the 1-leg day's); ` +
        `a tap answered in ${tap.toFixed(0)} ms (${(tap / median(floor.taps)).toFixed(2)}×; slowest ${Math.max(...own.taps).toFixed(0)} ms), ` +
        `longest task while tapping ${tapTask.toFixed(0)} ms`,
      `    by tap: ${[...own.byTap].map(([label, answers]) => `${label} ${median(answers).toFixed(0)} ms`).join(', ')}`,
    );
  }
  console.log(lines.join('\n'));
  if (plannedRound > 0) console.log(plannedLines());
  await run.close();
}, 120_000);

const plannedSizes = (process.env.BENCH_SIZES ?? '1,20,200,2000').split(',').map(Number);
const plannedRounds = Number(process.env.BENCH_ROUNDS ?? 3);
const firstSlide = '午前便を始める';

interface Planned {
  legs: number;
  data: StandInData;
  /** The phone of the round's fresh sign-in, opened again for the reopen. */
  context: BrowserContext | null;
}

interface OpenFigures {
  slide: number[];
  longest: number[];
  keyDelay: number[];
}

const plannedFigures = new Map<string, OpenFigures>();
const plannedOf = (key: string): OpenFigures => {
  if (!plannedFigures.has(key)) plannedFigures.set(key, { slide: [], longest: [], keyDelay: [] });
  return plannedFigures.get(key) as OpenFigures;
};

/** The server data of a day of `legs` legs whose first run has not started. */
function plannedDay(legs: number, serial: number): Planned {
  serveDayOf(legs, serial);
  return { legs, data: { ...run.standIn.control.data() }, context: null };
}

/**
 * From the home the page shows once `since` is taken (keys sent all the while): taps 運行 and
 * notes the time to the start slide, the longest task and the longest key wait since `since`.
 */
async function tapToSlide(page: Page, since: number, into: OpenFigures): Promise<void> {
  const stopKeys = keysEvery(page);
  try {
    await page.getByRole('heading', { name: 'ホーム' }).waitFor({ timeout: patience });
    await armSlide(page, firstSlide);
    await page.getByRole('tab', { name: '運行' }).tap({ timeout: patience });
    into.slide.push(await slideAnswerMs(page, patience));
    await settled(page, 1500, patience);
  } finally {
    await stopKeys();
  }
  into.longest.push(Math.max(0, ...(await longTasks(page, since))));
  into.keyDelay.push(await longestKeyDelay(page, since));
}

/** Each measurement as it is taken: a day too slow to finish still leaves those before it. */
function noted(key: string): void {
  const own = plannedOf(key);
  const last = (values: number[]) => values.at(-1)?.toFixed(0);
  console.log(
    `${key} legs: tap to slide ${last(own.slide)} ms, longest task ${last(own.longest)} ms, longest key wait ${last(own.keyDelay)} ms`,
  );
}

async function freshSignIn(day: Planned): Promise<void> {
  serve(day);
  const page = await run.newPage({ reducedMotion: 'reduce' });
  day.context = page.context();
  await page.addInitScript(pageWatch);
  await throttled(page, slowdown);
  await page.goto(`${run.app.origin}/`);
  await signIn(page);
  const since = await pageNow(page);
  const seen = page.getByRole('button', { name: '確認しました' });
  await seen.waitFor({ timeout: patience });
  await seen.tap();
  await tapToSlide(page, since, plannedOf(`fresh:${day.legs}`));
  noted(`fresh:${day.legs}`);
  await page.close();
}

async function reopen(day: Planned): Promise<void> {
  serve(day);
  const context = day.context as BrowserContext;
  const page = await context.newPage();
  try {
    await page.addInitScript(pageWatch);
    await throttled(page, slowdown);
    await page.goto(`${run.app.origin}/`);
    await tapToSlide(page, 0, plannedOf(`reopen:${day.legs}`));
    noted(`reopen:${day.legs}`);
  } finally {
    await page.close();
    await context.close();
    day.context = null;
  }
}

function plannedLines(): string {
  const lines = [`before the first run at ${slowdown}× CPU, medians of ${plannedRound} rounds:`];
  for (const kind of ['fresh', 'reopen'] as const) {
    const floor = plannedFigures.get(`${kind}:1`);
    if (!floor) continue;
    const what = kind === 'fresh' ? 'fresh sign-in' : 'reopen before the first run';
    for (const legs of plannedSizes) {
      const own = plannedFigures.get(`${kind}:${legs}`);
      if (!own) continue;
      const part = (values: number[], floorValues: number[], name: string) => {
        const value = median(values);
        const base = median(floorValues);
        const ratio = legs === 1 ? '' : `, ${(value / Math.max(1, base)).toFixed(2)}×`;
        return `${name} ${value.toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}${ratio})`;
      };
      lines.push(
        `  ${what}, ${legs}-leg day: ` +
          [
            part(own.slide, floor.slide, 'tap to slide'),
            part(own.longest, floor.longest, 'longest task'),
            part(own.keyDelay, floor.keyDelay, 'longest key wait'),
          ].join('; '),
      );
    }
  }
  return lines.join('\n');
}

let planned: Planned[] | null = null;
let plannedRound = 0;
async function plannedOneRound(): Promise<void> {
  planned ??= plannedSizes.map((legs, index) => plannedDay(legs, 3 + index));
  // Each round takes the days in the other order, so neither is always the first after a pause.
  const order = plannedRound % 2 === 0 ? planned : [...planned].reverse();
  for (const day of order) {
    await freshSignIn(day);
    await reopen(day);
  }
  plannedRound += 1;
}

describe(`days of ${plannedSizes.slice(1).join(', ')} legs before their first run beside a 1-leg day, CPU ${slowdown}×`, () => {
  bench('a round: each day signed in afresh and reopened, 運行 tapped to its start slide', plannedOneRound, {
    ...options,
    iterations: plannedRounds,
  });
});

describe(`a ${bigDayLegs}-leg day beside a 1-leg day, CPU ${slowdown}×`, () => {
  bench('a round: each day first opened and opened again on the run page, then four taps', oneRound, options);
});
