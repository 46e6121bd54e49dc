/*
 * Feeds nextStopPhase a save and the queue snapshot stored after it, and checks the phase of the
 * stop that follows. Both cases board the first rider; whether a second rider still waits decides
 * between pickup and dropoff.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import type { QueuedCommand } from '../../core/queue/commands';
import { emptyQueueView } from '../state/controllerState';
import { nextStopPhase } from './nextStopPhase';

const first = buildTrip({ id: 'aaaaaaaa-0000-4000-8000-000000000001', pickup: '山田様宅', ordinal: 1 });
const second = buildTrip({
  id: 'aaaaaaaa-0000-4000-8000-000000000002',
  orderId: 'bbbbbbbb-0000-4000-8000-000000000002',
  pickup: '鈴木様宅',
  ordinal: 2,
  startsAt: '2025-04-01T00:40:00.000Z',
});
const boarded = { kind: 'state', legId: first.id, state: 'onboard', key: 'k1' } as QueuedCommand;

describe('the next stop after a save', () => {
  it.each([
    ['another rider still to pick up', [first, second], 'pickup'],
    ['only the boarded rider left', [first], 'dropoff'],
  ] as const)('%s gives %s', (_name, trips, phase) => {
    // The command appears twice on purpose: as the save it names the leg, and in the snapshot it
    // is projected onto that leg's trip.
    const after = { ...emptyQueueView(), trips: [...trips], commands: [boarded] };
    expect(nextStopPhase([boarded], after)).toBe(phase);
  });

  it('a save without a leg state, or without the stored queue, has none', () => {
    expect(nextStopPhase([], { ...emptyQueueView(), trips: [first] })).toBeUndefined();
    expect(nextStopPhase([boarded], undefined)).toBeUndefined();
  });
});
