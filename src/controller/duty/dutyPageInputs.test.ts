/*
 * Checks two helpers of the duty page without a controller. `nextVehicleCard` is called with plain
 * recording actions, so each row shows both the label and where the press leads.
 * `retryClosingWork` gets fake dependencies that log their calls, which makes the order of its
 * steps, and the point where a failed check stops it, visible.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { recordCommand } from '../../../test/dayFixtures';
import type { Trip } from '../../core/records/trip';
import type { DutyGate } from '../../day/dutyGate';
import { groupRuns } from '../../day/runs';
import { nextVehicleCard, retryClosingWork } from './dutyPageInputs';

/**
 * 00:30 UTC is 09:30 in Japan, the time the card's text is expected to show.
 */
const trip = buildTrip({
  startsAt: '2025-04-01T00:30:00.000Z',
  vehicle: { id: 'v-3', name: 'ハイエース', plate: '', number: 3, nickname: 'さくら' },
});
const [run] = groupRuns([trip]);

describe('the next vehicle card of the duty page', () => {
  // Label and target are decided separately: `depart` alone names the car on the button, while
  // `before` also opens its gate. `return` and null both lead to the day's list.
  it.each<[string, DutyGate, string, string]>([
    ['the departure of the next car', 'depart', '3号車の出庫', 'gate:depart'],
    ['the roll call before it', 'before', '次の予定を見る', 'gate:before'],
    ['a return still due', 'return', '次の予定を見る', 'today'],
    ['no gate', null, '次の予定を見る', 'today'],
  ])('leads to %s', (_, gate, label, pressed) => {
    const calls: string[] = [];
    const card = nextVehicleCard(
      { nextOpenTrip: trip, nextBaseRun: run, nextGate: gate },
      {
        // A question mark is added when the card hands over a trip other than the one it was
        // given, so the expected string also checks the trip's identity.
        openGate: (chosen: NonNullable<DutyGate>, leg: Trip) =>
          calls.push(`gate:${chosen}${leg === trip ? '' : '?'}`),
        openToday: () => calls.push('today'),
      },
    );
    // The header carries the nickname; the button uses the short label with the number alone.
    expect(card?.header).toBe('次の車：3号車 さくら');
    expect(card?.text).toBe(`${run.name} 09:30`);
    expect(card?.buttonLabel).toBe(label);
    card?.onPress();
    expect(calls).toEqual([pressed]);
  });

  it('is absent without a next run', () => {
    expect(nextVehicleCard({ nextGate: null }, { openGate: () => {}, openToday: () => {} })).toBeUndefined();
  });
});

describe('the retry of a queued closing command', () => {
  const command = recordCommand({}, { key: 'k-return', error: '送信できませんでした' });

  it('retries it, reloads the queue, then asks for one more refresh', async () => {
    const steps: string[] = [];
    await retryClosingWork(
      {
        retryCommand: async (key) => void steps.push(`retry:${key}`),
        reloadQueue: async () => void steps.push('reload'),
        refreshAfter: () => steps.push('refresh'),
      },
      command,
      () => {},
    );
    // The order matters: the queue is read again after the retry has changed it, and the refresh
    // is requested last.
    expect(steps).toEqual(['retry:k-return', 'reload', 'refresh']);
  });

  it('stops when the login or the epoch moved meanwhile', async () => {
    const steps: string[] = [];
    const moved = retryClosingWork(
      {
        retryCommand: async () => void steps.push('retry'),
        reloadQueue: async () => void steps.push('reload'),
        refreshAfter: () => steps.push('refresh'),
      },
      command,
      () => {
        // The check first runs after the retry has been awaited, so the command is already retried
        // when it throws; the reload and the refresh are skipped.
        throw new Error('cancelled');
      },
    );
    await expect(moved).rejects.toThrow('cancelled');
    expect(steps).toEqual(['retry']);
  });
});
