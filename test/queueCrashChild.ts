// The child of the crash test: it opens the command queue over `driver.db` in the folder given as
// its first argument and adds commands in a loop, numbered on from what the file already holds,
// until it is killed. After each add has resolved it prints the command's number on a line of
// its own, so the parent knows which adds it may count on.

import { CommandQueue } from '../src/core/queue/commandQueue';
import { sqliteStore } from '../src/core/queue/queueStore';
import { resetSqliteForTests } from '../src/platform/sqlite';

const folder = process.argv[2];
if (!folder) throw new Error('usage: queueCrashChild <database folder>');

const owner = { userId: 'crash-user', companyId: 'crash-company' };

function say(line: string): Promise<void> {
  return new Promise((resolve) => process.stdout.write(`${line}\n`, () => resolve()));
}

async function main() {
  const sqlite = resetSqliteForTests({ folder });
  const queue = new CommandQueue(sqliteStore(() => sqlite));
  await queue.activate(owner);
  const lease = await queue.lease();
  let next = (await queue.snapshot()).commands.length;
  await say('ready');
  for (;;) {
    const n = next;
    await queue.add(
      { kind: 'planViewed', publicationId: `seq-${n}`, viewedAt: new Date(0).toISOString() },
      lease,
    );
    next += 1;
    await say(String(n));
  }
}

main().catch(async (error: unknown) => {
  await say(`failed ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
