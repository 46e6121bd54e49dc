// The office's status board with a company's day of 1,000 runs (the generated day of the model's
// own benchmark), in the production build in Chromium at phone size with a 4× CPU slowdown, each
// figure beside its floor in the same run:
// - the first show after the app was opened, from the tap on "全員の運行予定" to the first frame
//   with the rows, beside a plain page (opened again too) that fetches the same packet on a tap and
//   draws as many rows as the board had on screen as a plain list; and the part of it from the
//   packet's arrival, without the request and the tap's own drawing;
// - the main thread's busy share while nothing changes, beside the plain page over the same time
//   and the same page on its confirmation tab, without the board;
// - one live change (one rider's state, as a driver's slide makes it), as its longest task, beside
//   one pass over the same packet in the board's page: parsing it and walking every run and rider;
// - a tap's answer: a ride row to its ride sheet, and the sort tabs to their view, beside a tap
//   on the plain page that adds one line.
// Figures are medians of the runs, printed at the end; nothing here asserts a time.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { stableId } from '../../dev/api/seed';
import { startAppRun } from '../../e2e/appRun';
import { answerThroughStandIn, officeWithDay, type RoutedOfficeDay } from '../../e2e/officeBoardDay';
import { answerMs, armAnswer, untilQuiet } from '../../test/benchPage';
import { generatedOfficeDay } from '../../test/officeFixtures';
import type { ExecutionState } from '../core/records/trip';

const slowdown = 4;
const size = 1000;
const quietWindowMs = 10_000;
const options = { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0 };

const run = await startAppRun();
const date = run.standIn.control.data().date;
const day = generatedOfficeDay(date, size);
const floorPacketUrl = `${run.standIn.origin}/auth/recovery-options?floor`;
const packetText = () => JSON.stringify({ runs: day, unassigned: [] });

const figures = new Map<string, number[]>();
const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return cdp;
}

/** The main thread's busy time so far, in ms. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The main-thread tasks of one page while `act` runs, from a trace of the browser, in ms. */
async function tasksDuring(browser: Browser, page: Page, act: () => Promise<void>): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
      excludedCategories: ['*'],
    },
    transferMode: 'ReportEvents',
  });
  try {
    // The mark tells the page's main thread among the browser's.
    await page.evaluate(() => performance.mark('board-bench-page'));
    await act();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const mark = events.find((event) => event.name === 'board-bench-page');
  return events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X')
    .filter((event) => event.pid === mark?.pid && event.tid === mark?.tid)
    .map((event) => (event.dur ?? 0) / 1000);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
}

interface Board {
  page: Page;
  cdp: CDPSession;
  routed: RoutedOfficeDay;
}

let boardStage: Promise<Board> | null = null;

/** The office member on the workspace's reports, with the big day routed and the CPU slowed. */
function board(): Promise<Board> {
  boardStage ??= (async () => {
    const { page, routed } = await officeWithDay(run, date, day);
    return { page, cdp: await throttled(page), routed };
  })();
  return boardStage;
}

let floorStage: Promise<{ page: Page; cdp: CDPSession }> | null = null;

/** The floor's page: a plain list of rows drawn from the same packet, fetched on a tap. */
function floorPage(): Promise<{ page: Page; cdp: CDPSession }> {
  floorStage ??= (async () => {
    const page = await run.newPage({ reducedMotion: 'reduce' });
    const url = `${run.app.origin}/floor-board.html`;
    // The packet comes the way the board's does: one request to the stand-in, its body the day.
    await page.route(floorPacketUrl, (route) => answerThroughStandIn(run, route, packetText()));
    await page.route(url, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="margin:0;font:15px sans-serif"><button id="open" style="height:44px;width:100%">全員の運行予定</button><button id="tap" style="height:44px;width:100%">開く</button><div id="list"></div><script>
document.getElementById('tap').addEventListener('click', () => {
  const sheet = document.createElement('div');
  sheet.id = 'sheet';
  sheet.textContent = '利用者 様';
  document.body.append(sheet);
});
document.getElementById('open').addEventListener('click', async () => {
  const rows = Number(document.body.dataset.rows || 20);
  const packet = await (await fetch('${floorPacketUrl}')).json();
  const list = document.getElementById('list');
  const drawn = [];
  for (const run of packet.runs) {
    for (const rider of run.riders) {
      if (drawn.length === rows) break;
      const row = document.createElement('div');
      row.setAttribute('role', 'button');
      row.style.cssText = 'display:flex;gap:10px;padding:8px 10px;border-top:1px solid #ddd';
      const time = document.createElement('div');
      time.textContent = new Date(rider.startsAt).toTimeString().slice(0, 5);
      const body = document.createElement('div');
      for (const line of [rider.name + ' 様', rider.pickup + ' → ' + rider.dropoff, rider.executionState]) {
        const text = document.createElement('div');
        text.textContent = line;
        body.append(text);
      }
      row.append(time, body);
      drawn.push(row);
    }
  }
  list.replaceChildren(...drawn);
});
</script>`,
      }),
    );
    await page.goto(url);
    return { page, cdp: await throttled(page) };
  })();
  return floorStage;
}

const scheduleTab = (page: Page) => page.getByRole('tab', { name: '全員の運行予定', exact: true }).last();
const confirmTab = (page: Page) => page.getByRole('tab', { name: '確認', exact: true }).last();
const cardRows = '[data-testid^="card-"] [role="button"]';

/** The ride rows whose box is at least partly on screen. */
const rowsOnScreen = (page: Page) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
      }).length,
    cardRows,
  );

let shownRows = 20;

async function boardFirstShow(): Promise<void> {
  const { page, cdp } = await board();
  // The app opened again, as after a start: the board has no packet yet and its code runs cold.
  await page.reload();
  await scheduleTab(page).waitFor({ timeout: 60_000 });
  await untilQuiet(cdp);
  await armAnswer(page, cardRows);
  await scheduleTab(page).tap();
  note('first show', await answerMs(page));
  note('first show from the packet', await sinceAnswer(page, '/staff-app/office/schedule?'));
  await untilQuiet(cdp, 180_000);
  shownRows = Math.max(1, await rowsOnScreen(page));
  note('rows on screen', shownRows);
  note('DOM nodes', await page.evaluate(() => document.getElementsByTagName('*').length));
}

async function floorFirstShow(): Promise<void> {
  const { page, cdp } = await floorPage();
  await page.reload();
  await page.evaluate((rows) => {
    document.body.dataset.rows = String(rows);
    document.getElementById('list')?.replaceChildren();
  }, shownRows);
  await untilQuiet(cdp);
  await armAnswer(page, '#list [role="button"]');
  await page.locator('#open').tap();
  note('floor: first show', await answerMs(page));
  note('floor: first show from the packet', await sinceAnswer(page, 'recovery-options?floor'));
  await untilQuiet(cdp);
  await page.evaluate(() => document.getElementById('sheet')?.remove());
  await armAnswer(page, '#sheet');
  await page.locator('#tap').tap();
  note('floor: a tap on a plain page', await answerMs(page));
}

/** The time from the last answer of `path` (its last byte) to the frame that showed the answer. */
function sinceAnswer(page: Page, path: string): Promise<number> {
  return page.evaluate((part) => {
    const loads = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(part)) as PerformanceResourceTiming[];
    const answered = (window as unknown as { answered: number }).answered;
    return answered - (loads[loads.length - 1]?.responseEnd ?? Number.NaN);
  }, path);
}

/** The board on screen and settled. */
async function boardShown(): Promise<Board> {
  const stage = await board();
  if (!(await stage.page.locator(cardRows).count())) {
    await scheduleTab(stage.page).tap();
    await stage.page.locator(cardRows).first().waitFor({ timeout: 180_000 });
  }
  await untilQuiet(stage.cdp, 30_000);
  return stage;
}

async function quietBoth(): Promise<void> {
  const { page, cdp } = await boardShown();
  const floor = await floorPage();
  const asOf = () =>
    page
      .getByText(/現在（自動で更新）$/)
      .first()
      .textContent();
  const shownBefore = await asOf();
  const [boardBefore, floorBefore] = [await busyMs(cdp), await busyMs(floor.cdp)];
  const start = Date.now();
  await pause(quietWindowMs);
  const [boardAfter, floorAfter] = [await busyMs(cdp), await busyMs(floor.cdp)];
  const wall = Date.now() - start;
  note('busy share while nothing changes', (boardAfter - boardBefore) / wall);
  note('floor: busy share', (floorAfter - floorBefore) / wall);
  note('minute ticks within the quiet window', shownBefore === (await asOf()) ? 0 : 1);

  // The same page on the office member's confirmation tab, without the board: what the rest of the
  // app does meanwhile.
  await confirmTab(page).tap();
  await page.locator(cardRows).first().waitFor({ state: 'detached', timeout: 60_000 });
  await untilQuiet(cdp, 30_000);
  const before = await busyMs(cdp);
  const since = Date.now();
  await pause(quietWindowMs);
  note('busy share without the board', ((await busyMs(cdp)) - before) / (Date.now() - since));
}

const states: ExecutionState[] = ['en_route', 'arrived', 'onboard'];
let changes = 0;

async function liveChange(): Promise<void> {
  const { page, cdp, routed } = await boardShown();
  // The floor first, in the same page: the packet parsed and every run and rider passed once.
  await page.evaluate((text) => {
    (window as unknown as { packet: string }).packet = text;
  }, packetText());
  const floorTasks = await tasksDuring(run.browser, page, async () => {
    await page.evaluate(() => {
      const packet = JSON.parse((window as unknown as { packet: string }).packet) as {
        runs: { riders: { legId: string; executionState?: string }[] }[];
      };
      const states = new Map<string, string | undefined>();
      for (const each of packet.runs)
        for (const rider of each.riders) states.set(rider.legId, rider.executionState);
      return states.size;
    });
  });
  note('floor: one pass over the runs, longest task', Math.max(...floorTasks));

  // One rider of the first card on screen changes state, and the stand-in tells the office.
  const card = (await page.locator('[data-testid^="card-"]').first().getAttribute('data-testid')) ?? '';
  const driverId = card.slice(card.indexOf(':') + 1);
  const changed = routed.runs.find((each) => each.driverId === driverId) ?? routed.runs[0];
  changes += 1;
  const rider = changed.riders[1];
  rider.executionState = states.find((state) => state !== rider.executionState) ?? 'en_route';
  const served = routed.served();
  const before = await busyMs(cdp);
  const tasks = await tasksDuring(run.browser, page, async () => {
    run.standIn.control.pushChange({ kind: 'run', id: stableId(`board-bench:${changes}`) });
    const start = Date.now();
    while (routed.served() === served && Date.now() - start < 60_000) await pause(50);
    await page.locator('[data-testid="live-tint"]').first().waitFor({ timeout: 180_000 });
    await untilQuiet(cdp, 30_000);
  });
  note('live change: longest task', Math.max(...tasks));
  note('live change: busy', (await busyMs(cdp)) - before);
}

async function taps(): Promise<void> {
  const { page, cdp } = await boardShown();
  const row = page.locator(cardRows).first();
  await armAnswer(page, '[data-testid="ride-sheet-backdrop"]');
  await row.tap();
  note('tap: ride row to its sheet', await answerMs(page));
  await untilQuiet(cdp, 30_000);
  await page.getByTestId('ride-sheet-backdrop').tap({ position: { x: 20, y: 20 } });
  await page.getByTestId('ride-sheet-backdrop').waitFor({ state: 'detached', timeout: 60_000 });
  await untilQuiet(cdp, 30_000);

  // The time sort's answer is its first hour strip.
  await armAnswer(page, 'h1', undefined, /^\d{1,2}:00台$/.source);
  await page.getByRole('tab', { name: '時刻順', exact: true }).tap();
  note('tap: time sort', await answerMs(page));
  await untilQuiet(cdp, 30_000);
  await armAnswer(page, cardRows);
  await page.getByRole('tab', { name: '運転手ごと', exact: true }).tap();
  note('tap: driver sort', await answerMs(page));
  await untilQuiet(cdp, 30_000);
}

afterAll(async () => {
  const at = (name: string) => median(figures.get(name) ?? [Number.NaN]);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;
  const lines = [
    `the status board with ${size} runs at ${slowdown}× CPU (medians of ${figures.get('first show')?.length ?? 0} runs):`,
    `  first show ${ms(at('first show'))}, floor (${at('rows on screen')} rows as a plain list) ${ms(at('floor: first show'))}: ${ratio(at('first show'), at('floor: first show'))}; from the packet's arrival ${ms(at('first show from the packet'))}, floor ${ms(at('floor: first show from the packet'))}: ${ratio(at('first show from the packet'), at('floor: first show from the packet'))}; ${at('DOM nodes')} DOM nodes`,
    `  while nothing changes: busy ${(at('busy share while nothing changes') * 100).toFixed(1)} % of the time, floor ${(at('floor: busy share') * 100).toFixed(1)} %, the same page without the board ${(at('busy share without the board') * 100).toFixed(1)} % (the shown minute moved on in ${(figures.get('minute ticks within the quiet window') ?? []).reduce((sum, tick) => sum + tick, 0)} of the windows)`,
    `  one live change: longest task ${ms(at('live change: longest task'))}, floor (one pass over the runs) ${ms(at('floor: one pass over the runs, longest task'))}: ${ratio(at('live change: longest task'), at('floor: one pass over the runs, longest task'))}; busy ${ms(at('live change: busy'))} in all`,
    `  a tap answered: ride row to its sheet ${ms(at('tap: ride row to its sheet'))}, to the time sort ${ms(at('tap: time sort'))}, back to the driver sort ${ms(at('tap: driver sort'))} (a tap on a plain page ${ms(at('floor: a tap on a plain page'))})`,
  ];
  for (const [name, values] of figures)
    lines.push(`    ${name}: ${values.map((value) => value.toFixed(3)).join(', ')}`);
  console.log(lines.join('\n'));
  await run.close();
}, 120_000);

describe(`the status board with ${size} runs, CPU ${slowdown}×`, () => {
  bench(
    'first show, and the floor: the rows on screen as a plain list',
    async () => {
      await boardFirstShow();
      await floorFirstShow();
    },
    options,
  );
  bench('nothing changes for 10 s, beside the floor page', quietBoth, options);
  bench('one live change, and the floor: one pass over the runs', liveChange, options);
  bench('taps: a ride row, the time sort, the driver sort', taps, options);
});
