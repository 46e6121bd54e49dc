// Cold start of the production build in Chromium at phone size: from navigation to the sign-in
// page ready for input (the login field present and enabled), each run in a fresh browser
// context, as a newly installed app. Measured at normal CPU and with a 4× CPU slowdown (a
// mid-range phone), next to its floor in the same run: a blank page from the same server that
// draws one input field. Besides the wall time, the page's own time from its navigation to the
// enabled field is reported, and the time until the live page has taken over from the sign-in
// page drawn into the HTML. At 4×, the start of a returning signed-in driver (the same browser
// profile, the app opened again from the app the browser keeps): first with motion allowed, the
// phone's default, until the app's own page shows the day's runs and a tap on them reaches them
// (the page the driver can use); then with reduced motion, where the picture of the last start's
// page shows at once, until the day's runs are on screen and until the app's own page shows them.
// Their floor is a plain page of the same origin in the same profile that reads the day's runs
// from the phone's database, as the app keeps them, and draws them as buttons.
// Each round starts the floor and each of the app's starts once, in turn (every other round in
// the reverse order), so the floor meets the machine's load as the app does; the figures are the
// medians of the rounds with their ranges, and each ratio is worked out within a round.

import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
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
      writeFileSync(join(outDir, 'floor-day.html'), dayFloorPage(outDir));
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

/**
 * The returning start's floor: the day's runs read from the queue's record in the phone's
 * database, through the app's own database worker of the build (the engine and file system it
 * reads them with), and drawn as a list of buttons, one a run.
 */
function dayFloorPage(outDir: string): string {
  const worker = readdirSync(join(outDir, 'assets')).find((file) => /^sqliteWorker-.*\.js$/.test(file));
  if (!worker) throw new Error('the build has no database worker');
  return `<!doctype html><html lang="ja"><meta charset="utf-8"><title>今日の予定</title>
<h1>今日の予定</h1><ul id="runs"></ul>
<script type="module">
const worker = new Worker('/assets/${worker}', { type: 'module' });
const waiting = new Map();
let next = 1;
worker.onmessage = ({ data }) => {
  const asked = waiting.get(data.id);
  if (!asked) return;
  waiting.delete(data.id);
  if (data.ok) asked.resolve(data.value);
  else asked.reject(new Error(data.message));
};
const ask = (request) =>
  new Promise((resolve, reject) => {
    const id = next++;
    waiting.set(id, { resolve, reject });
    worker.postMessage({ ...request, id });
  });
const db = await ask({ op: 'open', name: 'driver.db' });
await ask({ op: 'exec', db, sql: 'PRAGMA locking_mode = EXCLUSIVE;' });
const [row] = await ask({ op: 'all', db, sql: 'SELECT data FROM local_state WHERE id = 1', params: [] });
const runs = new Map();
for (const trip of JSON.parse(row.data).trips ?? []) {
  const name = trip.dutyRun?.name ?? trip.pickup;
  if (!runs.has(name)) runs.set(name, trip.startsAt);
}
document.getElementById('runs').replaceChildren(
  ...[...runs].map(([name, at]) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.textContent = name + ' ' + new Date(at).toLocaleTimeString('ja-JP', { hour: '2-digit', minute: '2-digit' });
    item.append(button);
    return item;
  }),
);
</script>`;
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

/** The phone's default: motion allowed. */
const returningOptions = { viewport: contextOptions.viewport, locale: contextOptions.locale };

/**
 * A browser profile in which the driver signed in once, left the app on the day's runs, and has
 * opened it again since.
 */
function returningDriver(): Promise<BrowserContext> {
  returning ??= (async () => {
    const { app, browser } = await setUp();
    const context = await browser.newContext(returningOptions);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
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
    await again.emulateMedia({ reducedMotion: 'reduce' });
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
 * In the page's own clock, the first frame in which `text` is on screen within `scope` and a tap on
 * it would reach it: no sign-in page, splash or picture over it, nothing of it out of reach.
 */
function usableAt({ scope, text }: { scope: string; text: string }): number | false {
  if (document.getElementById('sign-in-shell') || document.querySelector('[data-testid="splash-cover"]'))
    return false;
  const within = document.querySelector(scope);
  if (!within) return false;
  const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent?.includes(text) || element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)
      continue;
    const hit = document.elementFromPoint(x, y);
    if (hit && (element.contains(hit) || hit.contains(element))) return performance.now();
  }
  return false;
}

/**
 * In the page's own clock, the first frame in which the app's own page has `text` drawn, whether or
 * not the opening still covers it.
 */
function drawnAt(text: string): number | false {
  const root = document.getElementById('root');
  if (!root || root.hasAttribute('inert') || document.getElementById('sign-in-shell')) return false;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const box = node.textContent?.includes(text) ? node.parentElement?.getBoundingClientRect() : undefined;
    if (box && box.width > 0 && box.height > 0 && box.top < innerHeight) return performance.now();
  }
  return false;
}

type ReturningLook = 'usable' | 'picture' | 'own page' | 'floor';

/**
 * The returning driver opens the app again, or its floor: with motion allowed until the app's own
 * page can be used (`usable`); with reduced motion until the day's runs are on screen (`picture`,
 * the kept picture counts) or until the app's own page shows them; the floor until its runs can be
 * tapped.
 */
async function returningStart(slowdown: number, look: ReturningLook): Promise<void> {
  const { app } = await setUp();
  const context = await returningDriver();
  const since = performance.now();
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (look === 'picture' || look === 'own page') await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${app.origin}/${look === 'floor' ? 'floor-day.html' : ''}`, { waitUntil: 'commit' });
    if (look === 'picture') await page.getByText(firstRun).first().waitFor({ timeout: 30000 });
    else if (look === 'own page') {
      await page.waitForFunction(() => !document.getElementById('sign-in-shell'), undefined, {
        timeout: 30000,
      });
      await page.locator('#root').getByText(firstRun).first().waitFor({ timeout: 30000 });
    } else {
      if (look === 'usable') {
        const drawn = await page.waitForFunction(drawnAt, firstRun, { timeout: 30000 });
        note('returning drawn', (await drawn.jsonValue()) as number);
      }
      const scope = look === 'floor' ? 'body' : '#root';
      const at = await page.waitForFunction(usableAt, { scope, text: firstRun }, { timeout: 30000 });
      note(`returning ${look}`, (await at.jsonValue()) as number);
    }
  } finally {
    await page.close();
    noteWall(`returning ${look}`, since);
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
  const floorWalls = walls.get('returning floor') ?? [];
  lines.push(
    `a returning signed-in driver at CPU 4×, each start whole (floor: a plain page in the same profile drawing the day's runs from the phone's database, ${medianAndRange(floorWalls)} ms, ready in the page at ${medianAndRange(inPage.get('returning floor') ?? [])} ms):`,
  );
  for (const [key, label] of [
    ['returning usable', "motion allowed: the app's own page with the day's runs, ready for a tap"],
    ['returning picture', "reduced motion: the day's runs on screen (the kept picture)"],
    ['returning own page', "reduced motion: the app's own page with the day's runs"],
  ]) {
    const starts = walls.get(key) ?? [];
    const own = inPage.get(key);
    const drawn = key === 'returning usable' ? inPage.get('returning drawn') : undefined;
    lines.push(
      `  ${label}: ${medianAndRange(starts)} ms, ${medianAndRange(ratios(starts, floorWalls), 2)}× the floor${own ? `; ready in the page at ${medianAndRange(own)} ms` : ''}${drawn ? `, drawn beneath the opening at ${medianAndRange(drawn)} ms` : ''}`,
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
      () => returningStart(slowdown, 'floor'),
      () => returningStart(slowdown, 'usable'),
      () => returningStart(slowdown, 'picture'),
      () => returningStart(slowdown, 'own page'),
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
        ? "in turn: the floor (a blank page with one field), the app, the app until its own sign-in page has taken over; a returning signed-in driver's floor (a plain page drawing the day's runs from the phone's database), the driver's start with motion allowed until the app's own page can be used, and with reduced motion until the day's runs are on screen and until the app's own page shows them"
        : 'in turn: the floor (a blank page with one field), the app, the app until its own sign-in page has taken over',
      async () => round(slowdown),
      options,
    );
  });
}
