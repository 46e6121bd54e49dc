// The app's own client, command queue, sender and flush loop against the local stand-in over
// real HTTPS sockets on loopback, while the stand-in's control side injects time-outs (before
// and after applying), dropped connections, answers lost half-way and server errors.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonLimitMs, request } from '../src/core/api/request';
import { createCommandSender } from '../src/core/delivery/commandSender';
import { flush } from '../src/core/delivery/flushLoop';
import type { CommandDraft, QueuedCommand } from '../src/core/queue/commands';
import { lane } from '../src/core/queue/lane';
import type { QueueLease } from '../src/core/queue/queueRecord';
import type { MeterInfo, Trip } from '../src/core/records/trip';
import { serverId } from './deliveryHarness';
import { installManualClock, type ManualClock } from './manualClock';
import { createQueueFixture, type QueueFixture } from './queueFixture';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let manual: ManualClock;
let fixture: QueueFixture;
let token: string;
let lease: QueueLease;

const realPause = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeEach(async () => {
  run = await startStandInRun();
  token = await run.signIn('driver');
  const me = await run.profile(token);
  manual = installManualClock();
  fixture = createQueueFixture();
  // The queue runs on the same clock, so fare-meter back-offs run out as the run moves it on.
  Object.defineProperty(fixture.clocks, 'now', { get: () => manual.now(), set: () => undefined });
  await fixture.queue.activate({ userId: me.user.id, companyId: me.selectedCompanyId as string });
  lease = await fixture.queue.lease();
});

afterEach(async () => {
  manual?.restore();
  await fixture?.sqlite.closeAll();
  await run?.close();
});

const states = ['en_route', 'arrived', 'onboard', 'completed'] as const;

/** A few hundred commands of every lane kind over the seeded legs, as a day would queue them. */
function workload(trips: Trip[], meters: Map<string, MeterInfo>, at: string): CommandDraft[] {
  const drafts: CommandDraft[] = [];
  const legs = trips.slice(0, 6);
  for (let round = 0; round < 5; round += 1) {
    for (const [n, leg] of legs.entries()) {
      const legId = leg.id;
      for (const state of states)
        drafts.push({ kind: 'state', legId, state, tappedAt: at, tapTimeSource: 'server_anchored' });
      drafts.push({ kind: 'destinationArrival', legId, tappedAt: at, tapTimeSource: 'server_anchored' });
      if (!meters.get(legId)?.photoRequired) {
        drafts.push({ kind: 'meter', legId, lineKey: 'fare', amount: 1000 + round, confirmWarning: true });
      }
      drafts.push({
        kind: 'route',
        legId,
        generation: leg.routeDeparture ?? 'dep-1',
        state: 'en_route',
        points: [{ at: round * 60_000, lat: 35.6 + n / 100, lng: 139.7, accuracy: 5, speed: null }],
      });
      drafts.push({ kind: 'runReport', body: { kind: 'driver_delay', legIds: [legId], minutes: round + 5 } });
      drafts.push({
        kind: 'locationReport',
        legId,
        body: { reason: 'pin_wrong', memo: `ずれ${round}`, tappedAt: at },
      });
      drafts.push({
        kind: 'incidentReport',
        body: {
          id: serverId(1000 + round * 10 + n, 'abababab'),
          kind: n === 0 ? 'driver_incident' : 'near_miss',
        },
      });
      drafts.push({
        kind: 'shiftDay',
        periodId: serverId(900),
        requestId: serverId(2000 + round * 10 + n, 'cdcdcdcd'),
        body: { serviceDate: `2025-05-${String(round * 6 + n + 1).padStart(2, '0')}`, answers: [] },
      });
    }
  }
  return drafts;
}

/** The key the server deduplicates a command by. */
function serverKey(command: QueuedCommand): string {
  return command.kind === 'incidentReport' ? command.body.id : command.key;
}

/** Runs one pass to its end; whenever the stand-in holds a call, the client's time limit runs out. */
async function drive(delivery: Promise<void>): Promise<void> {
  let settled = false;
  const watched = delivery.finally(() => {
    settled = true;
  });
  watched.catch(() => undefined);
  for (let step = 0; !settled && step < 50_000; step += 1) {
    await realPause(1);
    if (run.standIn.control.held() > 0) manual.advance(jsonLimitMs);
  }
  await watched;
}

describe('the outbox over HTTPS under faults', () => {
  it('signs in, fetches the day, and applies every command exactly once in lane order', async () => {
    const trips = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
    const meters = new Map<string, MeterInfo>();
    for (const trip of trips) {
      meters.set(
        trip.id,
        await request<MeterInfo>(`/driver/trips/${trip.id}/meter`, 'GET', undefined, undefined, token),
      );
    }
    const queued: QueuedCommand[] = [];
    for (const draft of workload(trips, meters, new Date(manual.now()).toISOString())) {
      queued.push(await fixture.queue.add(draft, lease));
    }
    const lanes = new Map<string, string[]>();
    const laneOf = new Map<string, string>();
    for (const command of queued) {
      laneOf.set(serverKey(command), lane(command));
      lanes.set(lane(command), [...(lanes.get(lane(command)) ?? []), serverKey(command)]);
    }

    const sender = createCommandSender({ queue: () => fixture.queue });
    const send = (command: QueuedCommand) =>
      sender.sendCommand(
        command,
        token,
        () => fixture.queue.owns(lease) && fixture.queue.canSend(command.key),
      );
    const control = run.standIn.control;
    control.faults.setRates(
      {
        timeout: 0.05,
        timeoutAfterApply: 0.05,
        dropAfterApply: 0.07,
        loseAnswer: 0.05,
        drop: 0.03,
        error500: 0.07,
      },
      { seed: 20250401, match: { methods: ['POST', 'PATCH'] } },
    );

    let passes = 0;
    for (; passes < 200; passes += 1) {
      if ((await fixture.queue.snapshot()).commands.length === 0) break;
      await drive(flush(fixture.queue, send, lease, 'all'));
      // Long enough for the longest fare-meter back-off to run out within a few passes.
      manual.advance(300_000);
    }
    control.faults.clear();

    const left = (await fixture.queue.snapshot()).commands;
    const applied = control.applied().map((call) => call.key as string);
    const replayed = control.requests().filter((entry) => entry.replayed).length;
    const counts = control.faults.counts;
    console.info(
      `outbox over HTTPS: ${JSON.stringify({ commands: queued.length, lanes: lanes.size, passes, applied: applied.length, replayed, ...counts })}`,
    );

    expect(left).toEqual([]);
    expect(new Set(applied).size).toBe(applied.length);
    expect([...applied].sort()).toEqual(queued.map(serverKey).sort());
    for (const [name, keys] of lanes) {
      expect(
        applied.filter((key) => laneOf.get(key) === name),
        name,
      ).toEqual(keys);
    }
    for (const kind of [
      'timeout',
      'timeoutAfterApply',
      'dropAfterApply',
      'loseAnswer',
      'drop',
      'error500',
    ] as const) {
      expect(counts[kind], kind).toBeGreaterThan(0);
    }
    expect(replayed).toBeGreaterThan(0);
    expect(queued.length).toBeGreaterThanOrEqual(250);
  }, 60_000);
});
