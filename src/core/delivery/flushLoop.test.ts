/*
 * Runs delivery passes against a fake server and checks which commands were sent, in which order,
 * and what stays in the stored record. A test queues commands through the harness, sets the
 * server's answers, calls `flush` with a scope, and then compares request keys and stored
 * commands. Time is the harness clock, which the tests move by hand to reach back-off, undo and
 * batch limits exactly. The cases go from lanes and failures through write counts, scopes and
 * overlapping passes to the conditions that hold a command back and the data a delivery leaves
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import {
  createDeliveryHarness,
  type DeliveryHarness,
  gate,
  legA,
  legB,
  legC,
  requestKey,
  serverId,
} from '../../../test/deliveryHarness';
import type { CommandDraft, QueuedCommand, RoutePoint } from '../queue/commands';
import type { QueueSnapshot } from '../queue/queueRecord';
import { flush, meterRetryDelay, unsentText } from './flushLoop';

/**
 * Replaced before each test, and once more within a test that calls `writingThrough`. Helpers
 * therefore read `h` when they are called and must not keep an older harness.
 */
let h: DeliveryHarness;

beforeEach(async () => {
  h = await createDeliveryHarness();
  // Every call succeeds unless a test says otherwise (a later route wins over this one).
  h.fake.on('*', /.*/, { json: {} });
});

afterEach(async () => {
  await h.close();
});

/**
 * The two failures differ in what they leave behind. This one sets `error`, which blocks the lane
 * until the member acts, while `serverError` sets `deliveryError` and an attempt count, and a
 * later pass tries again.
 */
const conflict = { status: 409, json: { message: '運行状況が変わりました', code: 'STATE_CONFLICT' } };
const serverError = { status: 500, json: { message: 'サーバーで問題が起きました' } };

const state = (legId: string, value: 'en_route' | 'arrived' | 'completed' = 'en_route'): CommandDraft => ({
  kind: 'state',
  legId,
  state: value,
  tappedAt: '2025-04-01T00:00:00.000Z',
  tapTimeSource: 'phone',
});
const arrival = (legId: string): CommandDraft => ({ kind: 'destinationArrival', legId });
const meter = (legId: string, amount = 1200): CommandDraft => ({
  kind: 'meter',
  legId,
  lineKey: 'fare',
  amount,
  confirmWarning: true,
});
const point = (at: number): RoutePoint => ({ at, lat: 35.68, lng: 139.76, accuracy: 10, speed: null });
/**
 * Points lie 15 s apart from `at` on. The default single point is below the batch size of 8, so
 * whether such a trail may go depends on its age and on whether the leg is still being recorded.
 */
const route = (legId: string, at: number, points = 1): CommandDraft => ({
  kind: 'route',
  legId,
  generation: 'dep-1',
  state: 'en_route',
  points: Array.from({ length: points }, (_, i) => point(at + i * 15_000)),
});
/**
 * Each `n` gives another leg and so another lane, which lets a test fail one report without
 * holding up the others.
 */
const report = (n: number): CommandDraft => ({
  kind: 'locationReport',
  legId: serverId(100 + n),
  body: { reason: 'pin_wrong', memo: `メモ${n}`, tappedAt: '2025-04-01T00:00:00.000Z' },
});
/**
 * The body's kind decides the rank: `driver_incident` goes ahead of everything else in the pass,
 * `near_miss` keeps its place in the queue.
 */
const incident = (n: number, kind: 'driver_incident' | 'near_miss'): CommandDraft => ({
  kind: 'incidentReport',
  body: { id: serverId(200 + n), kind },
});
const departure = (): CommandDraft => ({
  kind: 'dutyMovement',
  body: { phase: 'depart', cycleId: serverId(300), vehicleId: serverId(301), odometerKm: 1000 },
});

/** Request keys in the order they reached the server. */
const sentKeys = () => h.fake.requests.map(requestKey);

describe('lanes and failures', () => {
  it('a permanently refused command blocks its lane and only its lane', async () => {
    h.fake.on('POST', `/driver/trips/${legA}/state`, conflict);
    const refused = await h.add(state(legA));
    const behind = await h.add(arrival(legA));
    const other = await h.add(state(legB));

    await h.flush('run');
    expect(h.calls()).toEqual([`POST /driver/trips/${legA}/state`, `POST /driver/trips/${legB}/state`]);
    expect(await h.stored(refused.key)).toMatchObject({ error: '運行状況が変わりました' });
    // Equal to the command as it was added: one that is held behind a refusal gets no attempt
    // count and no error text of its own.
    expect(await h.stored(behind.key)).toEqual(behind);
    expect(await h.stored(other.key)).toBeUndefined();

    // The refusal stays until the member acts: later passes leave the lane alone.
    await h.flush('all');
    expect(h.fake.requests).toHaveLength(2);
    // Clears the way for the whole lane. The state goes first and the arrival follows in the same
    // pass, because the order within a lane is the queue order.
    await h.fixture.queue.retryCommand(refused.key);
    h.fake.on('POST', `/driver/trips/${legA}/state`, { json: {} });
    await h.flush('run');
    expect(sentKeys().slice(2)).toEqual([refused.key, behind.key]);
  });

  // The picker collects the legs of all queued `state` commands, refused ones included, and holds
  // the amounts and trails of those legs. Leg B shows that other legs are not affected.
  it('"meter" and "route" of a leg wait while a "state" of that leg is queued', async () => {
    h.fake.on('POST', `/driver/trips/${legA}/state`, conflict);
    const refused = await h.add(state(legA));
    await h.flush('run');
    const meterA = await h.add(meter(legA));
    // The first point is 600 s old, well past the 120 s limit, so a trail that is still filling
    // cannot be the reason for the wait.
    const routeA = await h.add(route(legA, h.fixture.clocks.now - 600_000));
    const meterB = await h.add(meter(legB));
    const routeB = await h.add(route(legB, h.fixture.clocks.now - 600_000));
    // Drops the recorded requests and the conflict answer as well, so the catch-all answer has to
    // be registered again.
    h.fake.reset();
    h.fake.on('*', /.*/, { json: {} });

    await h.flush('media');
    await h.flush('route');
    expect(sentKeys()).toEqual([meterB.key, routeB.key]);

    // Withdrawing the state would take the leg's amounts and trail with it; resending it lets them go.
    await h.fixture.queue.retryCommand(refused.key);
    await h.flush('run');
    expect(await h.stored(refused.key)).toBeUndefined();
    await h.flush('media');
    await h.flush('route');
    expect(sentKeys()).toEqual([meterB.key, routeB.key, refused.key, meterA.key, routeA.key]);
  });

  // The wait is 30 s × 2^(attempt − 1), cut at 900 s: the fifth attempt gives 480 s, and the sixth
  // would give 960 s and is cut to 900 s.
  it('a fare-meter amount that keeps failing waits 30 s doubled per attempt, at most 15 minutes', async () => {
    h.fake.on('POST', `/driver/trips/${legA}/meter`, serverError);
    const amount = await h.add(meter(legA));
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      await h.flush('media');
      expect(h.fake.requests).toHaveLength(attempt);
      const stored = (await h.stored(amount.key)) as QueuedCommand;
      expect(stored).toMatchObject({ attempts: attempt, deliveryError: 'サーバーで問題が起きました' });
      const retryAt = stored.retryAt as number;
      // The clock stands still during a flush, so this difference is the exact delay chosen for
      // the attempt.
      waits.push(retryAt - h.fixture.clocks.now);
      // Not a moment sooner.
      h.fixture.clocks.now = retryAt - 1;
      // The picker holds an amount while `retryAt > now`. One millisecond early it still waits,
      // and at `retryAt` itself it goes.
      await h.flush('media');
      expect(h.fake.requests).toHaveLength(attempt);
      h.fixture.clocks.now = retryAt;
    }
    expect(waits.map((ms) => ms / 1000)).toEqual([30, 60, 120, 240, 480, 900, 900]);
    expect(waits.map((_, i) => meterRetryDelay(i + 1))).toEqual(waits);
  });

  // If 1300 were sent while 1200 waits, the later resend of 1200 would be the last amount stored.
  // The picker therefore marks the lane as waiting once its first command has to wait.
  it('a later amount of the same leg waits behind one in back-off, never overtaking it', async () => {
    h.fake.once('POST', `/driver/trips/${legA}/meter`, serverError);
    const first = await h.add(meter(legA, 1200));
    const corrected = await h.add(meter(legA, 1300));
    const otherLeg = await h.add(meter(legB));

    await h.flush('media');
    expect(sentKeys()).toEqual([first.key, otherLeg.key]);
    const { retryAt } = (await h.stored(first.key)) as QueuedCommand;

    h.fixture.clocks.now = (retryAt as number) - 1;
    await h.flush('media');
    expect(sentKeys()).toHaveLength(2);

    // Both go in one pass once the first is due: delivering 1200 frees the lane, and 1300 follows.
    h.fixture.clocks.now = retryAt as number;
    await h.flush('media');
    expect(sentKeys().slice(2)).toEqual([first.key, corrected.key]);
  });

  it('a 401 ends the pass with the error and leaves every command unmarked', async () => {
    h.fake.on('POST', `/driver/trips/${legA}/state`, {
      status: 401,
      json: { message: 'ログインし直してください', code: 'UNAUTHENTICATED' },
    });
    const first = await h.add(state(legA));
    const second = await h.add(state(legB));

    await expect(h.flush('all')).rejects.toMatchObject({ status: 401 });
    expect(h.fake.requests).toHaveLength(1);
    // A lost login says nothing about the command itself, so neither an error nor an attempt is
    // noted, and the queue can be sent unchanged later.
    expect(await h.stored(first.key)).toEqual(first);
    expect(await h.stored(second.key)).toEqual(second);
  });

  // The trail is queued first and the driver incident last, so queue order alone would give nearly
  // the reverse. The reports and the near miss share a rank and keep their queue order.
  it('a driver incident report goes first and route trails last', async () => {
    const trail = await h.add(route(legA, h.fixture.clocks.now - 600_000));
    const reports: QueuedCommand[] = [];
    for (let n = 1; n <= 10; n += 1) reports.push(await h.add(report(n)));
    const nearMiss = await h.add(incident(1, 'near_miss'));
    const driver = await h.add(incident(2, 'driver_incident'));

    await h.flush('otherWork');
    // The two incident reports are expected under the ids of their bodies, 202 for the driver
    // incident and 201 for the near miss.
    expect(sentKeys()).toEqual([
      serverId(202),
      ...reports.map((command) => command.key),
      serverId(201),
      trail.key,
    ]);
    expect(h.calls()[0]).toBe('POST /driver/incident-reports');
    expect((await h.snapshot()).commands).toEqual([]);
    expect([nearMiss.key, driver.key]).not.toContain(undefined);
  });

  it('a failure without refusal skips its lane for the rest of the pass only', async () => {
    const [one, two, three] = [await h.add(report(1)), await h.add(report(2)), await h.add(report(3))];
    // Report 2 gets an answer from the server and report 3 gets none. The 500 does not end the
    // pass, or report 3 would not have been tried; the lost connection is put last, where no
    // further lane is left to hold back.
    h.fake.once('POST', `/driver/trips/${serverId(102)}/location-reports`, serverError);
    h.fake.once('POST', `/driver/trips/${serverId(103)}/location-reports`, { refuse: true });

    await h.flush('otherWork');
    expect(sentKeys()).toEqual([one.key, two.key, three.key]);
    expect(await h.stored(two.key)).toMatchObject({
      deliveryError: 'サーバーで問題が起きました',
      attempts: 1,
    });
    expect(await h.stored(three.key)).toMatchObject({ deliveryError: '電波が弱いため、まだ送れていません' });
    // A staff request keeps the server's status beside the text; other kinds do not.
    expect(await h.stored(two.key)).not.toHaveProperty('deliveryStatus');

    // The clock has not moved: unlike fare-meter amounts, these reports have no back-off and are
    // due again in the next pass.
    await h.flush('otherWork');
    expect(sentKeys().slice(3)).toEqual([two.key, three.key]);
    expect((await h.snapshot()).commands).toEqual([]);
  });

  it('a thrown value that is not an error is noted with the fixed unsent text', async () => {
    const command = await h.add(report(1));
    // Calls `flush` directly with a send function that rejects with a plain string, which has no
    // message to store.
    await flush(h.fixture.queue, () => Promise.reject('lost'), h.lease, 'otherWork');
    expect(await h.stored(command.key)).toMatchObject({ deliveryError: unsentText, attempts: 1 });
  });
});

describe('a send that finds no connection', () => {
  // Makes the fake server drop the call without an answer, unlike a 500, which shows that the
  // server was reached.
  const refused = { refuse: true };

  it('ends the pass: the other lanes wait for the next pass, and only the failed command is marked', async () => {
    const [one, two, three] = [await h.add(report(1)), await h.add(report(2)), await h.add(report(3))];
    h.fake.once('POST', `/driver/trips/${serverId(101)}/location-reports`, refused);

    await h.flush('otherWork');
    expect(sentKeys()).toEqual([one.key]);
    expect(await h.stored(one.key)).toMatchObject({
      deliveryError: '電波が弱いため、まだ送れていません',
      attempts: 1,
    });
    // Commands the pass did not get to keep their stored form exactly. An attempt is counted only
    // where a send took place.
    expect(await h.stored(two.key)).toEqual(two);
    expect(await h.stored(three.key)).toEqual(three);

    await h.flush('otherWork');
    expect(sentKeys().slice(1)).toEqual([one.key, two.key, three.key]);
  });

  // These scopes cover several kinds of work in turn. A lost connection has to end the whole call
  // and not just the part in which it happened, otherwise the report or the amount would be tried
  // next.
  it.each([
    ['"all" sends nothing after a run command', 'all', () => state(legA), `/driver/trips/${legA}/state`],
    ['"work" sends nothing after a run command', 'work', () => state(legA), `/driver/trips/${legA}/state`],
    [
      '"all" sends no fare-meter amount after other work',
      'all',
      () => report(1),
      `/driver/trips/${serverId(101)}/location-reports`,
    ],
  ] as const)('%s', async (_name, scope, first, path) => {
    await h.add(first());
    await h.add(report(2));
    await h.add(meter(legB));
    h.fake.once('POST', path, refused);

    await h.flush(scope);
    expect(h.calls()).toEqual([`POST ${path}`]);
    expect((await h.snapshot()).commands).toHaveLength(3);
  });

  // The two wishes belong to different requests, so the first one's lane does not hold the second.
  // Only the end of the pass explains a single call.
  it('ends a pass of staff requests before the next request lane', async () => {
    const wishes = (n: number): CommandDraft => ({
      kind: 'shiftDay',
      periodId: serverId(400),
      requestId: serverId(400 + n),
      body: { serviceDate: `2025-04-0${n}`, answers: [] },
    });
    await h.add(wishes(1));
    await h.add(wishes(2));
    h.fake.on('*', /.*/, refused);

    await h.flush('requests');
    expect(h.fake.requests).toHaveLength(1);
  });
});

/** A fresh harness whose store writes through `write`, which is handed the real store's write. */
async function writingThrough(
  write: (record: QueueSnapshot, inner: (record: QueueSnapshot) => Promise<void>) => Promise<void>,
): Promise<void> {
  // Closes the harness that `beforeEach` made before replacing it. `afterEach` then closes the new
  // one.
  await h.close();
  h = await createDeliveryHarness({
    wrapStore: (inner) => ({ read: () => inner.read(), write: (record) => write(record, inner.write) }),
  });
  // The new harness comes with its own fake server, which does not know the catch-all answer set
  // in `beforeEach`.
  h.fake.on('*', /.*/, { json: {} });
}

describe('one durable write per delivered command', () => {
  // Sealing a trail and caching an amount change the record too. If either were stored by a write
  // of its own, the count would exceed the four deliveries.
  it('seals a route trail and caches a fare-meter amount within the writes of the deliveries themselves', async () => {
    const writes = { count: 0 };
    await writingThrough((record, write) => {
      writes.count += 1;
      return write(record);
    });
    const meterLine = { lineKey: 'fare', label: '運賃', amount: null, estimate: 2300 };
    await h.fixture.queue.cache([
      buildTrip({ id: legB, meter: { lines: [meterLine], photoRequired: false } }),
    ]);
    await h.add(state(legA));
    await h.add(meter(legB, 2400));
    // Eight points reach the batch size, so the trail may go whatever its age.
    await h.add(route(legC, 0, 8));
    await h.add(report(1));

    // Caching the trip and adding the commands have written as well, so counting starts only here.
    writes.count = 0;
    await h.flush('all');
    expect(h.calls()).toHaveLength(4);
    expect(writes.count).toBe(4);
    const stored = await h.snapshot();
    expect(stored.commands).toEqual([]);
    // `withMeterAmount` replaces the amount of the line with the same `lineKey` and keeps the
    // rest, here the label and the estimate of 2300.
    expect(stored.trips.find((trip) => trip.id === legB)?.meter?.lines).toEqual([
      { ...meterLine, amount: 2400 },
    ]);
  });
});

describe('a failed write of the record', () => {
  it('ends the pass with the failure, and the delivered command is sent again later under the same key', async () => {
    // The number of coming writes that fail. Each failure uses one up, so the next pass can store
    // again.
    const store = { failing: 0 };
    await writingThrough(async (record, write) => {
      if (store.failing > 0) {
        store.failing -= 1;
        throw new Error('SQLITE_FULL: database or disk is full');
      }
      await write(record);
    });
    // The failure is armed while the server answers. The writes that queued the commands have
    // succeeded by then, and the one that would remove the delivered command is hit.
    h.fake.once('POST', `/driver/trips/${legA}/state`, () => {
      store.failing = 1;
      return { json: {} };
    });
    const command = await h.add(state(legA));
    const behind = await h.add(state(legB));

    // The pass must not go on to leg B: with the record not stored, the queue on disk still holds
    // a command that the server has already accepted.
    await expect(h.flush('run')).rejects.toThrow('SQLITE_FULL');
    expect(await h.stored(command.key)).toEqual(command);
    expect(await h.stored(behind.key)).toEqual(behind);

    await h.flush('run');
    expect(sentKeys()).toEqual([command.key, command.key, behind.key]);
    expect((await h.snapshot()).commands).toEqual([]);
  });
});

describe('scopes and slots', () => {
  // A movement is in scope only while it is the first run command of the queue, and nothing behind
  // the first movement is in scope at all. In the first pass the failed state stays at index 0, so
  // both the movement at index 1 and the state at index 2 are out.
  it('a duty movement waits behind run commands of other lanes, and the run commands behind it wait for it', async () => {
    h.fake.once('POST', `/driver/trips/${legA}/state`, serverError);
    const ahead = await h.add(state(legA));
    const movement = await h.add(departure());
    const behind = await h.add(state(legB));

    await h.flush('run');
    expect(sentKeys()).toEqual([ahead.key]);

    await h.flush('run');
    expect(sentKeys()).toEqual([ahead.key, ahead.key, movement.key, behind.key]);
  });

  // The finish concerns leg B and the failed state leg A, so it is not a shared leg that holds it.
  // Like a duty movement it must be the first run command in the queue, but it does not hold back
  // the commands behind it.
  it('a band finish waits for every run command queued ahead of it', async () => {
    h.fake.once('POST', `/driver/trips/${legA}/state`, serverError);
    const ahead = await h.add(state(legA));
    const finish = await h.add({
      kind: 'bandFinish',
      tripId: legB,
      assignmentGeneration: serverId(400),
      state: 'reported',
      confirmedUnfinished: 0,
    });
    await h.flush('run');
    expect(sentKeys()).toEqual([ahead.key]);
    await h.flush('run');
    expect(sentKeys()).toEqual([ahead.key, ahead.key, finish.key]);
  });

  it('a run pass aimed at a duty movement ends once the movement is delivered', async () => {
    const ahead = await h.add(state(legA));
    const movement = await h.add(departure());
    const behind = await h.add(state(legB));
    // Once the movement is delivered, its key is no longer found and the picker has no target to
    // limit it, so leg B's state would be free to go. The pass itself has to stop there.
    await h.flush('run', { targetKey: movement.key });
    expect(sentKeys()).toEqual([ahead.key, movement.key]);
    expect(await h.stored(behind.key)).toBeDefined();
  });

  it('a second "run" call hears the running pass deliver and then runs one more pass of its own', async () => {
    const first = await h.add(state(legA));
    const second = await h.add(state(legB));
    const heardByFirst: string[] = [];
    const heardBySecond: string[] = [];
    const running = h.flush('run', {
      onDelivered: (command) => heardByFirst.push(command.key),
      // Ends the first pass after one delivery, so the second state can only have been sent by the
      // joining call's own pass.
      giveWay: () => heardByFirst.length > 0,
    });
    const joining = h.flush('run', { onDelivered: (command) => heardBySecond.push(command.key) });
    await Promise.all([running, joining]);
    expect(heardByFirst).toEqual([first.key]);
    expect(heardBySecond).toEqual([first.key, second.key]);
    expect(h.fixture.queue.sending.size).toBe(0);
  });

  it.each([
    ['a second "media" call', 'media', 'media', [meter(legA), meter(legB)]],
    ['an "otherWork" call during a "route" pass', 'route', 'otherWork', [route(legA, 0), route(legB, 0)]],
  ] as const)('%s only waits for the running pass', async (_, runningScope, joiningScope, drafts) => {
    const [one, two] = [await h.add(drafts[0]), await h.add(drafts[1])];
    const waiting = await h.add(report(1));
    // The running pass gives way after its first request and leaves work behind. An extra pass by
    // the joining call would show up as a further key.
    const running = h.flush(runningScope, { giveWay: () => h.fake.requests.length > 0 });
    const joining = h.flush(joiningScope);
    await Promise.all([running, joining]);
    expect(sentKeys()).toEqual([one.key]);
    expect(await h.stored(two.key)).toBeDefined();
    expect(await h.stored(waiting.key)).toBeDefined();
  });

  // A logout cannot rely on the running pass, which may cover less than the logout has to send.
  // Here the route pass leaves out the report and stops before the second trail.
  it('the "otherWork" pass of a logout runs once more after a running route pass', async () => {
    const [one, two] = [await h.add(route(legA, 0)), await h.add(route(legB, 0))];
    const waiting = await h.add(report(1));
    const held = gate();
    h.fake.once('POST', `/driver/trips/${legA}/route-trail`, async () => {
      await held.promise;
      return { json: {} };
    });
    const running = h.flush('route', { giveWay: () => h.fake.requests.length > 0 });
    const logout = h.flush('logout');
    // Let the logout reach the running route pass before that pass ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // While the first trail is still on its way, the logout has sent nothing beside it: the two
    // passes do not overlap.
    expect(h.fake.requests).toHaveLength(1);
    held.open();
    await Promise.all([running, logout]);
    // The logout's own pass sends the report before the remaining trail, because trails rank last.
    expect(sentKeys()).toEqual([one.key, waiting.key, two.key]);
  });

  // With the withdrawal as target, the late request ahead of it in the lane fails, so the target
  // was not tried and the second call makes another attempt. With the late request as target, the
  // first pass has already tried it, and the second call accepts that outcome.
  it.each([
    ['runs once more while the request itself is unmarked', false, 2],
    ['only waits once the request itself failed', true, 1],
  ])('a second pass aimed at the same staff request %s', async (_, targetFails, attempts) => {
    const requestId = serverId(800);
    const late = await h.add({
      kind: 'lateRequest',
      body: {
        id: requestId,
        periodId: serverId(801),
        serviceDate: '2025-04-10',
        answers: [],
        reason: '通院',
      },
    });
    const withdrawal = await h.add({ kind: 'withdrawLateRequest', requestId, expectedVersion: 1 });
    // Without signal: the request ahead fails, or (when the withdrawal is the target) it fails itself.
    h.fake.on('POST', '/staff-app/late-requests', { refuse: true });
    const target = targetFails ? late.key : withdrawal.key;
    await Promise.all([
      h.flush('requests', { targetKey: target }),
      h.flush('requests', { targetKey: target }),
    ]);
    expect(h.calls().filter((call) => call === 'POST /staff-app/late-requests')).toHaveLength(attempts);
    expect(await h.stored(withdrawal.key)).toEqual(withdrawal);
  });

  describe('a filling route trail', () => {
    const firstAt = Date.UTC(2025, 3, 1, 0, 0, 0);

    beforeEach(async () => {
      // The picker holds a short trail back only while its leg is being recorded. The cached trip,
      // under way with the same departure as the target, provides that condition.
      await h.fixture.queue.cache([
        buildTrip({ id: legA, executionState: 'en_route', routeDeparture: 'dep-1' }),
      ]);
      const target = { legId: legA, generation: 'dep-1', state: 'en_route' as const };
      await h.fixture.queue.recordRoute(
        target,
        [point(firstAt), point(firstAt + 15_000), point(firstAt + 30_000)],
        h.lease,
      );
    });

    it('is held until its first point is 120 s old', async () => {
      // The age is compared with `<`: at 119 s the three points are still held, at exactly 120 s
      // they go.
      h.fixture.clocks.now = firstAt + 119_000;
      await h.flush('route');
      expect(h.fake.requests).toHaveLength(0);

      h.fixture.clocks.now = firstAt + 120_000;
      await h.flush('route');
      expect(h.calls()).toEqual([`POST /driver/trips/${legA}/route-trail`]);
      // The sequence is the time of the trail's first point.
      expect(h.fake.requests[0].json()).toMatchObject({ sequence: firstAt, departure: 'dep-1' });
      expect((h.fake.requests[0].json() as { points: unknown[] }).points).toHaveLength(3);
    });

    it('is sent at once by a logout', async () => {
      // At 1 s and three points neither the age nor the size limit is met, so only the logout's
      // permission to send filling trails explains the call.
      h.fixture.clocks.now = firstAt + 1_000;
      await h.flush('logout');
      expect(h.calls()).toEqual([`POST /driver/trips/${legA}/route-trail`]);
    });

    // Delivery removes the whole command. A point added to it after its request had left would be
    // removed along with it without having been sent.
    it('is sealed before it is sent, so points recorded meanwhile start a new command', async () => {
      h.fixture.clocks.now = firstAt + 120_000;
      const held = gate();
      h.fake.once('POST', `/driver/trips/${legA}/route-trail`, async () => {
        await held.promise;
        return { json: {} };
      });
      const passing = h.flush('route');
      // Waits in real time, for up to 500 short turns, until the request has reached the fake
      // server. Recording the new point earlier could still put it into the command about to be
      // sent.
      for (let tries = 0; h.fake.requests.length === 0 && tries < 500; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const target = { legId: legA, generation: 'dep-1', state: 'en_route' as const };
      await h.fixture.queue.recordRoute(target, [point(firstAt + 45_000)], h.lease);
      held.open();
      await passing;
      const left = (await h.snapshot()).commands;
      expect(left).toHaveLength(1);
      expect(left[0]).toMatchObject({ kind: 'route', points: [{ at: firstAt + 45_000 }] });
      expect(left[0]).not.toHaveProperty('sealed');
    });
  });
});

describe('what waits', () => {
  it('commands of an open undo window, and their lanes, wait until the window has run out', async () => {
    const [held, laneMate] = [await h.add(state(legA)), await h.add(arrival(legA))];
    const now = h.fixture.clocks.now;
    // Writes the undo window straight into the record. Reading and storing happen inside
    // `exclusive`, so no other change to the queue can fall between them.
    await h.fixture.queue.exclusive(async () => {
      const record = await h.fixture.queue.readRecord();
      await h.fixture.queue.persist({
        ...record,
        commands: record.commands.map((command) =>
          command.key === held.key ? { ...command, runSlideId: 'slide-1' } : command,
        ),
        runUndo: {
          id: 'slide-1',
          runId: 'run-1',
          expiresAt: now + 5000,
          keys: [held.key],
          stopped: [],
          arrivals: [],
        },
      });
    });
    // The window is open while `now < expiresAt`, so 4999 ms still holds the commands and 5000 ms
    // releases them.
    h.fixture.clocks.now = now + 4999;
    await h.flush('run');
    expect(h.fake.requests).toHaveLength(0);

    h.fixture.clocks.now = now + 5000;
    await h.flush('run');
    expect(sentKeys()).toEqual([held.key, laneMate.key]);
    expect((await h.snapshot()).runUndo).toBeUndefined();
  });

  it('a state stored after a meeting waits until the meeting is delivered', async () => {
    h.fake.once('POST', /attendant-meet$/, serverError);
    const [meet, waiting] = await h.fixture.queue.addRideStop(
      [{ kind: 'state', legId: legA, state: 'onboard' }],
      {},
      { tappedAt: '2025-04-01T00:00:00.000Z', tapTimeSource: 'phone' },
      h.lease,
      undefined,
      undefined,
      {
        id: 'slide-2',
        runId: 'run-1',
        meeting: {
          kind: 'attendantMeet',
          tripId: legA,
          runId: serverId(500),
          assignmentGeneration: serverId(501),
          state: 'met',
        },
      },
    );
    expect(waiting.afterMeeting).toBe(meet.key);
    // Moves the clock on so that an undo window of up to 5 s cannot be what holds the state back.
    h.fixture.clocks.now += 5000;
    await h.flush('run');
    // The failed meeting is still queued, and a command whose `afterMeeting` key is in the queue
    // blocks its lane.
    expect(sentKeys()).toEqual([meet.key]);
    await h.flush('run');
    expect(sentKeys()).toEqual([meet.key, meet.key, waiting.key]);
  });

  it('a record waits for its vehicle to be confirmed and for a queued return of its cycle, even a refused one', async () => {
    const cycleId = serverId(600);
    const vehicleId = serverId(601);
    h.fake.on('POST', '/driver/duty', conflict);
    // This return is refused but stays queued. The picker looks at queued returns without regard
    // to errors, so a record tied to the cycle keeps waiting.
    const back = await h.add({ kind: 'dutyMovement', body: { phase: 'return', cycleId, odometerKm: 1200 } });
    const body = {
      kind: 'daily_report' as const,
      driverId: serverId(602),
      vehicleId,
      performedAt: '2025-04-01T09:00:00.000Z',
      performedAtSource: 'phone',
      dutyDate: '2025-04-01',
      trips: [] as [],
      payload: { memo: '異常なし' },
    };
    // Without `vehicleConfirmed` the record has to wait, whatever happens to the return.
    const unconfirmed = await h.add({ kind: 'record', body });
    const afterReturn = await h.add({
      kind: 'record',
      body,
      vehicleConfirmed: true,
      afterReturnCycleId: cycleId,
    });

    await h.flush('all');
    expect(sentKeys()).toEqual([back.key]);
    expect(await h.stored(back.key)).toMatchObject({ error: '運行状況が変わりました' });

    // Dismissing takes the return out of the queue, which frees the record tied to its cycle. The
    // unconfirmed one ahead of it still waits and does not hold it up.
    await h.fixture.queue.dismiss(back.key);
    await h.flush('all');
    expect(sentKeys()).toEqual([back.key, afterReturn.key]);

    await h.fixture.queue.confirmVehicle(unconfirmed.key, vehicleId);
    await h.flush('all');
    expect(sentKeys()).toEqual([back.key, afterReturn.key, unconfirmed.key]);
  });
});

describe('what a delivery leaves in the record', () => {
  // The server's answer wins over the state that was sent. "aborted" still ends the leg, so the
  // tap time goes into `endedAt`, and since it is neither `en_route` nor `arrived` the leg joins
  // the stopped ones.
  it('a delivered "state" answered "aborted" though "completed" was sent stores "aborted", stops the leg and was not spoken live', async () => {
    await h.fixture.queue.cache([buildTrip({ id: legA, executionState: 'onboard' })]);
    h.fake.on('POST', `/driver/trips/${legA}/state`, {
      json: { executionState: 'aborted', assignmentGeneration: serverId(700) },
    });
    const sent = await h.add(state(legA, 'completed'));
    h.fixture.queue.trackVoiceGuide([sent]);
    const heard: [string, boolean][] = [];
    const revision = h.fixture.queue.runProjectionRevision();

    await h.flush('run', { onDelivered: (command, spokenLive) => heard.push([command.key, spokenLive]) });
    // The command was tracked and the clock did not move, yet it counts as not spoken: the answer
    // differs from what the driver reported.
    expect(heard).toEqual([[sent.key, false]]);
    const record = await h.snapshot();
    expect(record.trips[0]).toMatchObject({
      executionState: 'aborted',
      endedAt: '2025-04-01T00:00:00.000Z',
      assignmentGeneration: serverId(700),
    });
    expect(record.stoppedLegs).toEqual([legA]);
    expect(h.fixture.queue.runProjectionRevision()).toBe(revision + 1);
  });

  // The limit of 10 s is inclusive: 10,000 ms after tracking still counts as spoken live, 10,001
  // ms does not. Without tracking even an immediate delivery counts as silent.
  it.each([
    ['tracked and delivered within 10 s', true, 10_000, false],
    ['tracked but delivered later', true, 10_001, true],
    ['never tracked', false, 0, true],
  ])('a roll call %s: on the silent list %s', async (_, tracked, after, silent) => {
    const recordId = serverId(710);
    // The fold takes over an answered record only when its id is a string. That id, not the
    // command's key, goes on the silent list.
    h.fake.on('POST', '/records', { json: { id: recordId, kind: 'point_call' } });
    const rollCall = await h.add({
      kind: 'record',
      vehicleConfirmed: true,
      body: {
        kind: 'point_call',
        driverId: serverId(711),
        vehicleId: serverId(712),
        performedAt: '2025-04-01T00:00:00.000Z',
        performedAtSource: 'phone',
        dutyDate: '2025-04-01',
        trips: [],
        payload: { phase: 'before', alcohol: 'clear' },
      },
    });
    if (tracked) h.fixture.queue.trackVoiceGuide([rollCall]);
    h.fixture.clocks.now += after;
    const heard: boolean[] = [];
    await h.flush('otherWork', { onDelivered: (_command, spokenLive) => heard.push(spokenLive) });
    expect(heard).toEqual([!silent]);
    const context = (await h.snapshot()).context;
    // The record enters the context in all three cases; being spoken live affects only the silent
    // list.
    expect(context?.records.map((record) => record.id)).toEqual([recordId]);
    expect(context?.voiceGuideSilentPointCalls ?? []).toEqual(silent ? [recordId] : []);
  });
});
