// `npm start`: starts the local API stand-in, builds the web app against it, serves the build on
// loopback and prints the address to open at phone size with the seeded sign-ins. With
// `--morning` the stand-in's clock starts at 7:30 in the morning (Japan time) of today's date on a
// freshly seeded day, whatever the machine's clock says, and goes on from there.

import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './buildApp.mjs';
import { chromiumLine } from './chromiumLine.mjs';
import { serveStatic } from './staticServer.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.STANDIN_PORT ?? 8443);
const controlPort = Number(process.env.STANDIN_CONTROL_PORT ?? 8444);
const appPort = Number(process.env.APP_PORT ?? 5173);
const apiUrl = `https://127.0.0.1:${apiPort}`;
const morning = process.argv.includes('--morning');
const jstOffsetMs = 9 * 3600000;

/** One JSON call to the stand-in's control side. */
async function control(path, body = {}) {
  const answer = await fetch(`http://127.0.0.1:${controlPort}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`the stand-in's control side refused ${path} (${answer.status})`);
}

/** Moves the stand-in's clock to 7:30 Japan time of today's date and seeds that day afresh. */
async function startInTheMorning() {
  const date = new Date(Date.now() + jstOffsetMs).toISOString().slice(0, 10);
  await control('/clock', { at: `${date}T07:30:00+09:00` });
  await control('/reseed');
  console.log(`the seeded day of ${date} starts afresh at 7:30 (Japan time)`);
}

const api = spawn(
  process.execPath,
  [
    join(repoRoot, 'dev/api/run.mjs'),
    '--port',
    String(apiPort),
    '--control-port',
    String(controlPort),
    '--quiet',
    '--no-browser-line',
  ],
  { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
);
let spki = '';
const apiReady = new Promise((done, fail) => {
  let text = '';
  api.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    text += chunk;
    const match = /^certificate:\s+(\S+)\s/m.exec(text);
    if (match) {
      spki = match[1];
      done();
    }
  });
  api.once('exit', (code) => fail(new Error(`the API stand-in stopped (${code})`)));
});

const stop = () => {
  api.kill('SIGTERM');
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);

try {
  await apiReady;
  if (morning) await startInTheMorning();
  console.log('\nbuilding the web app…');
  await buildApp(repoRoot, join(repoRoot, 'dist', 'app'), apiUrl);
  const app = await serveStatic(join(repoRoot, 'dist', 'app'), appPort);
  console.log(`
App:  ${app.origin}/
Open it at phone size (390 × 844), for example:
  ${chromiumLine({ spki, apiPort, app: `${app.origin}/` })}
(the flags make Chromium accept the stand-in's own certificate and find the map files on it; Ctrl+C stops everything)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  api.kill('SIGTERM');
  process.exit(1);
}
