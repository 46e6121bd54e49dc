/*
 * Drives the queue's adding, undoing, route recording and retrying against a fixture with settable
 * clocks and a database that survives a restart. Each test activates a driver, takes a lease and
 * passes it to the calls that add or undo, then reads the result back through a snapshot. Where a
 * test needs a command that delivery has already marked or removed, it writes that record itself
 * with persist inside exclusive. Refusals are checked by their text and by comparing snapshots
 * taken before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { createQueueFixture, driverA, driverB, type QueueFixture } from '../../../test/queueFixture';
import type { CommandDraft, QueuedCommand, RoutePoint, StateFields } from './commands';
import type { QueueLease } from './queueRecord';
import type { QueueStore } from './queueStore';

/**
 * The refusal for a lease that no longer fits and for a failed validity test alike.
 */
const ownerText = 'ログインまたは会社が変わりました。もう一度確認してください';
/**
 * The location is null rather than left out, so a test can see that null is stored as given.
 */
const tap = {
  tappedAt: '2025-04-01T01:00:00.000Z',
  tapTimeSource: 'server_anchored' as const,
  location: null,
};

/**
 * Kept outside the tests so that afterEach can close the databases even when a test fails halfway;
 * the optional call covers a setup that never got this far.
 */
let fixture: QueueFixture | undefined;
afterEach(async () => {
  await fixture?.sqlite.closeAll();
  fixture = undefined;
});

async function setup(options: Parameters<typeof createQueueFixture>[0] = {}) {
  fixture = createQueueFixture(options);
  await fixture.queue.activate(driverA);
  // Taken after activation so that it belongs to driverA; additions under a lease of another owner
  // or an older generation are refused.
  const lease = await fixture.queue.lease();
  return { f: fixture, queue: fixture.queue, lease };
}

/** Request ids as the staff screens make them. */
const requestIds = Array.from(
  { length: 6 },
  (_, i) => `d0d0d0d0-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
);

/**
 * The queue uses the request id as the command's key and refuses one that is no UUID, which is why
 * callers pass entries of requestIds.
 */
function day(requestId: string, serviceDate: string): CommandDraft {
  return { kind: 'shiftDay', periodId: 'p', requestId, body: { serviceDate, answers: [] } };
}

/** A reset to the base shift over the dates, from the first to the last. */
function reset(requestId: string, dates: string[]): CommandDraft {
  // The list must not be empty and must be in order, since its ends become the range. Days 1 and 3
  // give a range of 1 to 3, though day 2 is not among the dates.
  const body = { membershipId: 'm', from: dates[0], to: dates[dates.length - 1], reason: 'x' };
  return { kind: 'resetBase', periodId: 'p', requestId, body, dates };
}

function state(legId: string, to: StateFields['state']): StateFields {
  return { kind: 'state', legId, state: to };
}

/**
 * The default id follows the date, so different days never clash by id; tests about a clash pass
 * the id themselves.
 */
function late(serviceDate: string, id = `late-${serviceDate}`): CommandDraft {
  return { kind: 'lateRequest', body: { id, periodId: 'p', serviceDate, answers: [], reason: '通院' } };
}

/**
 * Shows order and content in one comparison. A state reads state:L1:en_route, and a meeting, which
 * has no leg id, reads attendantMeet:met.
 */
function summary(commands: QueuedCommand[]) {
  return commands.map(
    (c) => `${c.kind}${'legId' in c ? `:${c.legId}` : ''}${'state' in c ? `:${c.state}` : ''}`,
  );
}

describe('ride stops and the undo window', () => {
  it('a slide sent at once opens no window; with a known connection failure it opens one of 5000 ms', async () => {
    const { f, queue, lease } = await setup();
    // The arguments are the states, the drop-off addresses by leg, the tap, the lease, the
    // validity test, the check that the stop still fits, the slide and the onSaved callback.
    const immediate = await queue.addRideStop(
      [state('L1', 'en_route')],
      {},
      tap,
      lease,
      undefined,
      undefined,
      {
        id: 'slide-1',
        runId: 'run',
        sendImmediately: true,
      },
    );
    expect(immediate[0].runSlideId).toBeUndefined();
    expect((await queue.snapshot()).runUndo).toBeUndefined();

    // Leaving out sendImmediately is what makes this slide open a window.
    const held = await queue.addRideStop([state('L1', 'arrived')], {}, tap, lease, undefined, undefined, {
      id: 'slide-2',
      runId: 'run',
    });
    expect(held[0].runSlideId).toBe('slide-2');
    // The clock has not moved since the call, so the end can be compared exactly. L1 is listed
    // among the arrivals although it had no mark, with nulls to say so.
    expect((await queue.snapshot()).runUndo).toEqual({
      id: 'slide-2',
      runId: 'run',
      expiresAt: f.clocks.now + 5000,
      keys: [held[0].key],
      stopped: [],
      arrivals: [{ legId: 'L1', address: null, at: null }],
    });
  });

  it('a slide that only marks a drop-off arrival opens a window even when sent at once', async () => {
    const { queue, lease } = await setup();
    // There is no state here, only an address for L1, and that alone makes the window open in
    // spite of sendImmediately.
    await queue.addRideStop([], { L1: '病院' }, tap, lease, undefined, undefined, {
      id: 'slide',
      runId: 'run',
      sendImmediately: true,
    });
    expect((await queue.snapshot()).runUndo?.id).toBe('slide');
  });

  it('undo answers true at 4999 ms and false at 5000 ms, where nothing changes', async () => {
    const { f, queue, lease } = await setup();
    const slide = { id: 'slide', runId: 'run' };
    await queue.addRideStop([state('L1', 'onboard')], {}, tap, lease, undefined, undefined, slide);
    const stored = await queue.snapshot();
    // Goes to the closed end first: a refused undo must leave the record untouched, so the same
    // window can be tried again one millisecond earlier, at 4999.
    f.clocks.now += 5000;
    expect(await queue.undoRunSlide('slide', lease)).toBe(false);
    expect(await queue.snapshot()).toEqual(stored);
    f.clocks.now -= 1;
    // Within the open window an unknown slide id is refused too, so the true answer below depends
    // on both the id and the time.
    expect(await queue.undoRunSlide('other', lease)).toBe(false);
    expect(await queue.undoRunSlide('slide', lease)).toBe(true);
    const after = await queue.snapshot();
    expect(after.commands).toEqual([]);
    expect(after.runUndo).toBeUndefined();
    expect(after.stoppedLegs).toEqual([]);
  });

  it('undo restores arrival marks exactly and lets stopped live sharing run again', async () => {
    const { f, queue, lease } = await setup();
    // A stop without a slide opens no window but leaves L2 with an older address and time. The
    // undo must bring those back for L2 and remove the mark for L1, which had none.
    await queue.addRideStop([], { L2: '旧住所' }, { tappedAt: 'earlier' }, lease);
    await queue.addRideStop(
      [state('L1', 'completed'), state('L2', 'completed')],
      { L1: '病院', L2: '病院' },
      tap,
      lease,
      undefined,
      undefined,
      { id: 'slide', runId: 'run' },
    );
    const during = await queue.snapshot();
    // The new arrival goes in before the states. L2 already has an arrival command waiting, so it
    // gets the new address and time but no second command.
    expect(summary(during.commands)).toEqual([
      'destinationArrival:L2',
      'destinationArrival:L1',
      'state:L1:completed',
      'state:L2:completed',
    ]);
    expect(during.dropoffArrivals).toEqual({ L1: '病院', L2: '病院' });
    expect(during.dropoffArrivalTimes).toEqual({ L1: tap.tappedAt, L2: tap.tappedAt });
    // Both legs were completed by the slide, which stops their live sharing.
    expect(during.stoppedLegs).toEqual(['L1', 'L2']);
    expect(during.runUndo?.arrivals).toEqual([
      { legId: 'L1', address: null, at: null },
      { legId: 'L2', address: '旧住所', at: 'earlier' },
    ]);
    f.clocks.now += 4999;
    expect(await queue.undoRunSlide('slide', lease)).toBe(true);
    const after = await queue.snapshot();
    // Only the commands of the window are removed; the arrival queued for L2 before the slide
    // stays.
    expect(summary(after.commands)).toEqual(['destinationArrival:L2']);
    expect(after.dropoffArrivals).toEqual({ L2: '旧住所' });
    expect(after.dropoffArrivalTimes).toEqual({ L2: 'earlier' });
    expect(after.stoppedLegs).toEqual([]);
  });

  it('undo answers false once a command of the window has left the queue', async () => {
    const { f, queue, lease } = await setup();
    const [sent] = await queue.addRideStop([state('L1', 'arrived')], {}, tap, lease, undefined, undefined, {
      id: 'slide',
      runId: 'run',
    });
    const record = await queue.snapshot();
    // Takes the command out of the stored record, as a finished delivery would, and leaves the
    // window in place.
    await queue.exclusive(() =>
      queue.persist({ ...record, commands: record.commands.filter((c) => c.key !== sent.key) }),
    );
    // Still far from 5000 ms, so the refusal can only come from the command that is gone.
    f.clocks.now += 100;
    expect(await queue.undoRunSlide('slide', lease)).toBe(false);
  });

  it('a meeting slide stores the meeting first and the states wait for it', async () => {
    const { queue, lease } = await setup();
    const meeting = {
      kind: 'attendantMeet' as const,
      tripId: 'L1',
      runId: 'run',
      assignmentGeneration: 'g',
      state: 'met' as const,
    };
    const stored = await queue.addRideStop(
      [state('L1', 'en_route'), state('L2', 'en_route')],
      {},
      tap,
      lease,
      undefined,
      undefined,
      { id: 'slide', runId: 'run', meeting },
    );
    expect(summary(stored)).toEqual(['attendantMeet:met', 'state:L1:en_route', 'state:L2:en_route']);
    // Each state carries the key of the meeting, which must therefore be stored, and given its
    // key, before them.
    expect(stored.slice(1).map((c) => c.afterMeeting)).toEqual([stored[0].key, stored[0].key]);
    expect(stored[0].afterMeeting).toBeUndefined();
  });

  it('a second slide closes the first window and opens its own', async () => {
    const { queue, lease } = await setup();
    await queue.addRideStop([state('L1', 'arrived')], {}, tap, lease, undefined, undefined, {
      id: 'one',
      runId: 'r',
    });
    await queue.addRideStop([state('L2', 'arrived')], {}, tap, lease, undefined, undefined, {
      id: 'two',
      runId: 'r',
    });
    expect((await queue.snapshot()).runUndo?.id).toBe('two');
    // The first slide's 5000 ms have not passed. It is refused because the queue keeps one window
    // at a time and the second slide has replaced it.
    expect(await queue.undoRunSlide('one', lease)).toBe(false);
  });

  // The last column tells whether the window survives. The state and the meter amount are for L9,
  // a leg outside the slide, and close it all the same; a plan-read mark and a run report leave it
  // open.
  it.each([
    ['a state', { kind: 'state', legId: 'L9', state: 'en_route' }, false],
    [
      'a fare-meter amount',
      { kind: 'meter', legId: 'L9', lineKey: 'fare', amount: 1, confirmWarning: true },
      false,
    ],
    ['a plan-read mark', { kind: 'planViewed', publicationId: 'p', viewedAt: 'x' }, true],
    ['a run report', { kind: 'runReport', body: { kind: 'driver_delay', legIds: ['L1'], minutes: 5 } }, true],
  ] as [string, CommandDraft, boolean][])(
    'adding %s keeps the window open: %s',
    async (_name, command, open) => {
      const { queue, lease } = await setup();
      await queue.addRideStop([state('L1', 'arrived')], {}, tap, lease, undefined, undefined, {
        id: 's',
        runId: 'r',
      });
      await queue.add(command, lease);
      expect((await queue.snapshot()).runUndo !== undefined).toBe(open);
    },
  );

  it('tap fields win over the commands’ own, and a stale stop is refused before anything is written', async () => {
    const { queue, lease } = await setup();
    // The draft brings its own time and a key, which the type does not allow, hence the cast.
    // Neither may reach the stored command.
    const [stored] = await queue.addRideStop(
      [{ ...state('L1', 'arrived'), tappedAt: 'mine', key: 'forged' } as StateFields],
      {},
      tap,
      lease,
    );
    expect(stored).toMatchObject({
      tappedAt: tap.tappedAt,
      tapTimeSource: 'server_anchored',
      location: null,
    });
    expect(stored.key).not.toBe('forged');
    const before = await queue.snapshot();
    // The sixth argument answers that the stop no longer fits. The refusal has its own text, apart
    // from the one for a lost lease, and not even the address of L2 may be written.
    await expect(
      queue.addRideStop([state('L2', 'arrived')], { L2: 'x' }, tap, lease, undefined, () => false),
    ).rejects.toThrow('運行状況が変わりました。表示を確認してください');
    expect(await queue.snapshot()).toEqual(before);
  });
});

describe('adding one command', () => {
  it('stamps the envelope from one clock reading', async () => {
    const { f, queue, lease } = await setup();
    // The verified clock is set 42 ms ahead of the plain one, so createdAt shows which of the two
    // was used.
    f.clocks.verified = f.clocks.now + 42;
    const added = await queue.add(day(requestIds[0], '2025-04-02'), lease);
    expect(added).toMatchObject({
      key: requestIds[0],
      createdAt: f.clocks.now + 42,
      createdAtVerified: true,
      ageAtLastCheck: 0,
      retentionClock: { elapsed: 3_600_000, boot: 'boot-1' },
    });
    // With no verified time the plain clock is used, and the flag must be absent rather than
    // false.
    f.clocks.verified = null;
    const unverified = await queue.add({ kind: 'planViewed', publicationId: 'p', viewedAt: 'x' }, lease);
    expect(unverified.createdAt).toBe(f.clocks.now);
    expect('createdAtVerified' in unverified).toBe(false);
  });

  // Each row gives commands to queue first, the one to refuse and the expected text. A taken
  // request id is refused even when the day differs. A late request marked with existingRequest
  // also keeps its id taken, although its day is free again, as a later test shows.
  it.each([
    [
      'a second late request for the same day',
      [late('2025-04-02')],
      late('2025-04-02', 'other'),
      'すでに申請中です',
    ],
    [
      'a late request for another day under a request id already queued',
      [late('2025-04-02', 'late-1')],
      late('2025-04-03', 'late-1'),
      'すでに申請中です',
    ],
    [
      'a late request under the id of a queued one refused as already existing',
      [{ ...late('2025-04-02', 'late-1'), existingRequest: { id: 'e' } }],
      late('2025-04-02', 'late-1'),
      'すでに申請中です',
    ],
    [
      'a reset sharing a date with a queued one',
      [reset(requestIds[1], ['2025-04-01', '2025-04-03'])],
      reset(requestIds[2], ['2025-04-03', '2025-04-04']),
      '基本のシフトへの変更は送信待ちです',
    ],
    [
      'a shift answer for a day already waiting',
      [day(requestIds[3], '2025-04-02')],
      day(requestIds[4], '2025-04-02'),
      'この日のシフト希望は送信待ちです',
    ],
    [
      'a second day answer under a request id already queued',
      [day(requestIds[3], '2025-04-02')],
      day(requestIds[3], '2025-04-03'),
      'この日のシフト希望は送信待ちです',
    ],
    [
      'a reset under a request id already queued',
      [reset(requestIds[1], ['2025-04-01'])],
      reset(requestIds[1], ['2025-04-05']),
      '基本のシフトへの変更は送信待ちです',
    ],
    [
      'a day answer whose request id is no UUID',
      [],
      day('day-1\r\nX: y', '2025-04-02'),
      '入力内容を確認してください',
    ],
    [
      'a record with an unknown field',
      [],
      {
        kind: 'record',
        body: {
          kind: 'daily_report',
          driverId: 'd',
          vehicleId: 'v',
          performedAt: 'x',
          performedAtSource: 'phone',
          dutyDate: '2025-04-01',
          trips: [],
          payload: {},
          notes: 'x',
        },
      },
      '入力内容を確認してください',
    ],
    [
      'a return with a bad incident',
      [],
      {
        kind: 'dutyMovement',
        body: {
          phase: 'return',
          cycleId: 'c0a80000-0000-4000-8000-000000000001',
          odometerKm: 1,
          incident: { kind: 'other', content: '内容' },
        },
      },
      '報告の内容を確認してください。',
    ],
  ] as [string, CommandDraft[], CommandDraft, string][])(
    'refuses %s and writes nothing',
    async (_name, queued, command, text) => {
      const { queue, lease } = await setup();
      // One at a time, since every earlier command must itself be accepted before the last one is
      // tried.
      for (const earlier of queued) await queue.add(earlier, lease);
      // Taken after the earlier commands are in, so the comparison below covers only the refused
      // addition.
      const before = await queue.snapshot();
      const onSaved = vi.fn();
      await expect(queue.add(command, lease, undefined, undefined, onSaved)).rejects.toThrow(text);
      expect(await queue.snapshot()).toEqual(before);
      expect(onSaved).not.toHaveBeenCalled();
    },
  );

  it('takes a late request for a day whose queued one was refused as already existing', async () => {
    const { queue, lease } = await setup();
    const first = await queue.add(late('2025-04-02'), lease);
    const record = await queue.snapshot();
    // Marks the queued request the way a refusal for an existing request would. The next one,
    // under a different id, is then accepted and the marked one stays in the queue.
    await queue.exclusive(() =>
      queue.persist({
        ...record,
        commands: record.commands.map((c) => ({ ...c, error: 'x', existingRequest: { id: 'e' } })),
      }),
    );
    const second = await queue.add(late('2025-04-02', 'again'), lease);
    expect((await queue.snapshot()).commands.map((c) => c.key)).toEqual([first.key, second.key]);
  });

  it('stores the same withdrawal once and answers the one already queued', async () => {
    const { queue, lease } = await setup();
    const withdrawal: CommandDraft = { kind: 'withdrawLateRequest', requestId: 'r', expectedVersion: 3 };
    const first = await queue.add(withdrawal, lease);
    const again = await queue.add(withdrawal, lease);
    // The repeated call resolves with the command from the first call, key included, so a double
    // tap gives the caller the same result.
    expect(again).toEqual(first);
    // A different expected version makes it another withdrawal, so two commands remain.
    await queue.add({ ...withdrawal, expectedVersion: 4 }, lease);
    expect((await queue.snapshot()).commands).toHaveLength(2);
  });

  // Each row spoils one thing in a good lease and validity test: the test itself, the generation,
  // the owner, or the owner's presence. All of them must end in the same refusal.
  it.each([
    ['the validity test fails', (lease: QueueLease) => ({ lease, valid: () => false })],
    [
      'the lease is stale',
      (lease: QueueLease) => ({ lease: { ...lease, generation: lease.generation - 1 }, valid: () => true }),
    ],
    [
      'the lease names another owner',
      (lease: QueueLease) => ({ lease: { ...lease, owner: driverB }, valid: () => true }),
    ],
    [
      'the lease names no owner',
      (lease: QueueLease) => ({ lease: { generation: lease.generation }, valid: () => true }),
    ],
  ])('writes nothing when %s', async (_name, make) => {
    const { queue, lease: own } = await setup();
    // Gives the undo below a window that is really open, so its refusal can only come from the
    // lease or the validity test.
    await queue.addRideStop([state('L1', 'arrived')], {}, tap, own, undefined, undefined, {
      id: 's',
      runId: 'r',
    });
    const before = await queue.snapshot();
    const { lease, valid } = make(own);
    await expect(
      queue.add({ kind: 'planViewed', publicationId: 'p', viewedAt: 'x' }, lease, valid),
    ).rejects.toThrow(ownerText);
    await expect(queue.addRideStop([state('L2', 'arrived')], {}, tap, lease, valid)).rejects.toThrow(
      ownerText,
    );
    await expect(queue.undoRunSlide('s', lease, valid)).rejects.toThrow(ownerText);
    expect(await queue.snapshot()).toEqual(before);
  });

  it('a refusal of the caller’s own check writes nothing', async () => {
    const { queue, lease } = await setup();
    // The fourth argument is a check of the caller's own. What it throws reaches the caller
    // unchanged, and nothing is stored.
    await expect(
      queue.add({ kind: 'planViewed', publicationId: 'p', viewedAt: 'x' }, lease, undefined, () => {
        throw new Error('出庫してから操作してください');
      }),
    ).rejects.toThrow('出庫してから操作してください');
    expect((await queue.snapshot()).commands).toEqual([]);
  });

  it('a failed write rejects the addition, tells nobody and keeps the database as it was', async () => {
    // Switched on after the first addition and off again before the reads, so exactly one write
    // fails.
    let failing = false;
    const wrap = (store: QueueStore): QueueStore => ({
      read: () => store.read(),
      // Only writing fails while the flag is set; reads still go to the real store.
      write: (record) => (failing ? Promise.reject(new Error('SQLITE_FULL')) : store.write(record)),
    });
    const { f, queue, lease } = await setup({ wrapStore: wrap });
    await queue.add({ kind: 'planViewed', publicationId: 'kept', viewedAt: 'x' }, lease);
    failing = true;
    const onSaved = vi.fn();
    const listener = vi.fn();
    queue.subscribe(listener);
    await expect(
      queue.add(
        { kind: 'planViewed', publicationId: 'lost', viewedAt: 'x' },
        lease,
        undefined,
        undefined,
        onSaved,
      ),
    ).rejects.toThrow('SQLITE_FULL');
    // Listeners and onSaved are told after a successful write, so here both must stay silent.
    expect(onSaved).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    failing = false;
    // The failed command must not linger in what the running queue reports.
    expect(summary((await queue.snapshot()).commands)).toEqual(['planViewed']);
    // A restarted queue starts from the database, which shows that kept was written and lost was
    // not.
    const restarted = await f.restart();
    expect(
      (await restarted.snapshot()).commands.map((c) => (c.kind === 'planViewed' ? c.publicationId : '')),
    ).toEqual(['kept']);
  });

  it('a throwing onSaved leaves an addition stored once and resolved, across a restart', async () => {
    const { f, queue, lease } = await setup();
    // By the time onSaved runs the command is already stored. If its error rejected the addition,
    // the caller would take a stored command for a failed one and might add it twice.
    const throwing = () => {
      throw new Error('screen gone');
    };
    const added = await queue.add(
      { kind: 'planViewed', publicationId: 'p', viewedAt: 'x' },
      lease,
      undefined,
      undefined,
      throwing,
    );
    // The same rule for a ride stop, where onSaved is the eighth argument.
    const stop = await queue.addRideStop(
      [state('L1', 'en_route')],
      {},
      tap,
      lease,
      undefined,
      undefined,
      undefined,
      throwing,
    );
    const restarted = await f.restart();
    // Both commands are in the database once and in the order they were added.
    expect((await restarted.snapshot()).commands.map((c) => c.key)).toEqual([added.key, stop[0].key]);
  });

  it('tells onSaved of the stored record inside the step, before the next step runs', async () => {
    const { queue, lease } = await setup();
    const seen: number[] = [];
    // Both additions are started without waiting in between, so the queue itself has to run them
    // one after the other.
    const first = queue.add(
      { kind: 'planViewed', publicationId: 'a', viewedAt: 'x' },
      lease,
      undefined,
      undefined,
      (record, commands) => {
        seen.push(record.commands.length, commands.length);
      },
    );
    const second = queue.add(
      { kind: 'planViewed', publicationId: 'b', viewedAt: 'x' },
      lease,
      undefined,
      undefined,
      (record) => {
        seen.push(record.commands.length);
      },
    );
    await Promise.all([first, second]);
    // The first callback sees one command in the record and one added. The second sees two in the
    // record. A first callback that ran late would already find both.
    expect(seen).toEqual([1, 1, 2]);
  });
});

describe('route trails', () => {
  // The generation equals the routeDeparture of the trip cached below; with any other the points
  // would be dropped.
  const target = { legId: 'L1', generation: 'dep-1', state: 'en_route' as const };

  async function recording() {
    const context = await setup();
    // The queue takes points only for a leg it knows to be recording a route, so the trip has to
    // be cached before any are handed in.
    await context.queue.cache([buildTrip({ id: 'L1', executionState: 'en_route', routeDeparture: 'dep-1' })]);
    return context;
  }

  // Only the time differs between points, so it alone decides which are kept.
  function points(count: number, spacing: number, start = 1_000_000): RoutePoint[] {
    return Array.from({ length: count }, (_, i) => ({
      at: start + i * spacing,
      lat: 35,
      lng: 139,
      accuracy: 5,
      speed: null,
    }));
  }

  function routes(commands: QueuedCommand[]) {
    return commands.flatMap((c) => (c.kind === 'route' ? [c] : []));
  }

  it('thins points 10 s apart to one every 14.5 s or more', async () => {
    const { queue, lease } = await recording();
    // Seven points at 0 to 60 s, handed over newest first, so the queue has to put them in order.
    // After 0 the point at 10 s is too close and 20 s is kept; 30 s is too close to 20 s, and so
    // on.
    await queue.recordRoute(target, points(7, 10_000).reverse(), lease);
    const [route] = routes((await queue.snapshot()).commands);
    expect(route.points.map((p) => p.at - 1_000_000)).toEqual([0, 20_000, 40_000, 60_000]);
    // The new points lie at 70 and 80 s. The first is only 10 s after the last stored one and is
    // dropped, so the spacing also holds across batches; the second joins the same command.
    await queue.recordRoute(target, points(2, 10_000, 1_070_000), lease);
    expect(routes((await queue.snapshot()).commands)[0].points.map((p) => p.at - 1_000_000)).toEqual([
      0, 20_000, 40_000, 60_000, 80_000,
    ]);
  });

  it('splits 9 kept points on an empty leg into route commands of 8 and 1', async () => {
    const { f, queue, lease } = await recording();
    // With 15 s between them no point is thinned out, so all nine reach the limit of eight per
    // command.
    await queue.recordRoute(target, points(9, 15_000), lease);
    const stored = routes((await queue.snapshot()).commands);
    expect(stored.map((r) => r.points.length)).toEqual([8, 1]);
    expect(stored[0]).toMatchObject({
      legId: 'L1',
      generation: 'dep-1',
      state: 'en_route',
      createdAt: f.clocks.now,
    });
    // Reads the store itself to check the written form: a route command has no tap fields and no
    // age mark.
    const [written] = routes((await f.store.read()).commands);
    expect(['ageAtLastCheck', 'tappedAt', 'tapTimeSource'].filter((field) => field in written)).toEqual([]);
  });

  it('stores the batch as handed over, even when the caller empties it right after the call', async () => {
    const { queue, lease } = await recording();
    const batch = points(2, 15_000);
    const aim = { ...target };
    const recorded = queue.recordRoute(aim, batch, lease);
    // Runs before the recording has been awaited. The queue must have copied points and target
    // during the call, or it would find an empty batch and a generation it drops.
    batch.length = 0;
    aim.generation = 'dep-0';
    await recorded;
    expect(routes((await queue.snapshot()).commands).map((r) => [r.generation, r.points.length])).toEqual([
      ['dep-1', 2],
    ]);
  });

  it('starts a new command once the open one is sealed', async () => {
    const { queue, lease } = await recording();
    await queue.recordRoute(target, points(2, 15_000), lease);
    const record = await queue.snapshot();
    // Sets by hand the mark that closes a route command to further points.
    await queue.exclusive(() =>
      queue.persist({
        ...record,
        commands: record.commands.map((c) => (c.kind === 'route' ? { ...c, sealed: true as const } : c)),
      }),
    );
    // This point is 15 s after the last stored one, so the spacing keeps it. Without the seal it
    // would join the open command and give a single one of three.
    await queue.recordRoute(target, points(1, 0, 1_030_000), lease);
    expect(routes((await queue.snapshot()).commands).map((r) => r.points.length)).toEqual([2, 1]);
  });

  it('starts a new command after a restart, since the open one may have been under way when the app stopped', async () => {
    const { f, queue, lease } = await recording();
    await queue.recordRoute(target, points(2, 15_000), lease);
    // Nothing was sealed before the restart, so here the restart alone must keep the queue from
    // extending the stored command.
    const restarted = await f.restart();
    await restarted.activate(driverA);
    await restarted.recordRoute(target, points(1, 0, 1_030_000), await restarted.lease());
    expect(routes((await restarted.snapshot()).commands).map((r) => r.points.length)).toEqual([2, 1]);
  });

  // Unlike an addition, which is refused with an error when the validity test fails, recording
  // resolves quietly: points that no longer fit are simply left out. The last column is the answer
  // of that test.
  it.each([
    ['of an older generation', { ...target, generation: 'dep-0' }, true],
    ['of a leg that records no route', { ...target, legId: 'L2' }, true],
    ['under a failed test', target, false],
  ])('drops points %s without a word', async (_name, aim, valid) => {
    const { queue, lease } = await recording();
    await expect(queue.recordRoute(aim, points(3, 15_000), lease, () => valid)).resolves.toBeUndefined();
    expect((await queue.snapshot()).commands).toEqual([]);
  });

  it('follows the leg to the departure of its latest queued "en_route"', async () => {
    const { queue, lease } = await recording();
    // The key of this queued state becomes the leg's generation in place of dep-1 from the cached
    // trip. Points for dep-1 are then dropped, and those naming the key are stored.
    const departure = await queue.add(state('L1', 'en_route'), lease);
    await queue.recordRoute(target, points(1, 0), lease);
    await queue.recordRoute({ ...target, generation: departure.key }, points(1, 0), lease);
    expect(routes((await queue.snapshot()).commands).map((r) => r.generation)).toEqual([departure.key]);
  });
});

describe('sending refused work again', () => {
  it('retry clears refusals and meter back-off of all commands or of the given legs', async () => {
    const { queue, lease } = await setup();
    await queue.add(state('L1', 'arrived'), lease);
    await queue.add({ kind: 'meter', legId: 'L2', lineKey: 'fare', amount: 1, confirmWarning: true }, lease);
    const record = await queue.snapshot();
    // Every command gets all four marks, so the checks below show which ones a retry removes.
    const marked = record.commands.map((c) => ({
      ...c,
      error: 'x',
      retryAt: 9,
      deliveryError: 'y',
      attempts: 2,
    }));
    await queue.exclusive(() => queue.persist({ ...record, commands: marked }));
    // L1 is not in the list and keeps its refusal; only the meter amount of L2 is freed.
    await queue.retry(['L2']);
    expect((await queue.snapshot()).commands.map((c) => c.error)).toEqual(['x', undefined]);
    await queue.retry();
    const after = (await queue.snapshot()).commands;
    // Without a list both commands are freed. The last delivery error and the count of attempts
    // remain.
    expect(after.map((c) => [c.error, c.retryAt, c.deliveryError, c.attempts])).toEqual([
      [undefined, undefined, 'y', 2],
      [undefined, undefined, 'y', 2],
    ]);
  });

  it('retryCommand clears every failure mark of one command and still writes for a missing key', async () => {
    const { queue, lease } = await setup();
    const added = await queue.add(
      {
        kind: 'lateRequest',
        body: { id: 'l', periodId: 'p', serviceDate: '2025-04-02', answers: [], reason: 'x' },
      },
      lease,
    );
    const record = await queue.snapshot();
    await queue.exclusive(() =>
      queue.persist({
        ...record,
        commands: record.commands.map((c) => ({
          ...c,
          error: 'x',
          deliveryError: 'y',
          deliveryStatus: 503,
          attempts: 1,
        })),
      }),
    );
    const listener = vi.fn();
    queue.subscribe(listener);
    // A key that matches nothing still causes a write, so listeners are told once.
    await queue.retryCommand('missing');
    expect(listener).toHaveBeenCalledTimes(1);
    await queue.retryCommand(added.key);
    const [cleared] = (await queue.snapshot()).commands;
    // The count of attempts survives here as well, while the delivery error, which retry keeps, is
    // cleared.
    expect(cleared).toMatchObject({ attempts: 1 });
    // Looks for the field names themselves, so a field left behind with the value undefined would
    // fail.
    expect(
      ['error', 'deliveryError', 'deliveryStatus', 'retryAt'].filter((field) => field in cleared),
    ).toEqual([]);
  });
});
