// Cold start of the production build in Chromium at phone size: from navigation to the sign-in
// page ready for input (the login field present and enabled), each run in a fresh browser
// context, as a newly installed app. Measured at normal CPU and with a 4× CPU slowdown (a
// mid-range phone), next to its floor in the same run: a blank page from the same server that
// draws one input field. Besides the wall time, the page's own time from its navigation to the
// enabled field is reported, and the time until the live page has taken over from the sign-in
// page drawn into the HTML; and, at 4×, the start of a returning signed-in driver (the same
// browser profile, the app opened again from the app the browser keeps) until the day's runs are
// on screen, first as the page the last start settled on shows them, then in the app's own page.
// Each round starts the floor and each of the app's starts once, in turn (every other round in
// the reverse order), so the floor meets the machine's load as the app does; the figures are the
// medians of the rounds with their ranges, and each ratio is worked out within a round.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { members, seedPasswords } from '../../dev/api/seed';
import { type StandIn, startStandIn } from '../../dev/api/standIn';
import { buildApp } from '../../dev/buildApp.mjs';
import { type StaticServer, serveStatic } from '../../dev/staticServer.mjs';
import { medianAndRange } from '../../test/benchPage';

const repoRoot = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'tolven-cold-start-'));
const rounds = 7;
const options = { iterations: rounds, warmupIterations: 0, time: 0, warmupTime: 0 };

let ready: Promise<{ standIn: StandIn; app: StaticServer; browser: Browser }> | null = null;

function setUp() {
  if (!ready) {
    ready = (async () => {
      const standIn = await startStandIn({ certDir: join(work, 'cert') });
      const outDir = join(work, 'app');
      await buildApp(repoRoot, outDir, standIn.origin);
      writeFileSync(join(outDir, 'floor.html'), '<!doctype html><input aria-label="ログインID">');
      const app = await serveStatic(outDir);
      const browser = await chromium.launch({
        executablePath: '/usr/bin/chromium',
        args: [
          '--no-sandbox',
          '--disable-gpu',
          `--ignore-certificate-errors-spki-list=${standIn.certificate.spkiHash}`,
        ],
      });
      return { standIn, app, browser };
    })();
  }
  return ready;
}

const loginField = 'input[aria-label="ログインID"]:not([disabled])';

// Notes, in the page's own clock, when the login field is first there and enabled, and when the
// app's own page has it (the drawn page gone).
const fieldWatch = `(() => {
  const seen = () => {
    if (window.__fieldReady === undefined && document.querySelector('${loginField}')) window.__fieldReady = performance.now();
    if (window.__liveReady === undefined && document.querySelector('#root ${loginField}') && !document.getElementById('sign-in-shell')) window.__liveReady = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Watched {
  __fieldReady: number;
  __liveReady?: number;
}

/** Whether the starts of this round count: the first round of each slowdown warms up. */
let recording = true;
/** The page's own times from navigation to the enabled field, by path and slowdown, a round each. */
const inPage = new Map<string, number[]>();
const note = (key: string, ms: number) => {
  if (recording) inPage.set(key, [...(inPage.get(key) ?? []), ms]);
};
/** The time of each whole measured start (the page opened and closed), by what was measured. */
const walls = new Map<string, number[]>();
const noteWall = (key: string, since: number) => {
  if (recording) walls.set(key, [...(walls.get(key) ?? []), performance.now() - since]);
};

const contextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'ja-JP',
  reducedMotion: 'reduce',
} as const;

/** A cold start until the enabled field, or with `live` until the app's own page has it. */
async function coldStart(path: string, slowdown: number, live = false): Promise<void> {
  const { app, browser } = await setUp();
  const since = performance.now();
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.addInitScript(fieldWatch);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${app.origin}${path}`, { waitUntil: 'commit' });
    if (live) {
      const ready = await page.waitForFunction(() => (window as unknown as Watched).__liveReady, undefined, {
        timeout: 30000,
      });
      note(`live ${slowdown}×`, (await ready.jsonValue()) as number);
      return;
    }
    await page.waitForSelector(loginField, { timeout: 30000 });
    note(`${path} ${slowdown}×`, await page.evaluate(() => (window as unknown as Watched).__fieldReady));
  } finally {
    await context.close();
    noteWall(`${path} ${slowdown}×${live ? ' live' : ''}`, since);
  }
}

let returning: Promise<BrowserContext> | null = null;

/**
 * A browser profile in which the driver signed in once, left the app on the day's runs, and has
 * opened it again since.
 */
function returningDriver(): Promise<BrowserContext> {
  returning ??= (async () => {
    const { app, browser } = await setUp();
    const context = await browser.newContext(contextOptions);
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await page.getByLabel('ログインID').fill(members.driver.loginId);
    await page.getByLabel('パスワード', { exact: true }).fill(seedPasswords().driver);
    await page.getByRole('button', { name: 'ログイン' }).click();
    const seen = page.getByRole('button', { name: '確認しました' });
    await seen.waitFor({ timeout: 30000 });
    await seen.click();
    await page.getByRole('tab', { name: '運行' }).click();
    await page.getByText(todaysRuns).first().waitFor({ timeout: 30000 });
    // The browser keeps the app from its first start on: a returning driver's start comes from the
    // kept app, and the worker's keeping of the build is over before any start is measured.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 30000, polling: 200 },
    );
    await page.close();
    // The driver has opened the app again since: that start kept the page it first drew.
    const again = await context.newPage();
    await again.goto(`${app.origin}/`);
    await again.getByText(firstRun).first().waitFor({ timeout: 30000 });
    const kept = await again.evaluate(() => navigator.serviceWorker?.controller !== null);
    if (!kept) throw new Error('the returning start did not come from the kept app');
    await again.waitForTimeout(1000);
    await again.close();
    return context;
  })();
  return returning;
}

/** The day's runs as the home page lists them, or the runs page itself. */
const todaysRuns = /^(今日|本日)の予定$/;

/**
 * The seeded day's first run, listed on the runs page or in the home's list of the day: the
 * page's title alone shows already while start-up still reads the stored day.
 */
const firstRun = '午前便';

/**
 * The returning driver opens the app again: until the day's runs are on screen, or with `live`
 * until the app's own page shows them (the kept picture of the last start gone).
 */
async function returningStart(slowdown: number, live = false): Promise<void> {
  const { app } = await setUp();
  const context = await returningDriver();
  const since = performance.now();
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${app.origin}/`, { waitUntil: 'commit' });
    if (live) {
      await page.waitForFunction(() => !document.getElementById('sign-in-shell'), undefined, {
        timeout: 30000,
      });
      await page.locator('#root').getByText(firstRun).first().waitFor({ timeout: 30000 });
    } else await page.getByText(firstRun).first().waitFor({ timeout: 30000 });
  } finally {
    await page.close();
    noteWall(live ? 'returning, own page' : 'returning', since);
  }
}

/** The ratio of each round's value to the floor of the same round. */
const ratios = (values: readonly number[], floors: readonly number[]) =>
  values.map((value, index) => value / floors[index]).filter((ratio) => Number.isFinite(ratio));

afterAll(async () => {
  const lines = [
    `in-page time from navigation to the enabled login field (medians of ${rounds} rounds, ranges):`,
  ];
  for (const slowdown of [1, 4]) {
    const app = inPage.get(`/ ${slowdown}×`) ?? [];
    const floor = inPage.get(`/floor.html ${slowdown}×`) ?? [];
    lines.push(
      `  CPU ${slowdown}×: app ${medianAndRange(app)} ms, floor ${medianAndRange(floor)} ms, ${medianAndRange(ratios(app, floor), 2)}×; the live page took over at ${medianAndRange(inPage.get(`live ${slowdown}×`) ?? [])} ms`,
    );
  }
  const floorWalls = walls.get('/floor.html 4×') ?? [];
  lines.push(
    `a returning signed-in driver at CPU 4×, each start whole (floor: the blank page's cold start in the same round, ${medianAndRange(floorWalls)} ms):`,
  );
  for (const [key, label] of [
    ['returning', "the day's runs on screen"],
    ['returning, own page', "the app's own page with the day's runs"],
  ]) {
    const starts = walls.get(key) ?? [];
    lines.push(
      `  ${label}: ${medianAndRange(starts)} ms, ${medianAndRange(ratios(starts, floorWalls), 2)}× the floor`,
    );
  }
  console.log(lines.join('\n'));
  await returning?.then((context) => context.close());
  if (!ready) return;
  const { standIn, app, browser } = await ready;
  await browser.close();
  await app.close();
  await standIn.close();
});

/** The starts of one round at `slowdown`, the floor's among them. */
function startsOf(slowdown: number): (() => Promise<void>)[] {
  const starts = [
    () => coldStart('/floor.html', slowdown),
    () => coldStart('/', slowdown),
    () => coldStart('/', slowdown, true),
  ];
  if (slowdown === 4)
    starts.push(
      () => returningStart(slowdown),
      () => returningStart(slowdown, true),
    );
  return starts;
}

const roundsRun = new Map<number, number>();

/** One round at `slowdown`: each start once, in turn; the first round warms up and is not kept. */
async function round(slowdown: number): Promise<void> {
  const starts = startsOf(slowdown);
  if (!roundsRun.has(slowdown)) {
    roundsRun.set(slowdown, 0);
    recording = false;
    try {
      for (const start of starts) await start();
    } finally {
      recording = true;
    }
  }
  const count = roundsRun.get(slowdown) ?? 0;
  roundsRun.set(slowdown, count + 1);
  for (const start of count % 2 ? starts.reverse() : starts) await start();
}

for (const slowdown of [1, 4]) {
  describe(`cold start to the sign-in page, CPU ${slowdown}×`, () => {
    bench(
      slowdown === 4
        ? "in turn: the floor (a blank page with one field), the app, the app until its own sign-in page has taken over, a returning signed-in driver to the day's runs, and until the app's own page shows them"
        : 'in turn: the floor (a blank page with one field), the app, the app until its own sign-in page has taken over',
      async () => round(slowdown),
      options,
    );
  });
}
