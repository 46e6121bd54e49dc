// What one `add` and one `snapshot` cost on a full day's queue (500 commands, 200 cached trips,
// a record of about 275 KB), next to the floor of any store of that record: serialising it once
// and one raw better-sqlite3 write of the text with the same pragmas. Both sides grow by one
// command per iteration, so they stay comparable.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { resetSqliteForTests } from '../../platform/sqlite';
import { CommandQueue } from './commandQueue';
import type { CommandDraft, QueuedCommand, QueueOwner } from './commands';
import type { QueueLease, QueueSnapshot } from './queueRecord';
import { openingSql, sqliteStore, upsertSql } from './queueStore';

const owner: QueueOwner = { userId: 'bench-user', companyId: 'bench-company' };
const now = Date.UTC(2025, 3, 1, 9);
const iterations = 200;

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function dayRecord(): QueueSnapshot {
  const trips = Array.from({ length: 200 }, (_, i) =>
    buildTrip({
      id: uuid(10_000 + i),
      orderId: uuid(20_000 + i),
      runId: uuid(30_000 + Math.floor(i / 4)),
      executionState: i % 3 === 0 ? 'completed' : 'not_started',
      routeDeparture: null,
      ...(i % 2 === 0
        ? {
            meter: {
              lines: [{ lineKey: 'fare', label: '運賃', amount: i * 10, estimate: 2400 }],
              photoRequired: true,
            },
          }
        : {}),
    }),
  );
  const envelope = (n: number) => ({
    key: uuid(n),
    createdAt: now - n * 1000,
    ageAtLastCheck: 0,
    retentionClock: { elapsed: 3_600_000, boot: 'boot-1' },
    tappedAt: new Date(now - n * 1000).toISOString(),
  });
  const commands: QueuedCommand[] = Array.from({ length: 500 }, (_, i): QueuedCommand => {
    const legId = uuid(10_000 + (i % 200));
    switch (i % 5) {
      case 0:
        return { kind: 'state', legId, state: 'onboard', ...envelope(i) };
      case 1:
        return {
          kind: 'route',
          legId,
          generation: uuid(40_000 + i),
          state: 'en_route',
          points: Array.from({ length: 2 }, (_, p) => ({
            at: now + p * 15_000,
            lat: 35.68 + p / 1000,
            lng: 139.76,
            accuracy: 8,
            speed: 11.2,
          })),
          key: uuid(i),
          createdAt: now,
          retentionClock: { elapsed: 3_600_000, boot: 'boot-1' },
        };
      case 2:
        return { kind: 'meter', legId, lineKey: 'fare', amount: 2400, confirmWarning: true, ...envelope(i) };
      case 3:
        return { kind: 'destinationArrival', legId, ...envelope(i) };
      default:
        return {
          kind: 'runReport',
          body: { kind: 'driver_delay', legIds: [legId], minutes: 10 },
          ...envelope(i),
        };
    }
  });
  return { owner, commands, trips, stoppedLegs: [], quarantined: [] };
}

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

const draft: CommandDraft = {
  kind: 'runReport',
  body: { kind: 'driver_delay', legIds: [uuid(10_000)], minutes: 5 },
  tappedAt: new Date(now).toISOString(),
  tapTimeSource: 'server_anchored',
  location: { latitude: 35.68, longitude: 139.76, accuracyM: 12 },
};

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
