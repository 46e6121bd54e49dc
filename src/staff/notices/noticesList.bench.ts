// The notices page with a long list, in the production build in Chromium at phone size with a 4×
// CPU slowdown: a driver with 5, 100 and 1,000 notices (every other one read), each on a page of
// its own, the three taken in turn in every round (every other round in the reverse order), the
// 5-notice list being the floor of the others:
// - opening 連絡 again from the day's runs, from the tap to the first frame with the notice cards;
// - the tap on the 未読 filter, to the frame with its list;
// - the cards mounted and the page's DOM nodes once it is quiet;
// - the heap after a forced collection after each opening, and its growth from the first to the
//   last.
// Nothing here asserts a time; the figures are printed at the end.

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { startAppRun } from '../../../e2e/appRun';
import { routeNotices } from '../../../e2e/noticeList';
import { signIn } from '../../../e2e/staffSignIn';
import {
  answerMs,
  armAnswer,
  heapAfterCollection,
  median,
  medianAndRange,
  throttled,
  untilQuiet,
} from '../../../test/benchPage';
import { manyNotices } from '../../../test/noticeFixtures';

const slowdown = 4;
const sizes = [5, 100, 1000] as const;
const rounds = 5;
const options = { iterations: rounds, warmupIterations: 0, time: 0, warmupTime: 0 };

const run = await startAppRun();
const date = run.standIn.control.data().date;

const figures = new Map<string, number[]>();
const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);

interface Member {
  page: Page;
  cdp: CDPSession;
}

const members = new Map<number, Promise<Member>>();

/** The driver with `size` notices, signed in on a page of its own, on the day's runs. */
function member(size: number): Promise<Member> {
  let stage = members.get(size);
  if (!stage) {
    stage = (async () => {
      const page = await run.newPage({ reducedMotion: 'reduce' });
      await routeNotices(run, page, manyNotices(date, size));
      await page.goto(`${run.app.origin}/`);
      await signIn(page, 'driver');
      // A phone's first sign-in shows the notice of what the phone keeps.
      const seen = page.getByRole('button', { name: '確認しました' });
      await seen.waitFor({ timeout: 60_000 });
      await seen.tap();
      await openNotices(page);
      await runsTab(page).tap();
      const cdp = await throttled(page, slowdown);
      await cdp.send('HeapProfiler.enable');
      return { page, cdp };
    })();
    members.set(size, stage);
  }
  return stage;
}

const runsTab = (page: Page) => page.getByRole('tab', { name: /^運行/ }).last();
const noticesTab = (page: Page) => page.getByRole('tab', { name: /^連絡/ }).last();
const card = '[data-testid="notice-card"]';

async function openNotices(page: Page): Promise<void> {
  await noticesTab(page).tap();
  await page.locator(card).first().waitFor({ timeout: 60_000 });
}

/** One round for the list of `size`: from the day's runs to the notices, then the 未読 filter. */
async function visit(size: number): Promise<void> {
  const { page, cdp } = await member(size);
  await untilQuiet(cdp);
  await armAnswer(page, card);
  await noticesTab(page).tap();
  note(`${size}: opening`, await answerMs(page));
  await untilQuiet(cdp);
  note(`${size}: cards mounted`, await page.locator(card).count());
  note(`${size}: DOM nodes`, await page.evaluate(() => document.getElementsByTagName('*').length));

  await armAnswer(page, '[role="tab"][aria-label="未読"][aria-selected="true"]');
  await page.getByRole('tab', { name: /^未読/ }).tap();
  note(`${size}: the 未読 filter's tap`, await answerMs(page));
  await untilQuiet(cdp);
  await page.getByRole('tab', { name: /^すべて/ }).tap();
  await untilQuiet(cdp);
  await runsTab(page).tap();
  await page.locator(card).first().waitFor({ state: 'detached', timeout: 60_000 });
  note(`${size}: heap after the opening`, await heapAfterCollection(cdp));
}

let round = 0;

async function inTurn(): Promise<void> {
  const order = round % 2 ? [...sizes].reverse() : [...sizes];
  round += 1;
  for (const size of order) await visit(size);
}

afterAll(async () => {
  const of = (name: string) => figures.get(name) ?? [];
  const floor = of(`${sizes[0]}: opening`);
  const lines = [`the notices page at ${slowdown}× CPU (medians of ${round} rounds, ranges):`];
  for (const size of sizes) {
    const opening = of(`${size}: opening`);
    const ratios = opening.map((value, index) => value / floor[index]);
    const heap = of(`${size}: heap after the opening`);
    lines.push(
      `  ${size} notices: opening ${medianAndRange(opening)} ms, ${medianAndRange(ratios, 2)}× the ${sizes[0]}-notice list; the 未読 filter's tap ${medianAndRange(of(`${size}: the 未読 filter's tap`))} ms; ${median(of(`${size}: cards mounted`))} cards mounted, ${median(of(`${size}: DOM nodes`))} DOM nodes; heap after collection ${medianAndRange(heap, 2)} MB, from the first opening to the last ${((heap[heap.length - 1] ?? Number.NaN) - (heap[0] ?? Number.NaN)).toFixed(2)} MB`,
    );
  }
  for (const [name, values] of figures)
    lines.push(`    ${name}: ${values.map((value) => value.toFixed(2)).join(', ')}`);
  console.log(lines.join('\n'));
  await run.close();
}, 120_000);

describe(`the notices page with ${sizes.join(', ')} notices, CPU ${slowdown}×`, () => {
  bench("in turn: opening 連絡 from the day's runs, and the 未読 filter", async () => inTurn(), options);
});
