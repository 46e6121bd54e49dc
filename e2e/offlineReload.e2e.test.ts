// A phone without signal has no network for the app's own files either: the browser keeps the
// built app after its first start, so a reload with the whole network cut opens the kept app on
// the driver's or the attendant's day, and the work done meanwhile goes once the network returns.

import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import type { AppliedCall } from '../dev/api/standInData';
import { buildApp } from '../dev/buildApp.mjs';
import { appWorkerFile } from '../src/platform/browser/keptAppSet';
import { type AppRun, buildFiles } from './appRun';
import { repoRoot } from './browser';
import { drag, nextStepShown, readyDay, signedInPage, slideLabel, startFirstRun } from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

function stateCalls(legId: string): AppliedCall[] {
  return appRun()
    .standIn.control.applied()
    .filter((call) => call.path === `/driver/trips/${legId}/state`);
}

/**
 * Whether the browser has the app kept: its worker is installed and running. It keeps the whole
 * build first, which on a loaded machine takes a while: the waits for it allow a minute.
 */
const appKept = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration?.active?.state === 'activated';
  });

const filesOf = (dir: string) => new Set(buildFiles(dir));

/** Puts a build on the server in place of the one there. */
function deploy(build: string, appDir: string): void {
  rmSync(appDir, { recursive: true, force: true });
  cpSync(build, appDir, { recursive: true });
}

/** A build of the app that calls itself `version`. */
const callsItself = (version: string): Plugin => ({
  name: 'calls-itself',
  enforce: 'pre',
  transform(code, id) {
    if (id !== join(repoRoot, 'package.json')) return null;
    return code.replace(/"version": "[^"]+"/, `"version": "${version}"`);
  },
});

/** The app's own files the page has loaded since it was last loaded. */
const filesLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname.slice(1)),
  );

/**
 * Asks the browser for the app's worker on the server, as it does at each start, and answers
 * how the newer worker it found ended: "installed" once it keeps its build whole, "redundant"
 * when it failed, "none" when there was nothing newer.
 */
const lookForNewerBuild = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    const worker = registration?.installing ?? registration?.waiting;
    if (!worker) return 'none';
    const ended = () => worker.state === 'installed' || worker.state === 'redundant';
    if (!ended())
      await new Promise((resolve) => worker.addEventListener('statechange', () => ended() && resolve(0)));
    return worker.state;
  });

const keptSets = (page: Page) => page.evaluate(() => caches.keys());

/**
 * Runs `use` with a build of the app that calls itself `version`, made beside the served one;
 * whatever `use` puts on the server, the served build is put back afterwards.
 */
async function withNewerBuild(
  run: AppRun,
  version: string,
  use: (newerDir: string, older: Set<string>) => Promise<void>,
): Promise<void> {
  const older = filesOf(run.appDir);
  const work = mkdtempSync(join(tmpdir(), 'tolven-newer-build-'));
  const olderDir = join(work, 'older');
  const newerDir = join(work, 'newer');
  cpSync(run.appDir, olderDir, { recursive: true });
  try {
    await buildApp(repoRoot, newerDir, run.standIn.origin, { plugins: [callsItself(version)] });
    await use(newerDir, older);
  } finally {
    deploy(olderDir, run.appDir);
    rmSync(work, { recursive: true, force: true });
  }
}

/** The resident memory of every process below this one: the browser and all its parts. */
function browserMemoryBytes(): number {
  const children = new Map<number, number[]>();
  const resident = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent's id is the second field after the name in parentheses, which may hold spaces.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const pages = Number(readFileSync(`/proc/${name}/statm`, 'utf8').split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
      resident.set(Number(name), pages * 4096);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  const below = [...(children.get(process.pid) ?? [])];
  while (below.length > 0) {
    const pid = below.pop() as number;
    total += resident.get(pid) ?? 0;
    below.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** The most the browser's memory grew over its size before, while `work` ran. */
async function memoryGrowth<T>(work: () => Promise<T>): Promise<{ result: T; grewBy: number }> {
  const before = browserMemoryBytes();
  let most = before;
  const timer = setInterval(() => {
    most = Math.max(most, browserMemoryBytes());
  }, 100);
  try {
    const result = await work();
    most = Math.max(most, browserMemoryBytes());
    return { result, grewBy: most - before };
  } finally {
    clearInterval(timer);
  }
}

const mebibyte = 1024 * 1024;

describe('the app kept by the browser', () => {
  it('a reload with the whole network cut opens the day under the clock mask; the waiting slide goes once', async () => {
    const run = appRun();
    const leg = readyDay(run, 11);
    const page = await signedInPage(run);
    await expect.poll(() => appKept(page), { timeout: 60000 }).toBe(true);
    await startFirstRun(page);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 15000 }).toBe(1);

    // No network at all: not for the API, not for the app's own files.
    await page.context().setOffline(true);
    const arrival = await slideLabel(page);
    const track = await page.getByTestId('slide-track').last().elementHandle();
    await drag(page);
    // Kept on the phone once the next step is drawn; while the slide still says it is sending,
    // the arrival may not be stored yet.
    await expect.poll(() => nextStepShown(page, arrival, track), { timeout: 15000 }).toBe(true);
    await page.reload();
    const mask = page.getByText(/^時刻を確認できません。/);
    await expect.poll(() => mask.isVisible(), { timeout: 30000 }).toBe(true);
    expect(await page.getByLabel('ログインID').count()).toBe(0);
    await run.screenshot(page, 'offline-01-reload-no-network');
    expect(stateCalls(leg.id)).toHaveLength(1);

    // The network returns: the arrival goes, once.
    await page.context().setOffline(false);
    await expect.poll(() => mask.isVisible(), { timeout: 60000 }).toBe(false);
    await expect.poll(() => stateCalls(leg.id).length, { timeout: 60000 }).toBe(2);
    await page.waitForTimeout(3000);
    const states = stateCalls(leg.id).map((call) => (call.body as { state: string }).state);
    expect(states).toEqual(['en_route', 'arrived']);
    await run.screenshot(page, 'offline-02-network-back');
    await page.context().close();
  });

  it('an attendant reloaded with the whole network cut keeps the day under the clock mask, and the home comes back with the signal', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page);
    await expect.poll(() => appKept(page), { timeout: 60000 }).toBe(true);
    const cue = page.getByText('次にやること');
    await expect.poll(() => cue.isVisible(), { timeout: 20000 }).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    const mask = page.getByText(/^時刻を確認できません。/);
    await expect.poll(() => mask.isVisible(), { timeout: 30000 }).toBe(true);
    expect(await page.getByLabel('ログインID').count()).toBe(0);
    expect(await page.getByText('電波が弱いため、ログインできませんでした').count()).toBe(0);
    await run.screenshot(page, 'offline-attendant-01-reload-no-network');

    await page.context().setOffline(false);
    await expect.poll(() => mask.isVisible(), { timeout: 60000 }).toBe(false);
    await expect.poll(() => cue.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByLabel('ログインID').count()).toBe(0);
    await run.screenshot(page, 'offline-attendant-02-network-back');
    await page.context().close();
  });

  it('a newer build replaces the kept one whole, and only when the update gate lets it', async () => {
    const run = appRun();
    readyDay(run, 12);
    await withNewerBuild(run, '9.0.0', async (newerDir, older) => {
      const newer = filesOf(newerDir);
      const onlyOlder = [...older].filter((file) => !newer.has(file));
      const onlyNewer = [...newer].filter((file) => !older.has(file) && file !== appWorkerFile);
      expect(onlyNewer.length).toBeGreaterThan(0);
      // The worker lists every file of its build.
      const worker = readFileSync(join(newerDir, appWorkerFile), 'utf8');
      for (const file of newer) if (file !== appWorkerFile) expect(worker).toContain(file);

      const page = await signedInPage(run);
      await expect.poll(() => appKept(page), { timeout: 60000 }).toBe(true);
      const runsOlder = async () => {
        const loaded = await filesLoaded(page);
        expect(loaded.filter((file) => onlyNewer.includes(file))).toEqual([]);
        expect(loaded.some((file) => onlyOlder.includes(file))).toBe(true);
      };
      const signedIn = page.getByRole('tab', { name: 'その他' });
      const reloadToDay = async () => {
        await page.reload();
        await expect.poll(() => signedIn.isVisible(), { timeout: 30000 }).toBe(true);
      };

      // The newer build on the server, with the largest of its own files (one the phone does not
      // have yet) cut short as a broken-off download: the phone keeps none of it and goes on with
      // the build it has.
      deploy(newerDir, run.appDir);
      const largest = onlyNewer
        .map((file) => ({ file, size: readFileSync(join(run.appDir, file)).byteLength }))
        .sort((a, b) => b.size - a.size)[0];
      truncateSync(join(run.appDir, largest.file), Math.floor(largest.size * 0.4));
      expect(await lookForNewerBuild(page)).not.toBe('installed');
      await reloadToDay();
      await runsOlder();

      // Whole on the server: kept beside the running build, which a reload keeps.
      deploy(newerDir, run.appDir);
      expect(await lookForNewerBuild(page)).toBe('installed');
      await reloadToDay();
      await runsOlder();
      expect(await keptSets(page)).toHaveLength(2);

      // The server demands the newer version: the update gate runs the newer build at once,
      // whose own gate lets the app open, and the older build's files go.
      run.standIn.control.requireAppVersion('9.0.0');
      await page.reload();
      await expect
        .poll(
          async () => (await filesLoaded(page).catch(() => [])).some((file) => onlyNewer.includes(file)),
          {
            timeout: 30000,
          },
        )
        .toBe(true);
      await expect.poll(() => signedIn.isVisible(), { timeout: 30000 }).toBe(true);
      // The day is read afresh on the newer build.
      await expect.poll(() => page.getByText('午前便').first().isVisible(), { timeout: 30000 }).toBe(true);
      expect((await filesLoaded(page)).filter((file) => onlyOlder.includes(file))).toEqual([]);
      expect(await page.getByText('アップデートが必要です。').count()).toBe(0);
      expect(await keptSets(page)).toHaveLength(1);
      await run.screenshot(page, 'offline-03-newer-build');
      await page.context().close();
    }).finally(() => run.standIn.control.requireAppVersion(null));
  });

  it('an update whose file comes far longer than listed is refused at the listed size with the memory flat, and failed updates leave one unfinished set', async () => {
    const run = appRun();
    readyDay(run, 13);
    await withNewerBuild(run, '9.1.0', async (newerDir, older) => {
      const page = await signedInPage(run);
      await expect.poll(() => appKept(page), { timeout: 60000 }).toBe(true);

      // The newer build on the server, one of its own small files answered with a gibibyte.
      deploy(newerDir, run.appDir);
      const [bloated] = [...filesOf(newerDir)]
        .filter((file) => !older.has(file) && file !== appWorkerFile && file !== 'index.html')
        .map((file) => ({ file, size: readFileSync(join(newerDir, file)).byteLength }))
        .sort((a, b) => a.size - b.size);
      truncateSync(join(run.appDir, bloated.file), 1024 * mebibyte);
      const first = await memoryGrowth(() => lookForNewerBuild(page));
      expect(first.result).toBe('redundant');
      expect(first.grewBy).toBeLessThan(192 * mebibyte);
      expect(await keptSets(page)).toHaveLength(2);

      // Another build (its worker names another set) fails the same way: the set the first one
      // began goes, so the running build's set and one unfinished one are all that is kept.
      const worker = join(run.appDir, appWorkerFile);
      writeFileSync(
        worker,
        readFileSync(worker, 'utf8').replace(/version:(["`])([0-9a-f]{20})\1/, 'version:$1$2aa$1'),
      );
      const second = await memoryGrowth(() => lookForNewerBuild(page));
      expect(second.result).toBe('redundant');
      expect(second.grewBy).toBeLessThan(192 * mebibyte);
      const kept = await keptSets(page);
      expect(kept).toHaveLength(2);
      expect(kept.some((name) => name.endsWith('aa'))).toBe(true);

      // The phone goes on with the build it has.
      await page.reload();
      await expect
        .poll(() => page.getByRole('tab', { name: 'その他' }).isVisible(), { timeout: 30000 })
        .toBe(true);
      await page.context().close();
    });
  });
});
