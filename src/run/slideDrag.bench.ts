// What one move of the finger costs while it drags the run page's slide, in the production build
// in Chromium at phone size with a 4× CPU slowdown (a mid-range phone): the main thread's busy
// time per move, on the seeded day and on a 200-leg day with 500 commands waiting in the outbox
// without signal, next to its floor in the same run (a blank page of the same origin whose one
// knob follows the finger). Each drag starts once the knob is back at rest from the last, where a
// finger finds it. A frame is 16.7 ms; a move should cost well under half of it. The
// press, which readies the drag once, is reported on its own, and after the moves the time from
// letting go at the end of the track to the slide showing that it took the slide.

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppRun, startAppRun } from '../../e2e/appRun';
import { readyDay } from '../../e2e/driverDay';
import {
  addToStoredQueue,
  busySeconds,
  drawn,
  firstRunUnderWay,
  mean,
  median,
  moreLegs,
  slideSays,
  throttled,
} from '../../test/benchPage';
import type { CommandDraft } from '../core/queue/commands';
import type { Trip } from '../core/records/trip';

const slowdown = 4;
const movesPerDrag = 24;
const bigDayLegs = 200;
const queuedCommands = 500;
const options = { iterations: 6, warmupIterations: 1, time: 0, warmupTime: 0 };

type Point = { x: number; y: number };

interface Stage {
  page: Page;
  cdp: CDPSession;
  /** Where the knob starts and how far the track lets it go. */
  start: Point;
  travel: number;
  /** The knob's element (the last that matches). */
  knob: string;
}

/** Main-thread busy time per move of each measured drag, by stage name. */
const perMove = new Map<string, number[]>();
/** Main-thread busy time of each measured press, by stage name. */
const presses = new Map<string, number[]>();
const releases = new Map<string, number>();

const run: AppRun = await startAppRun();

// The finger as the pointer: the browser makes the same pointer events of the mouse as of a finger.
const mouseTypes = {
  touchStart: 'mousePressed',
  touchMove: 'mouseMoved',
  touchEnd: 'mouseReleased',
} as const;
let lastPoint: Point = { x: 0, y: 0 };
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => {
  if (points[0]) lastPoint = points[0];
  return cdp.send('Input.dispatchMouseEvent', {
    type: mouseTypes[type],
    x: lastPoint.x,
    y: lastPoint.y,
    button: 'left',
    buttons: type === 'touchEnd' ? 0 : 1,
    clickCount: 1,
  });
};

/** Where the knob's middle is across the page now. */
const knobAt = (stage: Stage) =>
  stage.page.evaluate((selector) => {
    const box = [...document.querySelectorAll(selector)].pop()?.getBoundingClientRect();
    return box ? box.x + box.width / 2 : Number.NaN;
  }, stage.knob);

/**
 * Waits until the knob is back where a drag starts: a finger goes down on the knob, and a knob
 * still springing back from the last drag is somewhere else (a press there would drag nothing).
 */
const atRest = (stage: Stage) =>
  stage.page.waitForFunction(
    ({ selector, x }) => {
      const box = [...document.querySelectorAll(selector)].pop()?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.x + box.width / 2 - x) < 1;
    },
    { selector: stage.knob, x: stage.start.x },
    { polling: 'raf', timeout: 10000 },
  );

/** What one drag cost the main thread: the press, and each move after it. */
type DragCost = { pressMs: number; perMoveMs: number };

/**
 * Drags the knob out to 60 % of its travel and lets go there, so the slide springs back and the
 * page stays as it was; answers the main thread's busy time of the press and per move.
 */
async function dragOnce(stage: Stage): Promise<DragCost> {
  const { page, cdp, start, travel } = stage;
  await atRest(stage);
  await drawn(page);
  const before = await busySeconds(cdp);
  await touch(cdp, 'touchStart', [start]);
  await drawn(page);
  const pressed = await busySeconds(cdp);
  for (let i = 1; i <= movesPerDrag; i += 1) {
    await touch(cdp, 'touchMove', [{ x: start.x + (0.6 * travel * i) / movesPerDrag, y: start.y + i * 0.1 }]);
    await drawn(page);
  }
  const after = await busySeconds(cdp);
  // A drag that the knob did not follow measured something else: say so rather than report it.
  const reached = (await knobAt(stage)) - start.x;
  if (!(reached > 0.5 * 0.6 * travel)) throw new Error(`the knob did not follow the drag (${reached} px)`);
  await touch(cdp, 'touchEnd', []);
  await drawn(page);
  return { pressMs: (pressed - before) * 1000, perMoveMs: ((after - pressed) * 1000) / movesPerDrag };
}

async function measured(name: string, stage: () => Promise<Stage>): Promise<void> {
  const cost = await dragOnce(await stage());
  perMove.set(name, [...(perMove.get(name) ?? []), cost.perMoveMs]);
  presses.set(name, [...(presses.get(name) ?? []), cost.pressMs]);
}

async function slideStage(page: Page): Promise<Stage> {
  const track = page.getByTestId('slide-track').last();
  await track.scrollIntoViewIfNeeded();
  const knob = await track.getByTestId('slide-knob').boundingBox();
  const box = await track.boundingBox();
  if (!knob || !box) throw new Error('no slide on screen');
  const start = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
  return {
    page,
    cdp: await throttled(page, slowdown),
    start,
    travel: box.x + box.width - knob.width / 2 - start.x,
    knob: '[data-testid="slide-knob"]',
  };
}

/** The floor: a blank page of the same origin with one knob that follows the finger. */
async function floorStage(): Promise<Stage> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  const url = `${run.app.origin}/floor-slide.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="margin:0"><div id="track" style="position:absolute;left:20px;top:700px;width:350px;height:64px;background:#ddd;touch-action:none"><div id="knob" style="width:64px;height:64px;background:#2a6"></div></div><script>
const knob = document.getElementById('knob'); let x0 = 0;
let down = false;
track.addEventListener('mousedown', (e) => { down = true; x0 = e.clientX; });
window.addEventListener('mousemove', (e) => { if (down) knob.style.transform = 'translateX(' + Math.max(0, e.clientX - x0) + 'px)'; });
window.addEventListener('mouseup', () => { down = false; knob.style.transform = ''; });
</script>`,
    }),
  );
  await page.goto(url);
  return { page, cdp: await throttled(page, slowdown), start: { x: 52, y: 732 }, travel: 286, knob: '#knob' };
}

/** The seeded day's first run under way, its arrival slide on screen. */
async function seededStage(): Promise<Stage> {
  run.standIn.control.reseed();
  const data = run.standIn.control.data();
  const rest = data.trips.slice(1);
  const first = readyDay(run, 1);
  data.trips = [first, ...rest];
  return slideStage(await firstRunUnderWay(run));
}

/** 500 commands of the kinds a long day leaves without signal, none of them for the current stop. */
function waitingWork(legs: Trip[]): CommandDraft[] {
  const tap = { tappedAt: new Date().toISOString(), tapTimeSource: 'server_anchored' as const };
  return Array.from({ length: queuedCommands }, (_, n): CommandDraft => {
    const leg = legs[n % legs.length];
    if (n % 2 === 0)
      return { kind: 'runReport', body: { kind: 'driver_delay', legIds: [leg.id], minutes: 5 }, ...tap };
    return { kind: 'meter', legId: leg.id, lineKey: 'fare', amount: 900 + n, confirmWarning: true };
  });
}

/**
 * A 200-leg day with its first run under way and 500 commands waiting: the day is signed in and
 * started with signal; then, with the app closed, the commands are added to the phone's own queue
 * database (the browser keeps it in the origin's private file system) and the app is opened again
 * where no write gets through.
 */
async function bigDayStage(): Promise<Stage> {
  run.standIn.control.reseed();
  const data = run.standIn.control.data();
  const visit = data.trips.find((trip) => trip.bookingType === 'one_off') as Trip;
  const first = readyDay(run, 2);
  const legs = moreLegs(visit, data.date, bigDayLegs - 1);
  data.trips = [first, ...legs];
  for (const leg of legs)
    data.meters[leg.id] = {
      lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 900 }],
      photoRequired: false,
    };
  const signedIn = await firstRunUnderWay(run);
  const context = signedIn.context();
  await signedIn.close();

  await addToStoredQueue(context, run.app.origin, waitingWork(legs));

  // Every write is cut off as without signal, while the day's reads still come.
  run.standIn.control.faults.failNext('drop', 1_000_000, { methods: ['POST'] });
  const page = await context.newPage();
  await page.goto(`${run.app.origin}/`);
  await slideSays(page, '到着報告');
  return slideStage(page);
}

/** Lets go at the end of the track: how long until the slide shows that it took the slide. */
async function releaseAnswer(stage: Stage): Promise<number> {
  const { page, cdp, start, travel } = stage;
  await atRest(stage);
  await page.evaluate(() => {
    const slot = window as unknown as { released?: number; answered?: number };
    slot.released = undefined;
    slot.answered = undefined;
    window.addEventListener('pointerup', () => (slot.released = performance.now()), {
      capture: true,
      once: true,
    });
    const tracks = document.querySelectorAll('[data-testid="slide-track"]');
    const track = tracks[tracks.length - 1];
    new MutationObserver((_, observer) => {
      if (track.getAttribute('aria-busy') === 'true') {
        slot.answered = performance.now();
        observer.disconnect();
      }
    }).observe(track, { attributes: true });
  });
  await touch(cdp, 'touchStart', [start]);
  for (let i = 1; i <= movesPerDrag; i += 1) {
    await touch(cdp, 'touchMove', [{ x: start.x + (travel * i) / movesPerDrag, y: start.y + i * 0.1 }]);
    await drawn(page);
  }
  await touch(cdp, 'touchEnd', []);
  await page.waitForFunction(
    () => (window as unknown as { answered?: number }).answered !== undefined,
    undefined,
    {
      timeout: 10000,
    },
  );
  return page.evaluate(() => {
    const slot = window as unknown as { released: number; answered: number };
    return slot.answered - slot.released;
  });
}

const stages = new Map<string, Promise<Stage>>();
const stageOf = (name: string, make: () => Promise<Stage>) => () => {
  if (!stages.has(name)) stages.set(name, make());
  return stages.get(name) as Promise<Stage>;
};
const floor = stageOf('floor', floorStage);
const seeded = stageOf('seeded day', seededStage);
const bigDay = stageOf('200-leg day, 500 queued', bigDayStage);

afterAll(async () => {
  for (const [name, stage] of [
    ['seeded day', seeded],
    ['200-leg day, 500 queued', bigDay],
  ] as const) {
    if (stages.has(name)) releases.set(name, await releaseAnswer(await stage()));
  }
  // On a busy machine a drag now and then waits for the processor; the median of the drags shows
  // what the page itself costs, the mean what it cost in this run.
  const floorValues = perMove.get('floor') ?? [];
  const floorMs = mean(floorValues);
  const floorMedian = median(floorValues);
  const floorPress = mean(presses.get('floor') ?? []);
  const lines = [
    `main thread per move at ${slowdown}× CPU (floor ${floorMs.toFixed(2)} ms, median ${floorMedian.toFixed(2)} ms):`,
  ];
  for (const [name, values] of perMove) {
    if (name === 'floor') continue;
    const ms = mean(values);
    const middle = median(values);
    const release = releases.get(name);
    lines.push(
      `  ${name}: ${ms.toFixed(2)} ms per move, ${(ms / floorMs).toFixed(2)}× the floor, ` +
        `${(ms - floorMs).toFixed(2)} ms above it (median ${middle.toFixed(2)} ms, ` +
        `${(middle - floorMedian).toFixed(2)} ms above the floor's); ` +
        `press ${mean(presses.get(name) ?? []).toFixed(0)} ms (floor ${floorPress.toFixed(0)} ms)` +
        (release === undefined ? '' : `; release answered in ${release.toFixed(0)} ms`),
    );
  }
  console.log(lines.join('\n'));
  await run.close();
}, 120_000);

describe(`dragging the run page's slide, CPU ${slowdown}×, ${movesPerDrag} moves`, () => {
  bench('floor: a blank page whose knob follows the finger', () => measured('floor', floor), options);
  bench('the seeded day', () => measured('seeded day', seeded), options);
  bench('a 200-leg day with 500 queued commands', () => measured('200-leg day, 500 queued', bigDay), options);
});
