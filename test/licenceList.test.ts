/*
 * Checks how the build finds, names and orders the licences of the packages it ships. Table tests
 * feed the helpers module ids, manifest facts and licence texts; the last two tests write a small
 * `node_modules` tree into a temporary folder and compare what is read back from disk. Those two
 * share `root`, which the hook removes after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  dependencyRoots,
  licenceEntries,
  licenceExpression,
  licenceOfText,
  packageRootOf,
  shippedRoots,
} from '../build/licenceList.mts';

let root: string;
afterEach(() => {
  // The table tests never set `root`, and `rmSync(undefined)` would throw, hence the check.
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Writes `facts` unchanged as the manifest, so a test can leave a field out. Without `licence`
 * there is no LICENSE file. A folder that already exists, such as the temporary root, is accepted.
 */
function install(dir: string, facts: object, licence?: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(facts));
  if (licence !== undefined) writeFileSync(join(dir, 'LICENSE'), licence);
}

describe('licence list of the build', () => {
  // The innermost `node_modules` decides, a scoped name takes two path segments, and a leading NUL
  // or a trailing query is dropped. A path outside `node_modules` gives null.
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@scope/pkg/dist/a.js?commonjs-es-import', '/app/node_modules/@scope/pkg'],
    ['/app/node_modules/a/node_modules/b/lib/x.js', '/app/node_modules/a/node_modules/b'],
    ['\0/app/node_modules/react/jsx-runtime.js', '/app/node_modules/react'],
    ['/app/src/entry/CreditsScreen.tsx', null],
    ['/app/packages/plate/src/index.ts', null],
  ])('finds the package folder of %s', (id, expected) => {
    expect(packageRootOf(id)).toBe(expected);
  });

  // An array of licences is joined as a choice, so MIT and GPL-2.0 give "(MIT OR GPL-2.0)"; a
  // plain string passes through with its own brackets.
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: '(MIT OR Apache-2.0)' }, '(MIT OR Apache-2.0)'],
    [{ license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, '(MIT OR GPL-2.0)'],
    [{}, 'UNKNOWN'],
  ])('reads the licence expression of %j', (facts, expected) => {
    expect(licenceExpression(facts)).toBe(expected);
  });

  // The indented Apache heading must still match, and a text that names no known licence gives
  // UNKNOWN.
  it.each([
    ['MIT License\n\nCopyright (c) 2023 Someone', 'MIT'],
    ['ISC License\n\nCopyright', 'ISC'],
    [
      '                                 Apache License\n                           Version 2.0, January 2004\n',
      'Apache-2.0',
    ],
    ['Copyright (c) Someone, all rights reserved', 'UNKNOWN'],
  ])('names the licence of an undeclared package from its licence file: %j', (text, expected) => {
    expect(licenceOfText(text)).toBe(expected);
  });

  it('lists the shipped packages once each with their texts, one name twice with two licences, by name', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    const modules = join(root, 'node_modules');
    install(join(modules, 'zeta'), { name: 'zeta', version: '1.0.0', license: 'ISC' }, 'ISC text');
    install(join(modules, 'argparse'), { name: 'argparse', version: '2.0.1', license: 'Python-2.0' }, 'PSF');
    install(join(modules, 'zeta', 'node_modules', 'argparse'), {
      name: 'argparse',
      version: '1.0.10',
      license: 'MIT',
    });
    install(join(modules, 'Alpha'), { name: 'Alpha', version: '0.1.0', license: 'MIT' }, 'MIT text');
    install(join(modules, 'unused'), { name: 'unused', version: '1.0.0', license: 'MIT' });
    // Two ids lie in `zeta` and must give one entry. `unused` is installed but has no id here, and
    // `src/app.ts` belongs to no package, so neither is listed.
    const ids = [
      join(modules, 'zeta', 'index.js'),
      join(modules, 'zeta', 'lib', 'more.js'),
      join(modules, 'argparse', 'argparse.js'),
      join(modules, 'zeta', 'node_modules', 'argparse', 'index.js'),
      join(modules, 'Alpha', 'index.js'),
      join(root, 'src', 'app.ts'),
    ];
    const entries = licenceEntries(shippedRoots(ids));
    expect(entries.map((entry) => [entry.name, entry.version, entry.license, entry.text])).toEqual([
      // Code-unit order: capitals first.
      ['Alpha', '0.1.0', 'MIT', 'MIT text'],
      ['argparse', '1.0.10', 'MIT', ''],
      ['argparse', '2.0.1', 'Python-2.0', 'PSF'],
      ['zeta', '1.0.0', 'ISC', 'ISC text'],
    ]);
  });

  it('follows the runtime dependencies for the dev server, nested copies included', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    const modules = join(root, 'node_modules');
    install(root, { name: 'app', dependencies: { zeta: '1' } });
    install(join(modules, 'zeta'), { name: 'zeta', version: '1.0.0', dependencies: { argparse: '1' } });
    install(join(modules, 'zeta', 'node_modules', 'argparse'), { name: 'argparse', version: '1.0.10' });
    install(join(modules, 'argparse'), { name: 'argparse', version: '2.0.1' });
    install(join(modules, 'dev-only'), { name: 'dev-only', version: '1.0.0' });
    // `zeta` gets its own nested `argparse`, so the top-level 2.0.1 stays out, as does `dev-only`,
    // which no manifest here names.
    expect([...dependencyRoots(root)]).toEqual([
      join(modules, 'zeta'),
      join(modules, 'zeta', 'node_modules', 'argparse'),
    ]);
  });
});
