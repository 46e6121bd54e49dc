/*
 * Lays queued commands over stored legs and runs the duty gate on fixture data, without a
 * controller or a server. The projection cases compare values to prove the result, and object
 * identity to prove which legs are reused and that the stored leg stays untouched. The duty cases
 * fix the clock and vary the roll call records and the queued departure, since those two decide
 * the gate here. A refusal is recognised by its Japanese text, so a change of wording breaks these
 * cases too.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { driverId, movementCommand, pointRecord, stateCommand, vehicleA } from '../../../test/dayFixtures';
import { projected, projectedTrips } from './projected';
import { planChangedText, requireRideDuty } from './requireRideDuty';

/**
 * The fare has no amount yet, only an estimate of 1200, while the care line is already set to 500.
 * A queued fare must therefore fill the first line and leave the second as it is.
 */
const meterTrip = buildTrip({
  meter: {
    photoRequired: false,
    lines: [
      { lineKey: 'fare', label: '運賃', amount: null, estimate: 1200 },
      { lineKey: 'care', label: '介助料', amount: 500, estimate: 500 },
    ],
  },
});

/**
 * Built on a state command to borrow its queue fields. The kind set here decides the branch in
 * projected, so the completed state that is carried along does not end the leg.
 */
const meterCommand = (lineKey: string, amount: number) => ({
  ...stateCommand(meterTrip.id, 'completed'),
  kind: 'meter' as const,
  lineKey,
  amount,
  confirmWarning: true as const,
});

describe('projected', () => {
  it('applies the queued states in order and skips a refused one', () => {
    const trip = buildTrip();
    const commands = [
      stateCommand(trip.id, 'en_route', { tappedAt: '2025-04-01T00:10:00.000Z' }),
      stateCommand(trip.id, 'arrived', { tappedAt: '2025-04-01T00:20:00.000Z' }),
      stateCommand(trip.id, 'onboard', { tappedAt: '2025-04-01T00:25:00.000Z', error: '拒否' }),
      stateCommand('another-leg', 'completed'),
    ];
    // The first command sets en_route and the departure 00:10, the second sets arrived. The
    // onboard command carries an error and the last one names another leg, so arrived stands and
    // no end time appears.
    const shown = projected(trip, { commands });
    expect(shown.executionState).toBe('arrived');
    expect(shown.departedAt).toBe('2025-04-01T00:10:00.000Z');
    expect(shown.endedAt).toBeUndefined();
  });

  it('keeps a departure time the server already holds and takes the end time of the tap', () => {
    // The stored departure 00:05 is five minutes before the queued en_route tap. As projected
    // fills a departure only when there is none, 00:05 stays, while the completed tap supplies the
    // end 00:50.
    const trip = buildTrip({ executionState: 'onboard', departedAt: '2025-04-01T00:05:00.000Z' });
    const shown = projected(trip, {
      commands: [
        stateCommand(trip.id, 'en_route', { tappedAt: '2025-04-01T00:10:00.000Z' }),
        stateCommand(trip.id, 'completed', { tappedAt: '2025-04-01T00:50:00.000Z' }),
      ],
    });
    expect(shown).toMatchObject({
      executionState: 'completed',
      departedAt: '2025-04-01T00:05:00.000Z',
      endedAt: '2025-04-01T00:50:00.000Z',
    });
  });

  it('shows a queued meter amount as pending and leaves the other lines and the input alone', () => {
    const before = structuredClone(meterTrip);
    const shown = projected(meterTrip, {
      commands: [meterCommand('fare', 1300), meterCommand('fare', 1400)],
    });
    // Both commands name the fare line, and the later amount replaces the earlier one, so 1400 is
    // shown and not 1300. The estimate stays 1200.
    expect(shown.meter?.lines).toEqual([
      { lineKey: 'fare', label: '運賃', amount: 1400, estimate: 1200, pending: true },
      { lineKey: 'care', label: '介助料', amount: 500, estimate: 500 },
    ]);
    expect(meterTrip).toEqual(before);
    // Lines without a queued amount are copied too, so a change to a shown line cannot reach the
    // stored leg.
    expect(shown.meter?.lines[1]).not.toBe(meterTrip.meter?.lines[1]);
  });

  it('gives an unchanged copy without queued work', () => {
    const trip = buildTrip();
    const shown = projected(trip, { commands: [] });
    expect(shown).toEqual(trip);
    expect(shown).not.toBe(trip);
  });
});

describe('the projected day', () => {
  it('answers the list drawn last over the same commands, and remakes only the legs a new command touches', () => {
    const legs = [buildTrip({ id: 'L1' }), buildTrip({ id: 'L2' }), meterTrip];
    // The same commands array is passed twice below. The list is reused by the identity of that
    // array, not by its content.
    const before = { commands: [stateCommand('L1', 'en_route')] };
    const shown = projectedTrips(legs, before);
    expect(projectedTrips(legs, before)).toBe(shown);
    expect(shown.map((leg) => leg.executionState)).toEqual(['en_route', 'not_started', 'not_started']);

    const after = {
      commands: [...before.commands, meterCommand('fare', 1300), stateCommand('L2', 'en_route')],
    };
    // The commands array is new, so the list is made again.
    const next = projectedTrips(legs, after);
    // Each leg as projected alone over all the commands.
    expect(next).toEqual(legs.map((leg) => projected(leg, after)));
    // L1 has the same single command as before, yet it is projected anew: touched legs are not
    // kept between lists.
    expect(next[0]).not.toBe(shown[0]);
    // L2 is untouched again here and returns the very object of the first list, although the list
    // in between projected it with a command.
    expect(projectedTrips(legs, { commands: [stateCommand('L1', 'en_route')] })[1]).toBe(shown[1]);
  });
});

const depart = () =>
  movementCommand(
    {
      phase: 'depart',
      cycleId: 'dddddddd-dddd-4ddd-8ddd-dddddddddddd',
      vehicleId: vehicleA,
      odometerKm: 1300,
    },
    { tappedAt: '2025-04-01T23:00:00.000Z' },
  );

describe('requireRideDuty', () => {
  const now = Date.parse('2025-04-02T00:00:00.000Z');
  const trip = buildTrip({
    vehicle: { id: vehicleA, name: '1号車', plate: '' },
    startsAt: '2025-04-02T00:30:00.000Z',
    endsAt: '2025-04-02T01:00:00.000Z',
  });
  // There is no open duty in this context, so whether the vehicle has left depends on the queued
  // departure.
  const context = (records = [pointRecord()]) => ({
    policy: null,
    records,
    vehicles: [],
    pointCall: { requireOffice: true },
  });

  // A null text in the last column means the gate lets the leg pass. The stop decision blocks even
  // though the roll call is confirmed and the departure is queued.
  it.each([
    ['no roll call before duty', [], [], '先に点呼をしてください'],
    ['a confirmed roll call but no departure', [pointRecord()], [], '出庫してください'],
    ['a roll call and a queued departure', [pointRecord()], [depart()], null],
    [
      'an office "stop" decision',
      [pointRecord({ pointCall: { status: 'confirmed', decision: 'stop' } })],
      [depart()],
      '乗務させないとの指示があります。事務所に連絡してください',
    ],
  ])('%s', (_name, records, commands, text) => {
    const run = () =>
      requireRideDuty({ trips: [trip], commands, context: context(records) }, [trip.id], driverId, now);
    if (text) expect(run).toThrow(text);
    else expect(run).not.toThrow();
  });

  // The first leg passes the gate, so the refusal comes from the second id, which is not among the
  // stored trips.
  it('refuses a leg that left the stored plan', () => {
    expect(() =>
      requireRideDuty(
        { trips: [trip], commands: [depart()], context: context() },
        [trip.id, 'gone'],
        driverId,
        now,
      ),
    ).toThrow(planChangedText);
  });

  // With no leg ids the loop does not run, so the missing context and trips do not matter.
  it('checks nothing for a save without legs', () => {
    expect(() => requireRideDuty({ trips: [], commands: [] }, [], driverId, now)).not.toThrow();
  });
});
