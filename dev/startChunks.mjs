// Lists what the production build loads before the first screen: the entry chunk and the chunks
// it imports at once or through the root's import, each with its size and its heaviest module
// groups (a package, or a folder of src). Run: node dev/startChunks.mjs [groups per chunk]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './buildApp.mjs';

const repoRoot = join(import.meta.dirname, '..');
const shown = Number(process.argv[2] ?? 12);
const outDir = mkdtempSync(join(tmpdir(), 'tolven-start-chunks-'));

/** A module's group: its package, or its folder under src (two levels). */
function group(id) {
  const path = id.startsWith(repoRoot) ? id.slice(repoRoot.length + 1) : id;
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1];
  const inSrc = /^src\/([^/]+(?:\/[^/]+(?=\/))?)/.exec(path);
  return inSrc ? `src/${inSrc[1]}` : path;
}

const listing = {
  name: 'start-chunks',
  generateBundle(_options, bundle) {
    const chunks = new Map(
      Object.values(bundle)
        .filter((item) => item.type === 'chunk')
        .map((chunk) => [chunk.fileName, chunk]),
    );
    const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
    const root = [...chunks.values()].find((chunk) => chunk.name === 'registerRoot');
    const start = new Set();
    const visit = (chunk) => {
      if (!chunk || start.has(chunk)) return;
      start.add(chunk);
      for (const name of chunk.imports) visit(chunks.get(name));
    };
    visit(entry);
    visit(root);
    let total = 0;
    for (const chunk of start) {
      total += chunk.code.length;
      const sizes = new Map();
      for (const [id, module] of Object.entries(chunk.modules)) {
        sizes.set(group(id), (sizes.get(group(id)) ?? 0) + module.renderedLength);
      }
      console.log(`${chunk.fileName}  ${(chunk.code.length / 1024).toFixed(0)} KB`);
      for (const [name, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, shown)) {
        console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB before minifying  ${name}`);
      }
    }
    console.log(`start chunks together: ${(total / 1024).toFixed(0)} KB`);
  },
};

try {
  await buildApp(repoRoot, outDir, process.env.VITE_API_URL ?? 'https://localhost:8443', {
    logLevel: 'silent',
    plugins: [listing],
    write: false,
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
