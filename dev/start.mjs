// `npm start`: starts the local API stand-in, builds the web app against it, serves the build on
// loopback and prints the address to open at phone size with the seeded sign-ins.

import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './buildApp.mjs';
import { serveStatic } from './staticServer.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.STANDIN_PORT ?? 8443);
const controlPort = Number(process.env.STANDIN_CONTROL_PORT ?? 8444);
const appPort = Number(process.env.APP_PORT ?? 5173);
const apiUrl = `https://127.0.0.1:${apiPort}`;

const api = spawn(
  process.execPath,
  [
    join(repoRoot, 'dev/api/run.mjs'),
    '--port',
    String(apiPort),
    '--control-port',
    String(controlPort),
    '--quiet',
  ],
  { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
);
let spki = '';
const apiReady = new Promise((done, fail) => {
  let text = '';
  api.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    text += chunk;
    const match = /--ignore-certificate-errors-spki-list=(\S+)/.exec(text);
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
  console.log('\nbuilding the web app…');
  await buildApp(repoRoot, join(repoRoot, 'dist', 'app'), apiUrl);
  const app = await serveStatic(join(repoRoot, 'dist', 'app'), appPort);
  console.log(`
App:  ${app.origin}/
Open it at phone size (390 × 844), for example:
  chromium --ignore-certificate-errors-spki-list=${spki} --host-resolver-rules="MAP tiles.tolven.test 127.0.0.1:${apiPort}" --use-angle=swiftshader --enable-unsafe-swiftshader --user-data-dir=.local/chromium --window-size=390,900 --app=${app.origin}/
(the flag makes Chromium accept the stand-in's own certificate for this run; Ctrl+C stops everything)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  api.kill('SIGTERM');
  process.exit(1);
}
