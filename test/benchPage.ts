// What the browser benchmarks of the driver's pages share: a throttled page, a long day of
// generated legs, work added to the phone's own queue database while the app is closed, and the
// page's own readings of long tasks and of the time from a tap to the frame that answers it.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { company, members, stableId } from '../dev/api/seed';
import type { AppRun } from '../e2e/appRun';
import { drag, signIn } from '../e2e/driverDay';
import { CommandQueue } from '../src/core/queue/commandQueue';
import type { CommandDraft } from '../src/core/queue/commands';
import { queueDatabaseName, sqliteStore } from '../src/core/queue/queueStore';
import type { Trip } from '../src/core/records/trip';
import { resetSqliteForTests } from '../src/platform/sqlite';

/** A CDP session of the page with the CPU slowed down `rate` times and the page's metrics on. */
export async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The main thread's busy time of the page so far, in seconds. */
export async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Waits until the page has drawn a frame after everything dispatched so far. */
export const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

export const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Waits until the last slide's label holds `text`. */
export function slideSays(page: Page, text: string, timeout = 30000): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => {
      const tracks = document.querySelectorAll('[data-testid="slide-track"]');
      return (tracks[tracks.length - 1]?.getAttribute('aria-label') ?? '').includes(wanted);
    },
    text,
    { timeout },
  );
}

/**
 * Signs the driver in on a fresh page and starts the day's first run, as the browser runs of the
 * day do, until the run page asks for the arrival.
 */
export async function firstRunUnderWay(run: AppRun, timeout = 30000): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await page.goto(`${run.app.origin}/`);
  await signIn(page);
  const seen = page.getByRole('button', { name: '確認しました' });
  await seen.waitFor({ timeout });
  await seen.tap();
  await page.getByRole('heading', { name: 'ホーム' }).waitFor({ timeout });
  await page.getByRole('tab', { name: '運行' }).tap();
  await page.getByTestId('member-body').waitFor({ timeout });
  await slideSays(page, '午前便を始める', timeout);
  await drag(page);
  const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
  await goOn.waitFor({ timeout });
  await goOn.tap();
  const disclosure = page.getByRole('alertdialog', { name: '運行中の位置情報について' });
  await disclosure.waitFor({ timeout });
  await disclosure.getByRole('button', { name: '今はしない' }).tap();
  await slideSays(page, '到着報告', timeout);
  return page;
}

/**
 * `count` further legs of one-off visits, two to a run, after the day's first run: from nine in
 * the morning, `stepMinutes` apart.
 */
export function moreLegs(template: Trip, date: string, count: number, stepMinutes = 4): Trip[] {
  const nine = Date.parse(`${date}T09:00:00+09:00`);
  return Array.from({ length: count }, (_, n) => {
    const at = (offset: number) => new Date(nine + (n * stepMinutes + offset) * 60000).toISOString();
    const runId = stableId(`${date}:bench-run:${Math.floor(n / 2)}`);
    return {
      ...template,
      id: stableId(`${date}:bench-leg:${n}`),
      orderId: stableId(`${date}:bench-order:${n}`),
      assignmentGeneration: stableId(`${date}:bench-generation:${n}`),
      routeDeparture: stableId(`${date}:bench-route:${n}`),
      runId,
      runStartsAt: at(0),
      startsAt: at(5),
      endsAt: at(30),
      ordinal: 1,
      executionState: 'not_started',
    };
  });
}

/** Reads the named files of the origin's private file system through a blank page of it. */
async function readOriginFiles(page: Page, names: string[]): Promise<Record<string, number[]>> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const read: Record<string, number[]> = {};
    for (const name of wanted) {
      try {
        const file = await (await root.getFileHandle(name)).getFile();
        read[name] = [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        // Not there: the log was folded into the file.
      }
    }
    return read;
  }, names);
}

/**
 * Adds `drafts` to the driver's queue in the phone's own database (the browser keeps it in the
 * origin's private file system) while no page of the app is open in `context`: the file is
 * copied out, the commands added by the app's own queue in Node, and the file put back.
 */
export async function addToStoredQueue(
  context: BrowserContext,
  origin: string,
  drafts: readonly CommandDraft[],
): Promise<void> {
  const blank = await context.newPage();
  const blankUrl = `${origin}/blank.html`;
  await blank.route(blankUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await blank.goto(blankUrl);
  const files = await readOriginFiles(blank, [queueDatabaseName, `${queueDatabaseName}-wal`]);
  const folder = mkdtempSync(join(tmpdir(), 'tolven-bench-queue-'));
  try {
    for (const [name, bytes] of Object.entries(files))
      writeFileSync(join(folder, name), Uint8Array.from(bytes));
    const sqlite = resetSqliteForTests({ folder });
    const queue = new CommandQueue(sqliteStore(), () => randomUUID());
    await queue.activate({ userId: members.driver.userId, companyId: company.id });
    const lease = await queue.lease();
    for (const draft of drafts) await queue.add(draft, lease);
    await sqlite.closeAll();
    const plain = new Database(join(folder, queueDatabaseName));
    plain.pragma('journal_mode = DELETE');
    plain.close();
    const patched = [...readFileSync(join(folder, queueDatabaseName))];
    await blank.evaluate(
      async ({ name, bytes }) => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(`${name}-wal`).catch(() => undefined);
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(bytes));
        await writable.close();
      },
      { name: queueDatabaseName, bytes: patched },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await blank.close();
  }
}

/**
 * The page's own watch of long tasks (50 ms and more) and of the interactions it answered, from
 * its first script on: add it with `page.addInitScript` before the page loads.
 */
export const pageWatch = `(() => {
  const slot = (window.__benchWatch = { tasks: [], events: [], keys: [] });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) slot.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId) slot.events.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, duration: entry.duration });
        if (entry.name === 'keydown') slot.keys.push({ start: entry.startTime, delay: entry.processingStart - entry.startTime });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})();`;

interface Watched {
  __benchWatch: {
    tasks: { start: number; duration: number }[];
    events: { id: number; name: string; start: number; duration: number }[];
    keys: { start: number; delay: number }[];
  };
}

/** The page's long tasks that started at or after `since` (the page's own clock), in ms. */
export function longTasks(page: Page, since = 0): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as Watched).__benchWatch.tasks
        .filter((task) => task.start >= from)
        .map((task) => task.duration),
    since,
  );
}

/**
 * The longest wait of a key press sent since `since` before the page began to handle it, in ms
 * (0 when every one was handled within the 16 ms the browser reports no less than).
 */
export function longestKeyDelay(page: Page, since = 0): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as Watched).__benchWatch.keys
          .filter((key) => key.start >= from)
          .map((key) => key.delay),
      ),
    since,
  );
}

/**
 * Sends a key the page does nothing with every `everyMs` until the answer is called, as a person
 * typing while the page loads: how late each is handled shows how late any input would be.
 */
export function keysEvery(page: Page, everyMs = 200): () => Promise<void> {
  let going = true;
  const sending = (async () => {
    while (going) {
      const due = Date.now() + everyMs;
      await page.keyboard.press('Shift').catch(() => undefined);
      await new Promise((done) => setTimeout(done, Math.max(0, due - Date.now())));
    }
  })();
  return async () => {
    going = false;
    await sending;
  };
}

/**
 * Arms the page to note the time of the next pointer press and of the first frame after it in
 * which the last slide on screen says `text` and can be slid; `slideAnswerMs` answers the time between.
 */
export function armSlide(page: Page, text: string): Promise<void> {
  return page.evaluate((wanted) => {
    const slot = window as unknown as { slidePressed?: number; slideShown?: number };
    slot.slidePressed = undefined;
    slot.slideShown = undefined;
    // A slide drawn but still disabled is not one the driver can use yet.
    const says = () => {
      const tracks = document.querySelectorAll('[data-testid="slide-track"]');
      const last = tracks[tracks.length - 1];
      return (
        (last?.getAttribute('aria-label') ?? '').includes(wanted) &&
        last?.getAttribute('aria-disabled') !== 'true'
      );
    };
    // The time is taken once the frame has been drawn, not from the frame's own time stamp: a
    // frame held back by a long task carries the time it was due at, before the task, and a page
    // switched in one long task looked as quick as one switched at once.
    const look = () => {
      if (says()) setTimeout(() => (slot.slideShown = performance.now()), 0);
      else requestAnimationFrame(look);
    };
    window.addEventListener(
      'pointerdown',
      (event) => {
        slot.slidePressed ??= event.timeStamp;
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  }, text);
}

/** The time from the armed press to the frame that showed the slide. */
export async function slideAnswerMs(page: Page, timeout = 240_000): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { slideShown?: number }).slideShown !== undefined,
    null,
    {
      timeout,
      polling: 250,
    },
  );
  return page.evaluate(() => {
    const slot = window as unknown as { slidePressed: number; slideShown: number };
    return slot.slideShown - slot.slidePressed;
  });
}

/** The page's own clock now. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Waits until the page has run no long task for `quietMs`, or `timeoutMs` have passed; the
 * work a start or a tap leaves behind it (a refresh from the server, a write) is then done.
 */
export async function settled(page: Page, quietMs = 1500, timeoutMs = 30000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const tasks = (window as unknown as Watched).__benchWatch.tasks;
      const last = tasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
      return performance.now() - last >= quiet;
    },
    quietMs,
    { timeout: timeoutMs, polling: 100 },
  );
}

/**
 * The time from a tap to the frame that showed its answer, as the browser's event timing tells
 * it (the slowest of the events of the interactions since `since`), and the longest task from
 * `since` on. Answers NaN when no interaction took 16 ms or more.
 */
export async function tapAnswer(page: Page, since: number): Promise<{ answerMs: number; longestMs: number }> {
  return page.evaluate((from) => {
    const watch = (window as unknown as Watched).__benchWatch;
    const answers = watch.events.filter((event) => event.start >= from).map((event) => event.duration);
    const tasks = watch.tasks.filter((task) => task.start >= from).map((task) => task.duration);
    return {
      answerMs: answers.length > 0 ? Math.max(...answers) : Number.NaN,
      longestMs: tasks.length > 0 ? Math.max(...tasks) : 0,
    };
  }, since);
}

/**
 * Arms the page to note the time of the next pointer press and of the first frame drawn once
 * `selector` matches (with `text` or `pattern`, an element whose text is that or matches it).
 */
export function armAnswer(page: Page, selector: string, text?: string, pattern?: string): Promise<void> {
  return page.evaluate(
    ({ selector, text, pattern }) => {
      const slot = window as unknown as { pressed?: number; answered?: number };
      // The timing list holds a few hundred loads: the answer to come is to be found in it.
      performance.clearResourceTimings();
      slot.pressed = undefined;
      slot.answered = undefined;
      window.addEventListener('pointerdown', (event) => (slot.pressed ??= event.timeStamp), {
        capture: true,
        once: true,
      });
      const matches = pattern ? new RegExp(pattern) : null;
      const there = () =>
        [...document.querySelectorAll(selector)].some(
          (element) =>
            (!text || element.textContent === text) && (!matches || matches.test(element.textContent ?? '')),
        );
      new MutationObserver((_, observer) => {
        if (slot.pressed === undefined || !there()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (slot.answered = performance.now()), 0));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { selector, text, pattern },
  );
}

/** The time from the armed press to the frame that showed the answer. */
export async function answerMs(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { answered?: number }).answered !== undefined,
    null,
    {
      timeout: 180_000,
      polling: 250,
    },
  );
  return page.evaluate(() => {
    const slot = window as unknown as { pressed: number; answered: number };
    return slot.answered - slot.pressed;
  });
}

/** A median with the range of the values beside it, as "median (least–most)". */
export function medianAndRange(values: readonly number[], digits = 0): string {
  if (values.length === 0) return 'none';
  const text = (value: number) => value.toFixed(digits);
  return `${text(median(values))} (${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

/**
 * Waits until the page's main thread has been busy less than a tenth of a second of wall time, or
 * until `within` has passed (a page that never goes quiet is then measured as it is).
 */
export async function untilQuiet(cdp: CDPSession, within = 60_000): Promise<void> {
  const start = Date.now();
  let before = await busySeconds(cdp);
  while (Date.now() - start < within) {
    await new Promise((done) => setTimeout(done, 1000));
    const after = await busySeconds(cdp);
    if (after - before < 0.1) return;
    before = after;
  }
}

/** The page's heap in use after a forced collection, in MB (its session has the heap profiler on). */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}
