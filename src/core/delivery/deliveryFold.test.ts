/*
 * Checks how `foldDelivery` turns a stored snapshot, the delivered command and the server's answer
 * into the next snapshot. The cases build their input with the two small helpers below and then
 * look at the returned snapshot, so nothing is sent and no queue runs. They cover removal of the
 * delivered command, the capped result lists, the marks put on cached trips and the duty context.
 * The last case feeds in malformed answer fields, which must leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import type { QueuedCommand } from '../queue/commands';
import type { QueueSnapshot } from '../queue/queueRecord';
import type { DutyRecord } from '../records/dutyRecord';
import { foldDelivery } from './deliveryFold';

const at = '2025-04-01T00:00:00.000Z';
const legId = '44444444-4444-4444-8444-444444444444';

/**
 * The cast lets a case give just the fields it needs. `fields` is spread last, so it can override
 * the default key `key-1`, which the result and departure cases rely on.
 */
function command(fields: Record<string, unknown>): QueuedCommand {
  return { key: 'key-1', createdAt: 0, ...fields } as unknown as QueuedCommand;
}

/**
 * Optional lists stay absent unless a case passes them, which is what allows the checks that a
 * property was not created.
 */
function record(fields: Partial<QueueSnapshot> = {}): QueueSnapshot {
  return { commands: [], trips: [], ...fields };
}

describe('the answer folded into the record', () => {
  it('removes the delivered command and nothing else', () => {
    const sent = command({ kind: 'runReport', body: { kind: 'driver_delay', legIds: [], minutes: 5 } });
    // Same content under another key, so a removal that compared bodies would wrongly drop both.
    const other = { ...sent, key: 'key-2' };
    expect(foldDelivery(record({ commands: [sent, other] }), sent, undefined, false).commands).toEqual([
      other,
    ]);
  });

  it('removes only the delivered one of two commands stored under one key', () => {
    // Both days take the default key and differ in `serviceDate` alone. A fold that filtered by
    // key would empty the queue and lose the second day unsent.
    const day = (serviceDate: string) =>
      command({ kind: 'shiftDay', periodId: 'p', requestId: 'key-1', body: { serviceDate, answers: [] } });
    const [sent, second] = [day('2025-04-02'), day('2025-04-03')];
    const next = foldDelivery(record({ commands: [sent, second] }), sent, { shiftDay: {} }, false);
    expect(next.commands).toEqual([second]);
  });

  it.each([
    ['plan view', 'planViews', 'publicationId', 'planView'],
    ['late receipt', 'lateReceipts', 'id', 'lateRequest'],
  ] as const)(
    'a %s goes first, replacing the older entry of its id, at most 200 kept',
    (_, list, field, answer) => {
      // Ids run from `id-0` to `id-199`, so the list starts exactly at its cap. Replacing `id-5`
      // removes one and adds one, and nothing falls off the end.
      const older = Array.from({ length: 200 }, (__, i) => ({ [field]: `id-${i}` }));
      // The command is a `planViewed` in both rows, so the field present in the answer selects the
      // list, not the command's kind.
      const again = foldDelivery(
        record({ [list]: older }),
        command({ kind: 'planViewed' }),
        { [answer]: { [field]: 'id-5', v: 2 } },
        false,
      );
      const replaced = again[list] as Record<string, unknown>[];
      expect(replaced[0]).toEqual({ [field]: 'id-5', v: 2 });
      expect(replaced.filter((entry) => entry[field] === 'id-5')).toHaveLength(1);
      expect(replaced).toHaveLength(200);

      const fresh = foldDelivery(
        record({ [list]: older }),
        command({ kind: 'planViewed' }),
        { [answer]: { [field]: 'new' } },
        false,
      );
      // A new id makes 201 entries. The last one, `id-199`, is cut, which leaves `id-198` at the
      // end.
      const kept = fresh[list] as Record<string, unknown>[];
      expect(kept).toHaveLength(200);
      expect(kept.at(-1)).toEqual({ [field]: 'id-198' });
    },
  );

  it.each([
    ['shiftDay', 'shiftDayResults', { shiftDay: { key: 'key-1', serviceDate: '2025-04-02' } }],
    ['resetBase', 'resetResults', { resetBase: { key: 'key-1', savedDays: 2, requestedDays: 1 } }],
  ] as const)('a %s result replaces the one of the same command, at most 20 kept', (kind, list, result) => {
    // `key-1` sits at index 3, inside the first 20, so a fold that merely prepended would leave it
    // there twice. With it replaced, the new entry and 24 others are cut to 20.
    const older = Array.from({ length: 25 }, (_, i) => ({ key: i === 3 ? 'key-1' : `k-${i}` }));
    const next = foldDelivery(record({ [list]: older }), command({ kind }), result, false);
    const kept = next[list] as { key: string }[];
    expect(kept[0]).toEqual(Object.values(result)[0]);
    expect(kept).toHaveLength(20);
    expect(kept.filter((entry) => entry.key === 'key-1')).toHaveLength(1);
  });

  it('an attendant confirmation moves to the end and the last 50 are kept', () => {
    // Object keys of this form keep insertion order, so `g-0` starts as the oldest. Assigning to
    // an existing key would not move it; it has to be removed and added again to come last.
    const confirmations = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`g-${i}`, at]));
    const next = foldDelivery(
      record({ attendantConfirmations: confirmations }),
      command({ kind: 'attendantConfirm', runId: 'r', assignmentGeneration: 'g-0' }),
      { attendantConfirmedAt: '2025-04-01T01:00:00.000Z' },
      false,
    );
    const entries = Object.entries(next.attendantConfirmations ?? {});
    expect(entries).toHaveLength(50);
    expect(entries.at(-1)).toEqual(['g-0', '2025-04-01T01:00:00.000Z']);
  });

  it('a meeting event and a band finish event reach every trip of their generation', () => {
    const meeting = {
      assignmentGeneration: 'g1',
      runId: 'r',
      plannedAt: at,
      plannedPlace: '',
      startedInCar: false,
      attendantName: '',
      driverName: '',
      event: null,
    };
    const band = { assignmentGeneration: 'g2', tripIds: [], name: '', plannedAt: at, event: null };
    // Trip `b` carries a meeting of another generation, so it shows that the event is matched by
    // generation and not written to every trip.
    const trips = [
      buildTrip({ id: 'a', attendantMeeting: meeting, bandFinish: band }),
      buildTrip({ id: 'b', attendantMeeting: { ...meeting, assignmentGeneration: 'other' } }),
    ];
    const metEvent = { state: 'met', at, undoKey: 'u', canUndo: true };
    const met = foldDelivery(
      record({ trips }),
      command({ kind: 'attendantMeet', tripId: 'a', runId: 'r', assignmentGeneration: 'g1', state: 'met' }),
      { attendantMeetingEvent: metEvent },
      false,
    );
    expect(met.trips.map((trip) => trip.attendantMeeting?.event ?? null)).toEqual([metEvent, null]);
    const finished = foldDelivery(
      record({ trips }),
      command({ kind: 'bandFinish', tripId: 'a', assignmentGeneration: 'g2', state: 'undo' }),
      { bandFinishEvent: null },
      false,
    );
    // `toBeNull` fails on `undefined`, so the trip must still have its `bandFinish` object after
    // the undo.
    expect(finished.trips[0].bandFinish?.event).toBeNull();
  });

  // The last column lists the legs expected in `stoppedLegs`: boarding and completion stop a leg,
  // while departure and arrival do not. The answer is empty here, so the marks come from the
  // command, with `routeDeparture` taking its key `key-1`.
  it.each([
    ['en_route', { departedAt: at, routeDeparture: 'key-1', executionState: 'en_route' }, []],
    ['arrived', { pickupArrived: true, pickupArrivedAt: at, executionState: 'arrived' }, []],
    ['onboard', { boarded: true, executionState: 'onboard' }, [legId]],
    ['completed', { endedAt: at, executionState: 'completed' }, [legId]],
  ] as const)('a delivered "%s" marks the cached trip', (state, marks, stopped) => {
    const trip = buildTrip({ id: legId, routeDeparture: null });
    const next = foldDelivery(
      record({ trips: [trip] }),
      command({ kind: 'state', legId, state, tappedAt: at }),
      {},
      false,
    );
    expect(next.trips[0]).toMatchObject(marks);
    // An absent list counts as empty, so a fold that does not create `stoppedLegs` also passes.
    expect(next.stoppedLegs ?? []).toEqual(stopped);
  });

  it('a departure keeps the first departure time of the trip', () => {
    const trip = buildTrip({ id: legId, departedAt: '2025-03-31T23:00:00.000Z' });
    const next = foldDelivery(
      record({ trips: [trip] }),
      command({ kind: 'state', legId, state: 'en_route', tappedAt: at }),
      {},
      false,
    );
    // The stored time is an hour before the tap at `at`, and the later tap must not overwrite it.
    expect(next.trips[0].departedAt).toBe('2025-03-31T23:00:00.000Z');
    expect(next.trips[0]).not.toHaveProperty('routeDeparture');
  });

  it('a duty answer opens or closes the duty, keeps the closed one and files the record the server made from it', () => {
    const made = {
      id: 'rec-1',
      kind: 'daily_report',
      driverId: 'd',
      vehicleId: 'v',
      performedAt: at,
      payload: {},
    };
    // Shares the id `rec-1` with the record in the answer and differs in payload, so the expected
    // single entry proves replacement by id.
    const older = { ...made, payload: { memo: '古い' } };
    const open = foldDelivery(
      record({ context: { policy: null, records: [older as DutyRecord], vehicles: [] } }),
      command({ kind: 'dutyMovement', body: { phase: 'depart' } }),
      { duty: { id: 'duty-1', startsAt: at, record: made } },
      false,
    );
    expect(open.context).toMatchObject({
      dutyMovementEnabled: true,
      openDuty: { id: 'duty-1', startsAt: at },
    });
    // `toMatchObject` ignores extra fields, so this separate check is needed to show that the
    // record is taken out of the duty before it is stored.
    expect(open.context?.openDuty).not.toHaveProperty('record');
    expect(open.context?.records).toEqual([made]);

    // The snapshot has no context, so the fold must build one with empty defaults. `returnedAt` in
    // the answer goes with a null `openDuty` and the duty kept as `returnedDuty`.
    const closed = foldDelivery(
      record(),
      command({ kind: 'dutyMovement', body: { phase: 'return' } }),
      { duty: { id: 'duty-1', returnedAt: at } },
      false,
    );
    expect(closed.context).toEqual({
      policy: null,
      records: [],
      vehicles: [],
      dutyMovementEnabled: true,
      openDuty: null,
      returnedDuty: { id: 'duty-1', returnedAt: at },
    });
  });

  it('ignores answer fields of the wrong shape', () => {
    const before = record({ trips: [buildTrip({ id: legId })] });
    // Each field has a wrong type: a number for the state, a string for the record, an array for
    // the duty, a numeric publication id and a null request.
    const next = foldDelivery(
      before,
      command({ kind: 'state', legId, state: 'en_route' }),
      { executionState: 7, record: 'x', duty: [], planView: { publicationId: 3 }, lateRequest: null },
      false,
    );
    // The unusable `7` is passed over and the command's own state is used instead.
    expect(next.trips[0].executionState).toBe('en_route');
    // The properties must be missing altogether; even an empty list or context created from a bad
    // answer would fail.
    expect(next).not.toHaveProperty('context');
    expect(next).not.toHaveProperty('planViews');
    expect(next).not.toHaveProperty('lateReceipts');
  });
});
