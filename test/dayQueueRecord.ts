// A full day's queue record (500 commands, 200 cached trips) and the command added to it, shared
// by the queue's benchmarks in Node and in the browser.

import type { CommandDraft, QueuedCommand, QueueOwner } from '../src/core/queue/commands';
import type { QueueSnapshot } from '../src/core/queue/queueRecord';
import { buildTrip } from './builders';

export const dayOwner: QueueOwner = { userId: 'bench-user', companyId: 'bench-company' };
/**
 * Months count from zero in Date.UTC, so 3 is April: 1 April 2025, 09:00 UTC.
 */
export const dayNow = Date.UTC(2025, 3, 1, 9);

/**
 * Writes n in hex, padded to 12 digits, so dayUuid(10_000) ends in 000000002710. Callers keep
 * their ids apart by range: command keys take 0 to 499, trips start at 10_000, orders at 20_000,
 * runs at 30_000 and route generations at 40_000.
 */
export function dayUuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function dayRecord(): QueueSnapshot {
  // Four neighbouring trips share a run, which gives 50 runs, and every second trip carries a
  // meter line.
  const trips = Array.from({ length: 200 }, (_, i) =>
    buildTrip({
      id: dayUuid(10_000 + i),
      orderId: dayUuid(20_000 + i),
      runId: dayUuid(30_000 + Math.floor(i / 4)),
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
  // A higher n means an older command: number 499 was created and tapped 499 seconds before
  // dayNow.
  const envelope = (n: number) => ({
    key: dayUuid(n),
    createdAt: dayNow - n * 1000,
    ageAtLastCheck: 0,
    retentionClock: { elapsed: 3_600_000, boot: 'boot-1' },
    tappedAt: new Date(dayNow - n * 1000).toISOString(),
  });
  const commands: QueuedCommand[] = Array.from({ length: 500 }, (_, i): QueuedCommand => {
    // The remainder keeps each leg among the 200 cached trips: command 250 belongs to trip 50. As
    // 200 is a multiple of 5, commands 0, 200 and 400 share both leg and kind.
    const legId = dayUuid(10_000 + (i % 200));
    // Five kinds in turn, 100 commands of each.
    switch (i % 5) {
      case 0:
        return { kind: 'state', legId, state: 'onboard', ...envelope(i) };
      case 1:
        // Does not use the envelope: a route command here has no tappedAt or ageAtLastCheck, and
        // its createdAt is dayNow itself.
        return {
          kind: 'route',
          legId,
          generation: dayUuid(40_000 + i),
          state: 'en_route',
          points: Array.from({ length: 2 }, (_, p) => ({
            at: dayNow + p * 15_000,
            lat: 35.68 + p / 1000,
            lng: 139.76,
            accuracy: 8,
            speed: 11.2,
          })),
          key: dayUuid(i),
          createdAt: dayNow,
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
  return { owner: dayOwner, commands, trips, stoppedLegs: [], quarantined: [] };
}

/**
 * Reports on the first cached trip of dayRecord, so the added command refers to a leg the record
 * already holds.
 */
export const dayDraft: CommandDraft = {
  kind: 'runReport',
  body: { kind: 'driver_delay', legIds: [dayUuid(10_000)], minutes: 5 },
  tappedAt: new Date(dayNow).toISOString(),
  tapTimeSource: 'server_anchored',
  location: { latitude: 35.68, longitude: 139.76, accuracyM: 12 },
};
