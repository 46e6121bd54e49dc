// The licence list of the shipped web build: which packages the bundled modules come from, with
// their versions, licence expressions and licence texts, read from the installed packages.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

export interface LicenceEntry {
  name: string;
  version: string;
  /** The licence as an SPDX expression, as the package declares it. */
  license: string;
  /** The package's licence file, or empty when it ships none. */
  text: string;
}

export interface PackageFacts {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
}

const marker = `${sep}node_modules${sep}`;

/** The folder of the installed package that a bundled module id lies in, or null for app code. */
export function packageRootOf(id: string): string | null {
  const path = id.replace(/^\0/, '').split('?')[0];
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function licenceName(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string') {
    return (value as { type: string }).type;
  }
  return null;
}

/** The package's licence expression; an old `licenses` list reads as one "OR" expression. */
export function licenceExpression(facts: PackageFacts): string {
  const single = licenceName(facts.license);
  if (single) return single;
  if (Array.isArray(facts.licenses)) {
    const names = facts.licenses.map(licenceName).filter((name): name is string => name !== null);
    if (names.length === 1) return names[0];
    if (names.length > 1) return `(${names.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

const licenceFile = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

function licenceText(root: string): string {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return '';
  }
  const files = names.filter((name) => licenceFile.test(name)).sort();
  return files
    .map((name) => {
      try {
        return readFileSync(join(root, name), 'utf8').trim();
      } catch {
        return '';
      }
    })
    .filter((text) => text !== '')
    .join('\n\n');
}

function readFacts(root: string): PackageFacts | null {
  try {
    return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageFacts;
  } catch {
    return null;
  }
}

/** Code-unit order of names, then of versions. */
export function compareEntries(a: LicenceEntry, b: LicenceEntry): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  if (a.version !== b.version) return a.version < b.version ? -1 : 1;
  return 0;
}

/**
 * For a package that declares no licence: the licence its own licence file names on its first
 * lines, for the few whose wording is fixed; else "UNKNOWN".
 */
export function licenceOfText(text: string): string {
  const head = text.split('\n', 3).map((line) => line.trim());
  if (head[0] === 'MIT License' || head[0] === 'The MIT License (MIT)') return 'MIT';
  if (head[0] === 'ISC License') return 'ISC';
  if (head[0] === 'Apache License' && head[1] === 'Version 2.0, January 2004') return 'Apache-2.0';
  return 'UNKNOWN';
}

/** One entry per installed package folder, sorted; one package name can appear more than once. */
export function licenceEntries(
  roots: Iterable<string>,
  read = readFacts,
  text = licenceText,
): LicenceEntry[] {
  const byKey = new Map<string, LicenceEntry>();
  for (const root of new Set(roots)) {
    const facts = read(root);
    if (!facts || typeof facts.name !== 'string') continue;
    const version = typeof facts.version === 'string' ? facts.version : '';
    const key = `${facts.name}@${version}`;
    if (byKey.has(key)) continue;
    const licence = text(root);
    const declared = licenceExpression(facts);
    const license = declared === 'UNKNOWN' ? licenceOfText(licence) : declared;
    byKey.set(key, { name: facts.name, version, license, text: licence });
  }
  return [...byKey.values()].sort(compareEntries);
}

/** The packages that bundled modules come from. */
export function shippedRoots(moduleIds: Iterable<string>): Set<string> {
  const roots = new Set<string>();
  for (const id of moduleIds) {
    const root = packageRootOf(id);
    if (root) roots.add(root);
  }
  return roots;
}

/**
 * For the dev server and tests, where nothing is bundled: the installed closure of the app's
 * runtime dependencies, resolved as Node resolves them.
 */
export function dependencyRoots(appRoot: string): Set<string> {
  const roots = new Set<string>();
  const visit = (from: string, name: string) => {
    let dir = from;
    for (;;) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        if (roots.has(candidate)) return;
        roots.add(candidate);
        const facts = readFacts(candidate) as { dependencies?: Record<string, string> } | null;
        for (const next of Object.keys(facts?.dependencies ?? {})) visit(candidate, next);
        return;
      }
      const up = dirname(dir);
      if (up === dir) return;
      dir = up;
    }
  };
  const app = readFacts(appRoot) as { dependencies?: Record<string, string> } | null;
  for (const name of Object.keys(app?.dependencies ?? {})) visit(appRoot, name);
  return roots;
}
