// `npm run api`: Node 20 runs no TypeScript by itself, so the stand-in is bundled once into one
// ES module in a git-ignored folder and started from there. Arguments pass through to it.

import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(repoRoot, '.local', 'api-build');
const entry = process.argv[2] === '--entry' ? resolve(process.argv[3]) : join(repoRoot, 'dev/api/main.ts');
const args = process.argv[2] === '--entry' ? process.argv.slice(4) : process.argv.slice(2);
const file = join(outDir, 'standIn.mjs');

mkdirSync(outDir, { recursive: true });
await build({
  input: entry,
  platform: 'node',
  external: [/^node:/, 'better-sqlite3'],
  logLevel: 'warn',
  output: { file, format: 'esm' },
});

const child = spawn(process.execPath, [file, ...args], { stdio: 'inherit', cwd: repoRoot });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
