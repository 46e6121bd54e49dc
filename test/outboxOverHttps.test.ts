// The app's own client, command queue, sender and flush loop against the local stand-in over
// real HTTPS sockets on loopback, while the stand-in's control side injects time-outs (before
// and after applying), dropped connections, answers lost half-way and server errors.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonLimitMs, request } from '../src/core/api/request';
import { createCommandSender } from '../src/core/delivery/commandSender';
import { flush } from '../src/core/delivery/flushLoop';
import type { QueuedCommand } from '../src/core/queue/commands';
import type { QueueLease } from '../src/core/queue/queueRecord';
import { dutyDay } from '../src/core/records/dates';
import type { MeterInfo, Trip } from '../src/core/records/trip';
import { installManualClock, type ManualClock } from './manualClock';
import { expectAppliedOnceInLaneOrder, laneKeys, outboxWorkload } from './outboxWorkload';
import { createQueueFixture, type QueueFixture } from './queueFixture';
import { type StandInRun, startStandInRun } from './standInHarness';
import { openShiftPeriod } from './standInShiftPeriod';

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
    const drafts = outboxWorkload({
      legIds: trips.map((trip) => trip.id),
      at: new Date(manual.now()).toISOString(),
      // Legs whose meter needs a photo are left out: a meter without one is refused for good.
      meterLine: (legId) => (meters.get(legId)?.photoRequired ? null : 'fare'),
      // The stand-in takes day answers only for a period it holds open, on that period's days.
      shiftPeriod: openShiftPeriod(dutyDay(manual.now())),
    });
    for (const draft of drafts) queued.push(await fixture.queue.add(draft, lease));
    const lanes = laneKeys(queued);

    const sender = createCommandSender({ queue: () => fixture.queue });
    const send = (command: QueuedCommand) =>
      sender.sendCommand(
        command,
        token,
        () => fixture.queue.owns(lease) && fixture.queue.canSend(command.key),
      );
    const control = run.standIn.control;
    const rates = {
      timeout: 0.05,
      timeoutAfterApply: 0.05,
      dropAfterApply: 0.07,
      loseAnswer: 0.05,
      drop: 0.03,
      error500: 0.07,
    };
    control.faults.setRates(rates, { seed: 20250401, match: { methods: ['POST', 'PATCH'] } });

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
    expectAppliedOnceInLaneOrder(queued, applied);
    // The run met every fault, and repeats after lost answers were answered without applying again.
    for (const kind of Object.keys(rates) as (keyof typeof rates)[])
      expect(counts[kind], kind).toBeGreaterThan(0);
    expect(replayed).toBeGreaterThan(0);
    expect(queued.length).toBeGreaterThanOrEqual(250);
  }, 60_000);
});
