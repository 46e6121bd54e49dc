/*
 * Drives a test page in a real Chromium and checks that the browser's database, file, clock,
 * token, photo and request code keeps its promises across reloads, killed browsers and redirects.
 * One web run is started before the tests and shared through `run`; a test opens the page, waits
 * until it is ready, then sends small functions into it that work on the page's demo object. Most
 * tests use a fresh browser context, while those about data outliving the browser process launch
 * Chromium over a profile folder. A reload is the usual dividing line: page memory is gone after
 * it, so what is read then came from storage.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineMessage } from '../src/core/api/request';
import { createNodeFileStore } from '../src/platform/fileStore';
import { createNodeSqlite } from '../src/platform/sqlite';
import type { PlatformDemo } from '../src/web/platformDemo';
import { startHttpsServer } from '../test/localServers';
import { fileStoreScenario, sqliteScenario } from '../test/platformScenarios';
import { artifactsDir, phoneViewport, repoRoot, startWebRun, type WebRun } from './browser';
import { type ChromiumProcess, launchChromium } from './chromiumProcess';

/**
 * Set in `beforeAll`. The `origin = run.origin` defaults below are evaluated at call time, so
 * those helpers may be called from within tests but not while the file is being loaded.
 */
let run: WebRun;
const folders: string[] = [];

/**
 * The page puts a promise on its window, not the finished demo, so whoever reads it has to await
 * it before calling anything.
 */
type DemoWindow = Window & { platformDemo: Promise<PlatformDemo> };

/**
 * The status is waited on until it stops saying 準備中, and only then compared with 準備完了. A page
 * whose setup failed therefore ends the wait at once and shows its own text in the failure,
 * instead of running out the 60 seconds.
 */
async function openDemo(page: Page, origin = run.origin): Promise<void> {
  await page.setViewportSize(phoneViewport);
  await page.goto(`${origin}/e2e/platform/index.html`);
  // With no status element yet, the optional chain gives undefined, which also differs from 準備中
  // and ends the wait; the locator below then does the waiting for the element.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== '準備中', null, {
    timeout: 60_000,
  });
  expect(await page.locator('#status').textContent()).toBe('準備完了');
}

/** Runs one call of the page's demo and answers its result. */
async function demo<R, A = undefined>(
  page: Page,
  call: (d: PlatformDemo, arg: A) => Promise<R> | R,
  arg?: A,
): Promise<R> {
  // `evaluateHandle` awaits the promise and leaves the demo object in the page, so its methods
  // need not be serialised. The function handed to `evaluate` travels as source text: it cannot
  // see the test's variables, and whatever it needs has to come through `arg`.
  const handle = await page.evaluateHandle(() => (window as unknown as DemoWindow).platformDemo);
  try {
    const inPage = call as unknown as (d: PlatformDemo, arg: unknown) => Promise<R>;
    return (await handle.evaluate(inPage, arg as unknown)) as R;
  } finally {
    // The handle keeps the demo object referenced in the page, so it is let go whether the call
    // succeeded or threw.
    await handle.dispose();
  }
}

/** A reload, as when the app is opened again: the page installs its platform anew. */
async function reload(page: Page, origin = run.origin): Promise<void> {
  await page.reload();
  // This navigates once more, to the address built from `origin`. A test that runs on another
  // server must pass that origin here, or the page would move to `run.origin`, which has a storage
  // of its own.
  await openDemo(page, origin);
}

/** Runs the work in the test page in a fresh browser context, closed afterwards. */
async function inFreshPage(
  work: (page: Page) => Promise<void>,
  options: BrowserContextOptions & { origin?: string } = {},
): Promise<void> {
  // `origin` is meant for `openDemo` and is no browser context option, so it is taken out before
  // the rest goes to `newContext`.
  const { origin, ...contextOptions } = options;
  const context = await run.browser.newContext({ viewport: phoneViewport, ...contextOptions });
  try {
    const page = await context.newPage();
    await openDemo(page, origin);
    await work(page);
  } finally {
    await context.close();
  }
}

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolven-e2e-'));
  // Noted before it is handed out, so `afterAll` removes the folder even when the test using it
  // fails.
  folders.push(folder);
  return folder;
}

beforeAll(async () => {
  run = await startWebRun();
});

afterAll(async () => {
  // If `startWebRun` threw, `run` is still undefined here; the optional call lets the folders be
  // removed all the same.
  await run?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the command queue over the browser SQLite', () => {
  it('runs in the production build as in the dev server', async () => {
    const outDir = tempFolder();
    // The test page itself is the build's entry. Vite keeps an HTML entry's path relative to the
    // root, so the built page is served at the same `/e2e/platform/index.html` that `openDemo`
    // asks for.
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.mts'),
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: join(repoRoot, 'e2e/platform/index.html'), shimMissingExports: true },
      },
    });
    const server = await preview({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.mts'),
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    // Port 0 lets the system choose a free port, so the address is known only from the running
    // server. Its trailing slash is cut because `openDemo` adds a path that begins with one.
    const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    try {
      await inFreshPage(
        async (page) => {
          await demo(page, async (d) => {
            await d.queueStart();
            await d.queueAdd(0);
          });
          await reload(page, origin);
          await demo(page, (d) => d.reopenQueue());
          expect(await demo(page, (d) => d.queueNumbers())).toEqual([0]);
        },
        { origin },
      );
    } finally {
      await server.close();
    }
  });

  it('keeps its commands across a reload', async () => {
    const chromium = await launchChromium(tempFolder());
    try {
      const page = await chromium.context.newPage();
      await openDemo(page);
      await demo(page, async (d) => {
        await d.queueStart();
        for (let n = 0; n < 3; n++) await d.queueAdd(n);
      });
      // The worker keeps the databases' folder in use with a file of its own beside them.
      const databaseFolder = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('databases');
          const names: string[] = [];
          for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          // Directory entries come in no promised order; sorting makes the answer the same from
          // one poll to the next.
          return names.sort();
        });
      await expect.poll(databaseFolder, { timeout: 15000 }).toContain('.in-use');
      // More than one name means that something besides `.in-use` lies in the folder, so the
      // databases really are stored there.
      expect((await databaseFolder()).length).toBeGreaterThan(1);
      await reload(page);
      await demo(page, (d) => d.reopenQueue());
      expect(await demo(page, (d) => d.queueNumbers())).toEqual([0, 1, 2]);
      // Another opener of the same database, beside the queue's own connection.
      expect(await demo(page, (d) => d.commandsReadElsewhere())).toBe(3);
      expect(await demo(page, (d) => d.queueAdd(3))).toMatch(/^[0-9a-f-]{36}$/);
      const pragmas = await demo(page, (d) => d.pragmas());
      console.info('browser SQLite pragmas', pragmas);
      // In SQLite's numbering, synchronous 2 is FULL, which syncs to disk at the critical moments
      // of a commit, and secure_delete 1 overwrites deleted content with zeros.
      expect(pragmas).toMatchObject({ synchronous: 2, secure_delete: 1 });
    } finally {
      await chromium.close();
    }
  });

  it('lets one page at a time use the databases, and the next page once the first is gone', async () => {
    // Both pages belong to one context and so share the origin's storage. In two contexts each
    // would have its own, and they could not get in each other's way.
    const context = await run.browser.newContext({ viewport: phoneViewport });
    try {
      const first = await context.newPage();
      await openDemo(first);
      await demo(first, (d) => d.touchSqlite());
      const second = await context.newPage();
      await openDemo(second);
      expect(await demo(second, (d) => d.openWithOwnEngine(500))).toBe(
        'SQLite is in use by another page of the app',
      );
      await first.close();
      // The same call now succeeds in the same page, which shows that the earlier refusal came
      // from the first page's hold and not from the second page.
      expect(await demo(second, (d) => d.openWithOwnEngine(10_000))).toBe('opened');
    } finally {
      await context.close();
    }
  });

  it('finds every add that resolved before the browser was killed, once each and in order', async () => {
    // One profile serves all three rounds, so each round starts from what the killed browser
    // before it left behind, and `found` carries that list forward.
    const profile = tempFolder();
    let found: number[] = [];
    for (let round = 0; round < 3; round++) {
      const chromium: ChromiumProcess = await launchChromium(profile);
      try {
        const page = await chromium.context.newPage();
        // Kept in the test's process, not in the page, so the list of resolved adds survives the
        // kill.
        const resolved: number[] = [];
        await page.exposeFunction('reportAdd', (n: number) => {
          resolved.push(n);
        });
        await openDemo(page);
        await demo(page, (d) => d.reopenQueue());
        expect(await demo(page, (d) => d.queueNumbers())).toEqual(found);
        await demo(page, (d) => d.queueStart());
        await demo(
          page,
          (d, from: number) => {
            const report = (window as unknown as { reportAdd(n: number): Promise<void> }).reportAdd;
            // The loop is neither returned nor awaited, so `demo` comes back while adds are still
            // running. Returning its promise would hold the test here and leave no moment to kill
            // in.
            d.addLoop(report, from, 10_000);
          },
          found.length,
        );
        // Kill at a different moment of the loop each round.
        const target = found.length + 8 + round * 5;
        // Starting empty, round 0 waits for 8 numbers in all. If 9 are then found, round 1 waits
        // for 9 + 8 + 5 = 22. The short interval keeps the kill close behind the add that reached
        // the target.
        await expect
          .poll(() => resolved.length + found.length, { timeout: 30_000, interval: 5 })
          .toBeGreaterThanOrEqual(target);
        await chromium.kill();
        const reopened = await launchChromium(profile);
        try {
          const next = await reopened.context.newPage();
          await openDemo(next);
          await demo(next, (d) => d.reopenQueue());
          const numbers = await demo(next, (d) => d.queueNumbers());
          // Each add once and in order; every one that resolved is there, and at most the one in flight beyond.
          expect(numbers).toEqual(numbers.map((_, i) => i));
          // With 9 found before and 13 resolved, 22 or 23 numbers are accepted: the 23rd would be
          // an add already stored whose report had not arrived when the browser died.
          expect(numbers.length).toBeGreaterThanOrEqual(found.length + resolved.length);
          expect(numbers.length).toBeLessThanOrEqual(found.length + resolved.length + 1);
          found = numbers;
        } finally {
          await reopened.close();
        }
      } finally {
        // Runs after the kill too, so `close` has to cope with a browser that is already gone.
        await chromium.close();
      }
    }
  });
});

describe('the browser forms keep the contract of the Node forms', () => {
  it('SQLite and the file store give the same outcome step by step, and the files stay after a reload', async () => {
    // The Node outcome is the yardstick: the browser's steps are compared with it as a whole, so a
    // difference in either scenario fails the test.
    const node = {
      sqlite: await sqliteScenario(createNodeSqlite()),
      files: await fileStoreScenario(createNodeFileStore()),
    };
    await inFreshPage(async (page) => {
      const browser = {
        sqlite: await demo(page, (d) => d.sqliteScenario()),
        files: await demo(page, (d) => d.fileStoreScenario()),
      };
      expect(browser).toEqual(node);
      await reload(page);
      expect(await demo(page, (d) => d.scenarioFolder())).toEqual(['a', 'd']);
    });
  });

  it('TolvenClock starts a new boot with each page load', async () => {
    await inFreshPage(async (page) => {
      type Sample = { elapsed: number; boot: string };
      const first = (await demo(page, (d) => d.tolvenClock())) as Sample;
      const later = (await demo(page, (d) => d.tolvenClock())) as Sample;
      expect(later.boot).toBe(first.boot);
      // Elapsed time is compared only between two readings of one boot; after the reload just the
      // boot is checked, as a new one may count from another start.
      expect(later.elapsed).toBeGreaterThanOrEqual(first.elapsed);
      await reload(page);
      const reloaded = (await demo(page, (d) => d.tolvenClock())) as Sample;
      expect(reloaded.boot).not.toBe(first.boot);
    });
  });
});

describe('the secure store in the browser', () => {
  it('keeps a saved token across a reload while no storage of the origin holds its text', async () => {
    await inFreshPage(async (page) => {
      const token = 'tok-e2e-4f7c1a9b3d2e8f60';
      await demo(page, (d, t: string) => d.saveToken(t), token);
      expect(await demo(page, (d) => d.readToken())).toBe(token);
      await reload(page);
      expect(await demo(page, (d) => d.readToken())).toBe(token);
      const stored = await demo(page, (d) => d.storageText());
      // The dump reaches the store: its key name and its key, which the page cannot read out.
      expect(stored).toContain('tolven.bearer');
      // A CryptoKey that is not extractable can be used by the page but not exported, so finding
      // it in storage does not give its bytes away.
      expect(stored).toContain('[CryptoKey extractable=false]');
      expect(stored).not.toContain(token);
      // The part after `tok-` is looked for as well, in case the token were stored without its
      // prefix.
      expect(stored).not.toContain(token.slice(4));
    });
  });

  it('takes calls made without waiting in the order they were made', async () => {
    await inFreshPage(async (page) => {
      expect(await demo(page, (d) => d.secureStoreOrder())).toEqual([null, 'two']);
    });
  });
});

describe('record photos in the browser', () => {
  // Each row gives the captured size, then the kept one. The longer side is brought down to 1600
  // with the shape unchanged: 4000 × 3000 times 0.4 is 1600 × 1200. A 1200 × 900 photo is already
  // within that and is not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 900, 1200, 900],
  ])(
    'keeps a %i × %i capture as a %i × %i JPEG in meter-photos, without its metadata',
    async (w, h, kw, kh) => {
      await inFreshPage(async (page) => {
        const result = await demo(
          page,
          async (d, size: [number, number]) => {
            const camera = await d.capturePhoto(size[0], size[1], 'TOLVEN-PLACE-35.68N');
            // Read before `preparePhoto`, after which the camera's file is expected to be gone.
            // Finding the marker here gives its absence from the kept photo a meaning.
            const before = await d.photoFacts(camera);
            const kept = await d.preparePhoto(camera, size[0], size[1]);
            const facts = await d.photoFacts(kept);
            return {
              cameraHadMarker: before.text.includes('TOLVEN-PLACE-35.68N'),
              cameraLeft: d.exists(camera),
              inFolder:
                kept.startsWith(d.photoFolder()) &&
                /^[0-9a-f-]{36}\.jpg$/.test(kept.slice(d.photoFolder().length)),
              width: facts.width,
              height: facts.height,
              jpeg: facts.jpeg,
              marker: facts.text.includes('TOLVEN-PLACE-35.68N'),
              exif: facts.text.includes('Exif'),
            };
          },
          [w, h] as [number, number],
        );
        expect(result).toEqual({
          cameraHadMarker: true,
          cameraLeft: false,
          inFolder: true,
          width: kw,
          height: kh,
          jpeg: true,
          marker: false,
          exif: false,
        });
      });
    },
  );

  it('sweeps the photo folder but spares the photo a queued command refers to, also after a reload', async () => {
    await inFreshPage(async (page) => {
      const [referred, loose] = await demo(page, async (d) => {
        await d.queueStart();
        const kept: string[] = [];
        for (let i = 0; i < 2; i++) {
          const camera = await d.capturePhoto(800, 600, 'x');
          kept.push(await d.preparePhoto(camera, 800, 600));
        }
        await d.queueAdd(0, kept[0]);
        // Both photos are released alike, so the queued command is the one thing that sets the
        // first apart from the second.
        for (const uri of kept) d.releasePhoto(uri);
        return kept;
      });
      await reload(page);
      const left = await demo(page, async (d) => {
        await d.reopenQueue();
        const snapshot = await d.queueSnapshot();
        // The list of photos to spare is rebuilt from the reopened queue, not remembered from
        // before the reload; commands without a photo add nothing to it.
        d.prunePhotos(snapshot.commands.flatMap((c) => (c.photoUri ? [c.photoUri] : [])));
        return d.listPhotos();
      });
      const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
      expect(left).toEqual([name(referred)]);
      expect(left).not.toContain(name(loose));
      // The deletion has reached the origin's file system, not only the page's index.
      await reload(page);
      expect(await demo(page, (d) => d.listPhotos())).toEqual([name(referred)]);
    });
  });
});

describe('the request client in the browser', () => {
  it('refuses a redirect to another origin, which never sees the token', async () => {
    // Both servers allow cross-origin calls, so a missing CORS permission cannot be what fails a
    // call and makes the test pass for the wrong reason.
    const cors = (origin: string | undefined) => ({
      'Access-Control-Allow-Origin': origin ?? '*',
      'Access-Control-Allow-Headers':
        'authorization, content-type, cache-control, idempotency-key, x-tolven-app-version',
      'Access-Control-Allow-Methods': 'GET, POST',
    });
    // Started first because the API's redirects need its origin. It would answer with a
    // well-formed empty trip list, so a redirect that was followed would show up as a success.
    const elsewhere = await startHttpsServer((request, response) => {
      response.writeHead(200, { ...cors(request.headers.origin), 'Content-Type': 'application/json' });
      response.end('{"trips":[]}');
    });
    const api = await startHttpsServer((request, response) => {
      // The preflight gets a plain answer: browsers refuse a redirected preflight, and the real
      // request would then never be sent.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors(request.headers.origin));
        response.end();
        return;
      }
      // 307 makes a client repeat the POST with its method and body, so following it would carry
      // the report's content to the other origin; the GETs get an ordinary 302.
      response.writeHead(request.method === 'POST' ? 307 : 302, {
        ...cors(request.headers.origin),
        Location: `${elsewhere.origin}/collect${request.url}`,
      });
      response.end();
    });
    try {
      await inFreshPage(
        async (page) => {
          const cases = [
            { path: '/driver/trips', method: 'GET', body: undefined, token: 'tok-redirect-e2e' },
            { path: '/records/daily-reports', method: 'POST', body: { note: 'x' }, token: null },
            { path: '/auth/recovery-options', method: 'GET', body: undefined, token: null },
          ];
          for (const call of cases) {
            const outcome = await demo(
              page,
              (d, c: { api: string; path: string; method: string; body: unknown; token: string | null }) =>
                d.requestOutcome(`${c.api}/`, c.path, c.method, c.body, c.token),
              { api: api.origin, ...call },
            );
            expect(outcome, call.path).toEqual({ ok: false, name: 'ApiError', message: offlineMessage });
          }
          // Told not to follow, a browser answers with an opaque response, which must not pass for an answer.
          expect(
            await demo(page, (d, url: string) => d.manualRedirect(url), `${api.origin}/driver/trips`),
          ).toEqual({
            ok: false,
            name: 'TypeError',
          });
          // The calls reached the API (so its redirects were what failed them), and nothing went on.
          expect(api.received).toEqual(
            expect.arrayContaining([
              'GET /driver/trips',
              'POST /records/daily-reports',
              'GET /auth/recovery-options',
            ]),
          );
          expect(elsewhere.received).toEqual([]);
        },
        { ignoreHTTPSErrors: true },
      );
    } finally {
      await api.close();
      await elsewhere.close();
    }
  });
});

describe('the queue in the browser, measured', () => {
  it('adds to a full day against the floor of one raw write of the record', async () => {
    await inFreshPage(async (page) => {
      const figures = await demo(page, (d) => d.benchmark(60));
      const line =
        `browser queue add at 500 commands, 200 trips (${figures.recordKb} KB): ` +
        `add ${figures.addMs.toFixed(2)} ms, floor ${figures.floorMs.toFixed(2)} ms, ratio ${figures.ratio.toFixed(2)}`;
      console.info(line);
      // Written before the check below, so the figures are there to read even when it fails.
      writeFileSync(
        join(artifactsDir, 'platform-bench.json'),
        `${JSON.stringify({ ...figures, line }, null, 2)}\n`,
      );
      // No limit is set on the ratio, so a slow machine does not fail the test; only a ratio that
      // is NaN or infinite does.
      expect(Number.isFinite(figures.ratio)).toBe(true);
    });
  });
});
