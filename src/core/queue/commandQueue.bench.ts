// What one `add` and one `snapshot` cost on a full day's queue (500 commands, 200 cached trips,
// a record of about 275 KB), next to the floor of any store of that record: serialising it once
// and one raw better-sqlite3 write of the text with the same pragmas. Both sides grow by one
// command per iteration, so they stay comparable.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { dayDraft, dayNow, dayOwner, dayRecord, dayUuid } from '../../../test/dayQueueRecord';
import { resetSqliteForTests } from '../../platform/sqlite';
import { CommandQueue } from './commandQueue';
import type { QueueLease } from './queueRecord';
import { openingSql, sqliteStore, upsertSql } from './queueStore';

const owner = dayOwner;
const now = dayNow;
const uuid = dayUuid;
const iterations = 200;

const base = dayRecord();
const folder = resetSqliteForTests().folder;
const queue = new CommandQueue(
  sqliteStore(),
  () => globalThis.crypto.randomUUID(),
  () => now,
  async () => now,
  () => ({ wall: now, elapsed: 3_600_000, boot: 'boot-1' }),
  () => now,
);
let lease: QueueLease = { generation: 0, owner };

const draft = dayDraft;

async function resetQueue() {
  await queue.exclusive(() => queue.persist(structuredClone(base)));
  lease = await queue.lease();
}

const raw = new Database(join(folder, 'floor.db'));
raw.exec(openingSql);
const upsert = raw.prepare(upsertSql);
let floorRecord = structuredClone(base);
let floorCount = 0;
const text = JSON.stringify(base);

const options = { iterations, time: 0, warmupIterations: 20, warmupTime: 0 };

describe(`queue of 500 commands and 200 trips (${Math.round(text.length / 1024)} KB)`, () => {
  bench(
    'floor: JSON.stringify + one raw write',
    () => {
      floorCount += 1;
      floorRecord = {
        ...floorRecord,
        commands: [...floorRecord.commands, { ...base.commands[4], key: uuid(90_000 + floorCount) }],
      };
      upsert.run(JSON.stringify(floorRecord));
    },
    {
      ...options,
      setup: () => {
        floorRecord = structuredClone(base);
      },
    },
  );

  bench('add of one command', () => queue.add(draft, lease).then(() => undefined), {
    ...options,
    setup: resetQueue,
  });

  bench('snapshot', () => queue.snapshot().then(() => undefined), { ...options, setup: resetQueue });

  bench(
    'reference: JSON.parse of the record',
    () => {
      JSON.parse(text);
    },
    options,
  );
});
