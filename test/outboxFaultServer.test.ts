import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueuedCommand } from '../src/core/queue/commands';
import { installHttp } from '../src/platform/http';
import { type TestClock, useTestClock } from './clock';
import { createDeliveryHarness, type DeliveryHarness, serverId } from './deliveryHarness';
import { createOutboxFaultServer, type FaultServer, faultKinds } from './outboxFaultServer';
import { expectAppliedOnceInLaneOrder, laneKeys, outboxWorkload } from './outboxWorkload';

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

function workload() {
  return outboxWorkload({
    legIds: legs,
    at: '2025-04-01T00:00:00.000Z',
    meterLine: (_, round) => `line-${round}`,
  });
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
    const lanes = laneKeys(queued);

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
    // Exactly once, and in queue order within each lane.
    expectAppliedOnceInLaneOrder(queued, appliedKeys);
    // The run met every fault, and repeats after lost answers were answered without applying again.
    for (const kind of faultKinds) expect(server.counts[kind], kind).toBeGreaterThan(0);
    expect(server.counts.replayed).toBeGreaterThan(0);
    expect(queued.length).toBeGreaterThanOrEqual(250);
  }, 90_000); // hundreds of real loopback round trips: slow on a busy machine, never timed
});
