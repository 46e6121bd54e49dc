import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandDraft, QueuedCommand } from '../src/core/queue/commands';
import { lane } from '../src/core/queue/lane';
import { installHttp } from '../src/platform/http';
import { type TestClock, useTestClock } from './clock';
import { createDeliveryHarness, type DeliveryHarness, serverId } from './deliveryHarness';
import { createOutboxFaultServer, type FaultServer, faultKinds } from './outboxFaultServer';

let time: TestClock;
let h: DeliveryHarness;
let server: FaultServer;

beforeEach(async () => {
  time = useTestClock();
  h = await createDeliveryHarness();
  // The queue runs on the test clock, so fare-meter back-offs run out as the run goes on.
  Object.defineProperty(h.fixture.clocks, 'now', { get: () => time.wall(), set: () => undefined });
  server = createOutboxFaultServer({
    seed: 20250401,
    maxRequests: 4000,
    rates: { timeout: 0.1, timeoutAfterApply: 0.1, dropAfterApply: 0.1, error500: 0.1 },
  });
  installHttp(server.fetch);
});

afterEach(async () => {
  await h.close();
  time.restore();
});

const legs = Array.from({ length: 6 }, (_, i) => serverId(i + 1));
const states = ['en_route', 'arrived', 'onboard', 'completed'] as const;
const at = '2025-04-01T00:00:00.000Z';

/** A few hundred commands of every lane kind, interleaved as a driver's day would queue them. */
function workload(): CommandDraft[] {
  const drafts: CommandDraft[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const [n, legId] of legs.entries()) {
      for (const state of states)
        drafts.push({ kind: 'state', legId, state, tappedAt: at, tapTimeSource: 'phone' });
      drafts.push({ kind: 'destinationArrival', legId, tappedAt: at, tapTimeSource: 'phone' });
      drafts.push({
        kind: 'meter',
        legId,
        lineKey: `line-${round}`,
        amount: 1000 + round,
        confirmWarning: true,
      });
      drafts.push({
        kind: 'route',
        legId,
        generation: 'dep-1',
        state: 'en_route',
        points: [{ at: round * 60_000, lat: 35 + n / 100, lng: 139, accuracy: 5, speed: null }],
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

/** Runs a delivery to its end while the clock moves on, so that time-outs fire. */
async function drive(delivery: Promise<void>): Promise<void> {
  let settled = false;
  const watched = delivery.finally(() => {
    settled = true;
  });
  watched.catch(() => undefined);
  for (let step = 0; !settled && step < 20_000; step += 1) await time.advanceAsync(500);
  await watched;
}

describe('the outbox under faults', () => {
  it('applies every command exactly once, in order within each lane, and loses none', async () => {
    const queued: QueuedCommand[] = [];
    for (const draft of workload()) queued.push(await h.add(draft));
    const lanes = new Map<string, string[]>();
    const laneOf = new Map<string, string>();
    for (const command of queued) {
      const key = serverKey(command);
      laneOf.set(key, lane(command));
      lanes.set(lane(command), [...(lanes.get(lane(command)) ?? []), key]);
    }

    let passes = 0;
    for (; passes < 300; passes += 1) {
      if ((await h.snapshot()).commands.length === 0) break;
      await drive(h.flush('all'));
      // Long enough for the longest fare-meter back-off to run out within a few rounds.
      await time.advanceAsync(300_000);
    }

    const left = (await h.snapshot()).commands;
    const appliedKeys = server.applied.map((call) => call.id);
    const report = {
      commands: queued.length,
      lanes: lanes.size,
      passes,
      applied: appliedKeys.length,
      ...server.counts,
    };
    console.info(`outbox under faults: ${JSON.stringify(report)}`);

    expect(server.overLimit).toBe(false);
    expect(left).toEqual([]);
    // Exactly once: every command applied, nothing applied twice, nothing unknown applied.
    expect(new Set(appliedKeys).size).toBe(appliedKeys.length);
    expect([...appliedKeys].sort()).toEqual(queued.map(serverKey).sort());
    // In queue order within each lane.
    for (const [name, keys] of lanes) {
      expect(
        appliedKeys.filter((key) => laneOf.get(key) === name),
        name,
      ).toEqual(keys);
    }
    // The run met every fault, and repeats after lost answers were answered without applying again.
    for (const kind of faultKinds) expect(server.counts[kind], kind).toBeGreaterThan(0);
    expect(server.counts.replayed).toBeGreaterThan(0);
    expect(queued.length).toBeGreaterThanOrEqual(250);
  });
});
