// `npm run maps`: bundles the generator (Node 20 runs no TypeScript by itself) and runs it.

import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const file = join(repoRoot, '.local', 'maps-build', 'generate.mjs');
mkdirSync(dirname(file), { recursive: true });
await build({
  input: join(repoRoot, 'dev/maps/generate.ts'),
  platform: 'node',
  external: [/^node:/, 'better-sqlite3'],
  logLevel: 'warn',
  output: { file, format: 'esm' },
});
const run = spawnSync(process.execPath, [file], { stdio: 'inherit', cwd: repoRoot });
process.exit(run.status ?? 1);
