/*
 * Runs a real Vite library build of a small fixture entry with the licence plugin, then imports
 * the result and reads the list it exports. The output goes to a temporary folder that is removed
 * after the tests.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { licenceListPlugins } from '../build/licenceListPlugin.mts';

const repoRoot = resolve(__dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'licence-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('licence list in a build', () => {
  it('holds exactly the packages the bundle ships, with version and licence text', async () => {
    const plugins = licenceListPlugins(repoRoot);
    await build({
      configFile: false,
      root: repoRoot,
      logLevel: 'silent',
      plugins: [plugins.app],
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: { entry: join(repoRoot, 'test/fixtures/licenceEntry.ts'), formats: ['es'], fileName: 'entry' },
      },
    });
    // The file is found by its ending, so the test does not depend on the exact output name.
    const file = readdirSync(outDir).find((name) => name.endsWith('.js')) ?? '';
    // A dynamic import needs a file URL, since an absolute Windows path is not a valid specifier.
    const built = (await import(pathToFileURL(join(outDir, file)).href)) as {
      list: { packages: { name: string; version: string; license: string; text: string }[] };
      version: string;
    };
    expect(built.list.packages.map((entry) => entry.name)).toEqual(['react']);
    const [react] = built.list.packages;
    // The expected version comes from the built module itself, so upgrading the package needs no
    // change here.
    expect(react).toMatchObject({ version: built.version, license: 'MIT' });
    expect(react.text).toContain('Permission is hereby granted');
  });
});
