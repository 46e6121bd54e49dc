// The office's status board through a long run of live changes: a company's day of 1,000 runs on
// screen in the production build in Chromium, and 300 live "run" changes one after the other (one
// rider's state each, as a driver's slide makes it; every other one on a card on screen). After
// every change the board has drawn the new packet; the heap is read after a forced collection.
// What matters is what the board keeps: the heap's growth from change 50 (the board and its code
// warmed up) to change 300, beside the floor: the same page through the same changes on its
// confirmation tab, without the board.
// Nothing here asserts a size; the figures are printed at the end.

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { stableId } from '../../dev/api/seed';
import { startAppRun } from '../../e2e/appRun';
import { officeWithDay, type RoutedOfficeDay } from '../../e2e/officeBoardDay';
import { heapAfterCollection, median } from '../../test/benchPage';
import { generatedOfficeDay } from '../../test/officeFixtures';
import type { ExecutionState } from '../core/records/trip';

const size = 1000;
const changes = 300;
const warmed = 50;
const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

const run = await startAppRun();
const date = run.standIn.control.data().date;
const day = generatedOfficeDay(date, size);

const figures = new Map<string, number[]>();
const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Office {
  page: Page;
  cdp: CDPSession;
  routed: RoutedOfficeDay;
}

let officeStage: Promise<Office> | null = null;

/** The office member on the workspace, with the big day routed. */
function office(): Promise<Office> {
  officeStage ??= (async () => {
    const { page, routed } = await officeWithDay(run, date, day);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    return { page, cdp, routed };
  })();
  return officeStage;
}

const scheduleTab = (page: Page) => page.getByRole('tab', { name: '全員の運行予定', exact: true }).last();
const confirmTab = (page: Page) => page.getByRole('tab', { name: '確認', exact: true }).last();
const cardRows = '[data-testid^="card-"] [role="button"]';

const states: ExecutionState[] = ['en_route', 'arrived', 'onboard'];
let pushed = 0;

/** Waits until the page has drawn a frame after everything dispatched so far, twice over. */
const framesDrawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(), 50))),
      ),
  );

/**
 * One live change: a rider of a run changes state, the stand-in tells the office, and the page
 * loads what it shows again (the board its day, the confirmation tab its reports) and draws it.
 * Every other change of the board's is on the first card on screen.
 */
async function liveChange({ page, routed }: Office, board: boolean, onScreen: boolean): Promise<void> {
  pushed += 1;
  let changed = routed.runs[(pushed * 37) % routed.runs.length];
  if (onScreen) {
    const card = (await page.locator('[data-testid^="card-"]').first().getAttribute('data-testid')) ?? '';
    const driverId = card.slice(card.indexOf(':') + 1);
    changed = routed.runs.find((each) => each.driverId === driverId) ?? changed;
  }
  const rider = changed.riders[1];
  rider.executionState = states.find((state) => state !== rider.executionState) ?? 'en_route';
  const served = routed.served();
  const reports = board
    ? null
    : page.waitForResponse((response) => response.url().includes('/staff-app/office/reports?'), {
        timeout: 30_000,
      });
  run.standIn.control.pushChange({ kind: 'run', id: stableId(`board-soak:${pushed}`) });
  const start = Date.now();
  if (reports) await reports;
  else while (routed.served() === served && Date.now() - start < 60_000) await pause(20);
  // The answer is read and drawn, and the list of the new packet is made in a task after it.
  await pause(100);
  await framesDrawn(page);
}

/** The heap at change `warmed` and at the last change, on the page as `show` leaves it. */
async function soak(label: string, show: (stage: Office) => Promise<void>): Promise<void> {
  const stage = await office();
  await show(stage);
  let atWarmed = Number.NaN;
  const started = Date.now();
  for (let change = 1; change <= changes; change += 1) {
    await liveChange(stage, label === 'board', label === 'board' && change % 2 === 0);
    if (change === warmed) atWarmed = await heapAfterCollection(stage.cdp);
  }
  const atEnd = await heapAfterCollection(stage.cdp);
  note(`${label}: heap at change ${warmed}`, atWarmed);
  note(`${label}: heap at change ${changes}`, atEnd);
  note(`${label}: growth`, atEnd - atWarmed);
  note(`${label}: seconds per change`, (Date.now() - started) / 1000 / changes);
}

async function boardShown({ page }: Office): Promise<void> {
  if (!(await page.locator(cardRows).count())) {
    await scheduleTab(page).tap();
    await page.locator(cardRows).first().waitFor({ timeout: 180_000 });
  }
}

async function boardAway({ page }: Office): Promise<void> {
  await confirmTab(page).tap();
  await page.locator(cardRows).first().waitFor({ state: 'detached', timeout: 60_000 });
}

afterAll(async () => {
  const at = (name: string) => median(figures.get(name) ?? []);
  const mb = (value: number) => `${value.toFixed(2)} MB`;
  const lines = [
    `the status board with ${size} runs through ${changes} live changes (heap after a forced collection):`,
    `  the board: ${mb(at(`board: heap at change ${warmed}`))} at change ${warmed}, ${mb(at(`board: heap at change ${changes}`))} at change ${changes}: grew ${mb(at('board: growth'))} (${((at('board: growth') * 1024) / (changes - warmed)).toFixed(1)} KB a change)`,
    `  floor, the same page without the board: ${mb(at(`floor: heap at change ${warmed}`))} → ${mb(at(`floor: heap at change ${changes}`))}: grew ${mb(at('floor: growth'))}`,
  ];
  for (const [name, values] of figures)
    lines.push(`    ${name}: ${values.map((value) => value.toFixed(3)).join(', ')}`);
  console.log(lines.join('\n'));
  await run.close();
}, 120_000);

describe(`the status board with ${size} runs through ${changes} live changes`, () => {
  bench('the board on screen', async () => soak('board', boardShown), options);
  bench('floor: the same page on its confirmation tab', async () => soak('floor', boardAway), options);
});
