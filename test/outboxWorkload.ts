// The workload of the outbox reliability runs and the checks at their end: a few hundred
// commands of every lane kind, interleaved as a driver's day would queue them, and the test that
// the server applied each exactly once, in queue order within each lane.

import { expect } from 'vitest';
import type { CommandDraft, QueuedCommand } from '../src/core/queue/commands';
import { lane } from '../src/core/queue/lane';
import { serverId } from './deliveryHarness';

const states = ['en_route', 'arrived', 'onboard', 'completed'] as const;

export interface WorkloadOptions {
  /** Six or more leg ids; the first six carry the work. */
  legIds: readonly string[];
  /** The tap time of every tapped command. */
  at: string;
  /** The fare-meter line a round posts for a leg, or null for none. */
  meterLine(legId: string, round: number): string | null;
  /** An open shift period of the server to answer days of; without it the days carry no answers. */
  shiftPeriod?: { id: string; dates: readonly string[]; patternId: string };
}

export function outboxWorkload({ legIds, at, meterLine, shiftPeriod }: WorkloadOptions): CommandDraft[] {
  const drafts: CommandDraft[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const [n, legId] of legIds.slice(0, 6).entries()) {
      for (const state of states)
        drafts.push({ kind: 'state', legId, state, tappedAt: at, tapTimeSource: 'phone' });
      drafts.push({ kind: 'destinationArrival', legId, tappedAt: at, tapTimeSource: 'phone' });
      const lineKey = meterLine(legId, round);
      if (lineKey !== null)
        drafts.push({ kind: 'meter', legId, lineKey, amount: 1000 + round, confirmWarning: true });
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
      // One day answer per date: the queue holds a single waiting answer for a day.
      const day = round * 6 + n;
      if (!shiftPeriod || day < shiftPeriod.dates.length) {
        drafts.push({
          kind: 'shiftDay',
          periodId: shiftPeriod?.id ?? serverId(900),
          requestId: serverId(2000 + round * 10 + n, 'cdcdcdcd'),
          body: shiftPeriod
            ? {
                serviceDate: shiftPeriod.dates[day],
                answers: [{ patternId: shiftPeriod.patternId, answer: 'o' }],
              }
            : { serviceDate: `2025-05-${String(day + 1).padStart(2, '0')}`, answers: [] },
        });
      }
    }
  }
  return drafts;
}

/** The key the server deduplicates a command by. */
export function serverKey(command: QueuedCommand): string {
  return command.kind === 'incidentReport' ? command.body.id : command.key;
}

/** The lanes of the queued commands, each with its server keys in queue order. */
export function laneKeys(queued: readonly QueuedCommand[]): Map<string, string[]> {
  const lanes = new Map<string, string[]>();
  for (const command of queued)
    lanes.set(lane(command), [...(lanes.get(lane(command)) ?? []), serverKey(command)]);
  return lanes;
}

/** Every queued command applied, none twice, nothing unknown, and in queue order within each lane. */
export function expectAppliedOnceInLaneOrder(
  queued: readonly QueuedCommand[],
  applied: readonly string[],
): void {
  const lanes = laneKeys(queued);
  const laneOf = new Map<string, string>();
  for (const [name, keys] of lanes) for (const key of keys) laneOf.set(key, name);
  expect(new Set(applied).size).toBe(applied.length);
  expect([...applied].sort()).toEqual(queued.map(serverKey).sort());
  for (const [name, keys] of lanes) {
    expect(
      applied.filter((key) => laneOf.get(key) === name),
      name,
    ).toEqual(keys);
  }
}
