// A queue process killed at random moments, many times over, loses and repeats nothing: every add
// that had resolved before the kill is in `driver.db` exactly once, in order, after a restart.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { CommandQueue } from './commandQueue';
import { sqliteStore } from './queueStore';

const maxRounds = 24;
const timeBudgetMs = 12_000;

let work = '';
let childScript = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tolven-crash-'));
  childScript = join(work, 'queueCrashChild.mjs');
  // No TypeScript loader is installed for plain Node, so the child is bundled once into one
  // ES module; better-sqlite3 stays a normal dependency of it.
  await build({
    input: resolve(import.meta.dirname, '../../../test/queueCrashChild.ts'),
    platform: 'node',
    external: [/^node:/, 'better-sqlite3'],
    logLevel: 'silent',
    output: { file: childScript, format: 'esm' },
  });
}, 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Round {
  acked: number[];
  failure?: string;
}

function runAndKill(
  folder: string,
  killAfterReadyMs: number | null,
  killAfterSpawnMs: number,
): Promise<Round> {
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(process.execPath, [childScript, folder], {
      cwd: resolve(import.meta.dirname, '../../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      // The bundle sits in a temporary folder: point its require of better-sqlite3 at ours.
      env: { ...process.env, NODE_PATH: resolve(import.meta.dirname, '../../../node_modules') },
    });
    const round: Round = { acked: [] };
    let buffer = '';
    let errors = '';
    const kill = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    const spawnTimer = killAfterReadyMs === null ? setTimeout(kill, killAfterSpawnMs) : undefined;
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') {
          if (killAfterReadyMs !== null) setTimeout(kill, killAfterReadyMs);
        } else if (line.startsWith('failed')) {
          round.failure = line;
        } else if (line !== '') {
          round.acked.push(Number(line));
        }
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      errors += chunk;
    });
    // A child that never gets going must not hang the test.
    const guard = setTimeout(kill, 5_000);
    child.on('error', fail);
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      clearTimeout(spawnTimer);
      if (signal !== 'SIGKILL') round.failure ??= `child ended by itself: ${errors}`;
      done(round);
    });
  });
}

async function storedSequence(folder: string): Promise<number[]> {
  const sqlite = resetSqliteForTests({ folder });
  try {
    const queue = new CommandQueue(sqliteStore(() => sqlite));
    const record = await queue.snapshot();
    return record.commands.map((command) =>
      command.kind === 'planViewed' ? Number(command.publicationId.replace('seq-', '')) : Number.NaN,
    );
  } finally {
    await sqlite.closeAll();
  }
}

describe('crash safety of driver.db', () => {
  it('keeps every resolved add exactly once and in order across random SIGKILLs', async () => {
    const folder = join(work, 'db');
    const started = Date.now();
    let rounds = 0;
    let killedMidLoop = 0;
    let lastAcked = -1;
    while (rounds < maxRounds && Date.now() - started < timeBudgetMs) {
      rounds += 1;
      // Half the kills land anywhere from start-up on, the others while adds are running.
      const early = rounds % 2 === 1;
      const round = await runAndKill(folder, early ? null : Math.random() * 60, Math.random() * 250);
      expect(round.failure).toBeUndefined();
      const sequence = await storedSequence(folder);
      expect(sequence).toEqual(sequence.map((_, index) => index));
      for (const n of round.acked) expect(n).toBeLessThan(sequence.length);
      if (round.acked.length > 0) {
        killedMidLoop += 1;
        lastAcked = round.acked[round.acked.length - 1];
      }
      expect(sequence.length).toBeGreaterThan(lastAcked);
    }
    expect(rounds).toBeGreaterThanOrEqual(8);
    expect(killedMidLoop).toBeGreaterThanOrEqual(3);
  }, 60_000);
});
