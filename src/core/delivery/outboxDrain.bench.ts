// What draining 500 queued commands to the local API stand-in costs over HTTPS on loopback, next
// to its floor measured in the same run: 500 raw writes of the queue's record as it shrinks
// (JSON.stringify plus one better-sqlite3 write with the queue's pragmas) plus 500 plain round
// trips of a command to the same stand-in through the same HTTP client.

import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { members, seedPasswords } from '../../../dev/api/seed';
import { startStandIn } from '../../../dev/api/standIn';
import { standInFetch } from '../../../dev/api/standInFetch';
import { overrideConfigForTests } from '../../config/appConfig';
import { installHttp } from '../../platform/http';
import { resetSqliteForTests } from '../../platform/sqlite';
import { request } from '../api/request';
import { CommandQueue } from '../queue/commandQueue';
import type { CommandDraft, QueuedCommand } from '../queue/commands';
import type { QueueLease, QueueSnapshot } from '../queue/queueRecord';
import { openingSql, sqliteStore, upsertSql } from '../queue/queueStore';
import type { MeProfile } from '../records/profile';
import type { Trip } from '../records/trip';
import { createCommandSender } from './commandSender';
import { flush } from './flushLoop';

const commandCount = 500;
const standIn = await startStandIn({ certDir: mkdtempSync(join(tmpdir(), 'tolven-bench-cert-')) });
const fetch = standInFetch(standIn.certificate.cert);
installHttp(fetch);
overrideConfigForTests({ apiUrl: standIn.origin });

const { token } = await request<{ token: string }>(
  '/auth/login',
  'POST',
  {
    kind: 'id_password',
    identifier: members.driver.loginId,
    password: seedPasswords().driver,
    remember: true,
  },
  undefined,
  '',
);
const me = await request<MeProfile>('/auth/me', 'GET', undefined, undefined, token);
await request('/auth/company', 'POST', { companyId: me.companies[0].id }, undefined, token);
const day = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
const legs = day.filter((trip) => trip.bookingType === 'facility_shuttle');

const folder = resetSqliteForTests().folder;
const queue = new CommandQueue(
  sqliteStore(),
  () => randomUUID(),
  () => Date.now(),
  async () => Date.now(),
  () => ({ wall: Date.now(), elapsed: 3_600_000, boot: 'boot-1' }),
  () => Date.now(),
);
await queue.activate({ userId: me.user.id, companyId: me.companies[0].id });
const lease: QueueLease = await queue.lease();
// A driver's queue holds the day's trips while work is queued (an empty one is compacted on every write).
await queue.cache(day);
const sender = createCommandSender({ queue: () => queue });
const send = (command: QueuedCommand) =>
  sender.sendCommand(command, token, () => queue.owns(lease) && queue.canSend(command.key));

function draft(n: number): CommandDraft {
  const leg = legs[n % legs.length];
  const tap = { tappedAt: new Date().toISOString(), tapTimeSource: 'server_anchored' as const };
  switch (n % 5) {
    case 0:
      return { kind: 'state', legId: leg.id, state: 'en_route', ...tap };
    case 1:
      return { kind: 'destinationArrival', legId: leg.id, ...tap };
    case 2:
      return { kind: 'meter', legId: leg.id, lineKey: 'fare', amount: 900 + n, confirmWarning: true };
    case 3:
      return { kind: 'runReport', body: { kind: 'driver_delay', legIds: [leg.id], minutes: 5 }, ...tap };
    default:
      return {
        kind: 'route',
        legId: leg.id,
        generation: leg.routeDeparture ?? 'departure',
        state: 'en_route',
        points: [{ at: n * 15_000, lat: 35.6, lng: 139.7, accuracy: 5, speed: null }],
      };
  }
}

async function fill(): Promise<void> {
  for (let n = 0; n < commandCount; n += 1) await queue.add(draft(n), lease);
}

// The floor's record: the queue's own record holding the 500 commands, shrinking by one per write.
await fill();
const full: QueueSnapshot = await queue.snapshot();
await flush(queue, send, lease, 'all');

const raw = new Database(join(folder, 'floor.db'));
raw.exec(openingSql);
const upsert = raw.prepare(upsertSql);

// The fill before each drain is kept out of the measure: this clock stands still while it runs.
let paused = 0;
const now = () => performance.now() - paused;
async function untimed(work: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await work();
  paused += performance.now() - start;
}

const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, now };

describe(`draining ${commandCount} queued commands to the stand-in over HTTPS`, () => {
  bench(
    'floor: 500 raw record writes + 500 round trips',
    async () => {
      for (let n = 0; n < commandCount; n += 1) {
        upsert.run(JSON.stringify({ ...full, commands: full.commands.slice(n + 1) }));
        const response = await fetch(`${standIn.origin}/driver/trips/${legs[n % legs.length].id}/state`, {
          method: 'POST',
          headers: [
            ['Authorization', `Bearer ${token}`],
            ['Content-Type', 'application/json'],
          ],
          body: JSON.stringify({ state: 'en_route', idempotencyKey: randomUUID() }),
        });
        await response.text();
      }
    },
    options,
  );

  bench(
    'drain: flush of 500 queued commands',
    async () => {
      await untimed(fill);
      await flush(queue, send, lease, 'all');
    },
    options,
  );
});
