// A Chromium of its own for runs that must survive the browser: it keeps its profile in a folder,
// so the origin's storage is still there when a new Chromium opens the same folder, and it can be
// killed outright, as when a phone's app is killed, which a browser context closed by playwright is
// not.

import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { phoneViewport } from './browser';

export type ChromiumProcess = {
  browser: Browser;
  context: BrowserContext;
  /** SIGKILL: nothing of the page or the browser gets to finish or flush. */
  kill(): Promise<void>;
  close(): Promise<void>;
};

export async function launchChromium(profile: string, extraArgs: string[] = []): Promise<ChromiumProcess> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child: ChildProcess = spawn(
    '/usr/bin/chromium',
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${phoneViewport.width},${phoneViewport.height}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      ...(asRoot ? ['--no-sandbox'] : []),
      ...extraArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium exited: ${seen.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        // The whole process group: the renderer and storage services die with the browser.
        process.kill(-child.pid, 'SIGKILL');
      } catch (error) {
        // Already gone on its own.
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
    await exited;
  };
  return {
    browser,
    context,
    kill,
    async close() {
      await browser.close().catch(() => undefined);
      await kill();
    },
  };
}
