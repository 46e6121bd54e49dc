/*
 * Checks the report sheets' rules on plain objects, with no controller or store: which riders are
 * offered and in what order, how the queue's content turns into a delivery state, when a step
 * sheet shows, and how the details command is shaped. The rider cases share one event and four
 * legs, while the delivery cases look up the same report id in different queues.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { stateCommand } from '../../../test/dayFixtures';
import type { QueuedCommand } from '../../core/queue/commands';
import type { IncidentItem } from '../../core/records/incidentItem';
import { incidentDelivery, incidentDetailsCommand, incidentRiders, sheetForStep } from './overlayRules';

const id = 'abababab-abab-4bab-8bab-abababababab';
// The event at 11:00 Japan time on 1 April.
const item: IncidentItem = { kind: 'near_miss', id, occurredAt: '2025-04-01T02:00:00.000Z', legIds: ['b'] };
const trips = [
  buildTrip({ id: 'a', startsAt: '2025-04-01T00:00:00.000Z', endsAt: '2025-04-01T00:30:00.000Z' }), // ends 1.5 h before
  buildTrip({ id: 'b', startsAt: '2025-04-01T01:30:00.000Z', endsAt: '2025-04-01T02:30:00.000Z' }), // around it
  buildTrip({ id: 'c', startsAt: '2025-04-01T03:30:00.000Z', endsAt: '2025-04-01T04:00:00.000Z' }), // 1.5 h after
  buildTrip({ id: 'd', startsAt: '2025-04-01T16:00:00.000Z', endsAt: '2025-04-01T16:30:00.000Z' }), // next day in Japan
];

describe('the riders an incident report offers', () => {
  it('orders the day\u2019s legs by their distance in time, the later start first on a tie', () => {
    // Leg b spans the event, so its distance is 0. Legs a and c both lie 90 minutes away, and c
    // goes first because it starts at 03:30 UTC against 00:00. Leg d starts at 01:00 on 2 April in
    // Japan, so its duty day differs and it is dropped.
    expect(incidentRiders(trips, item).map((trip) => trip.id)).toEqual(['b', 'c', 'a']);
  });

  // This kind is the one filtered by legIds, which hold just b; a and c share the duty day but
  // still drop out.
  it('offers a customer trouble only the riders of its own legs', () => {
    expect(incidentRiders(trips, { ...item, kind: 'customer_trouble' }).map((trip) => trip.id)).toEqual([
      'b',
    ]);
  });
});

describe('the emergency report after its submit', () => {
  const report = {
    key: 'r',
    createdAt: 0,
    kind: 'incidentReport',
    body: { kind: 'driver_incident', id },
  } as QueuedCommand;
  // The state is derived from the queue alone: a report that is no longer found counts as sent
  // even while another command waits, and an error on the found one turns waiting into failed.
  it.each([
    ['queued', [report], 'waiting'],
    ['refused', [{ ...report, error: '受け付けできません' } as QueuedCommand], 'failed'],
    ['gone from the queue', [stateCommand('leg', 'arrived')], 'sent'],
  ])('is %s', (_, commands, delivery) => {
    expect(incidentDelivery(commands, id)).toBe(delivery);
  });
});

describe('sheets and bodies', () => {
  it('shows a step sheet only for the current step', () => {
    expect(sheetForStep({ step: 's1' }, 's1')).toBe(true);
    expect(sheetForStep({ step: 's1' }, 's2')).toBe(false);
    expect(sheetForStep(null, 's1')).toBe(false);
  });

  it('carries the photo of the details only when one was taken', () => {
    expect(incidentDetailsCommand(id, 2, { detail: 'x' })).toEqual({
      kind: 'incidentDetails',
      id,
      revision: 2,
      body: { detail: 'x' },
    });
    expect(incidentDetailsCommand(id, 1, {}, 'file:///p.jpg')).toHaveProperty('photoUri', 'file:///p.jpg');
  });
});
