// The stand-in's command line as `npm run api` and `npm start` start it: what it prints for a
// person to open the app with.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';

const repoRoot = join(import.meta.dirname, '..');

/** The stand-in started in memory on free ports with `args`: the lines it printed once it was up. */
function printedLines(args: string[]): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['dev/api/run.mjs', '--memory', '--port', '0', '--control-port', '0', '--quiet', ...args],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let text = '';
    let settled = false;
    child.stdout.on('data', (chunk) => {
      text += chunk;
      // The office member's sign-in is the last line that is always there; anything after it comes
      // in the same moment.
      if (!settled && text.includes(members.office.loginId)) {
        settled = true;
        setTimeout(() => child.kill('SIGTERM'), 500);
      }
    });
    child.once('error', fail);
    child.once('exit', () => (settled ? done(text.trim().split('\n')) : fail(new Error(text))));
  });
}

describe("the stand-in's command line", () => {
  it.each([
    ['by itself', [], 1],
    ['under npm start, which prints its own', ['--no-browser-line'], 0],
  ])(
    'prints the Chromium command line %s',
    async (_when, args, lines) => {
      const printed = await printedLines(args);
      expect(printed.filter((line) => line.includes('--ignore-certificate-errors-spki-list='))).toHaveLength(
        lines,
      );
      expect(printed.some((line) => line.includes(members.driver.loginId))).toBe(true);
      // What `npm start` reads to make its own line.
      expect(printed.some((line) => /^certificate:\s+\S+\s/.test(line))).toBe(true);
    },
    60000,
  );
});
