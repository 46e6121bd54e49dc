// What each member's start loads of the production build, read against the build's own chunk
// graph: the run map's page (its renderer alone is over a megabyte of script) loads once a map is
// drawn, and the office's own screens only for a member who works in the office.

import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../dev/buildApp.mjs';
import { repoRoot } from './browser';
import { readyDay, signedInPage, signIn, startFirstRun } from './driverDay';
import { sharedAppRun } from './sharedAppRun';
import { pastStoredNotice } from './staffSignIn';

const appRun = sharedAppRun();

/** The modules of each file of the build, by its path below the app's root. */
const modulesOf = new Map<string, string[]>();

// The build names a module by its real path on this disk: the repository or its packages may be
// reached through a link (a checkout whose node_modules lives elsewhere, say).
const roots = [...new Set([repoRoot, realpathSync(repoRoot)])].map((root) => `${root}/`);

/** A module as the checks below name it: a package's file from its `node_modules/`, the app's own from the root. */
function moduleName(id: string): string {
  const packaged = id.lastIndexOf('/node_modules/');
  if (packaged >= 0) return id.slice(packaged + 1);
  const root = roots.find((each) => id.startsWith(each));
  return root ? id.slice(root.length) : id;
}

const chunkGraph: Plugin = {
  name: 'chunk-graph',
  generateBundle(_options, bundle) {
    // The workers are bundled on their own: their scripts are files of this build, modules unknown.
    for (const item of Object.values(bundle))
      modulesOf.set(item.fileName, item.type === 'chunk' ? Object.keys(item.modules).map(moduleName) : []);
  },
};

beforeAll(async () => {
  // The same build as the one served, read rather than written: its files carry the same names.
  const out = mkdtempSync(join(tmpdir(), 'tolven-chunk-graph-'));
  try {
    await buildApp(repoRoot, out, appRun().standIn.origin, { plugins: [chunkGraph], write: false });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 120_000);

const mapRenderer = 'node_modules/maplibre-gl/dist/maplibre-gl.js?raw';
const officeBoard = 'src/office/OfficeStatusBoard.tsx';
const licenceReview = 'src/documents/licence/LicenseOfficeReview.tsx';

/** The app's script files the page has loaded so far. */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
      .map((url) => url.pathname.slice(1)),
  );

/** The modules of every script the page has loaded, once no more have come for a while. */
async function modulesLoaded(page: Page): Promise<Set<string>> {
  let files: string[] = [];
  await expect
    .poll(
      async () => {
        const before = files.length;
        files = await scriptsLoaded(page);
        return before === files.length;
      },
      { timeout: 30000, interval: 1500 },
    )
    .toBe(true);
  const modules = new Set<string>();
  for (const file of files) {
    const held = modulesOf.get(file);
    // A file the graph does not know would mean the graph is not the served build's.
    expect(held, file).toBeDefined();
    for (const id of held ?? []) modules.add(id);
  }
  return modules;
}

describe("each member's start", () => {
  it('a driver loads no office screen, and the run map’s page only once the map is drawn', async () => {
    const run = appRun();
    readyDay(run, 21);
    const page = await signedInPage(run, undefined, await run.newPage({ serviceWorkers: 'block' }));
    const started = await modulesLoaded(page);
    expect(started.has('src/controller/MemberBody.tsx')).toBe(true);
    expect(started.has(officeBoard)).toBe(false);
    expect(started.has(licenceReview)).toBe(false);
    expect(started.has(mapRenderer)).toBe(false);

    await startFirstRun(page);
    await expect.poll(() => page.getByTestId('run-map-web').isVisible(), { timeout: 20000 }).toBe(true);
    const running = await modulesLoaded(page);
    expect(running.has(mapRenderer)).toBe(true);
    expect(running.has(officeBoard)).toBe(false);
    await page.context().close();
  });

  // Both confirm roll calls in the office: the seeded attendant has the office mode too.
  it.each([
    ['attendant', 'attendant'],
    ['office member', 'office'],
  ] as const)(
    'the %s loads the office screens beside the first page, and not the run map’s page',
    async (_name, member) => {
      const run = appRun();
      const page = await run.newPage({ serviceWorkers: 'block' });
      await page.goto(`${run.app.origin}/`);
      await signIn(page, member);
      await pastStoredNotice(page, page.getByRole('heading', { name: 'ホーム' }));
      const started = await modulesLoaded(page);
      expect(started.has('src/staff/homeScreen.tsx')).toBe(true);
      expect(started.has(officeBoard)).toBe(true);
      expect(started.has(licenceReview)).toBe(true);
      expect(started.has(mapRenderer)).toBe(false);
      await page.context().close();
    },
  );
});
