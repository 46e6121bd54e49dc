/*
 * Runs a real command queue over a test SQLite store and counts how often the controller's store
 * notifies its subscriber. One scenario is carried through in order: a first load sets the
 * baseline, then each later change is followed by `reloadQueue` and a check of the count. Later
 * steps rely on the queue contents and the lease left by earlier ones, so they cannot be reordered
 * freely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { driverA } from '../../../test/queueFixture';
import { resetQueueForTests } from '../../core/queue/commandQueue';
import type { QueuedCommand } from '../../core/queue/commands';
import { resetSqliteForTests, type TestSqlite } from '../../platform/sqlite';
import { createDriverController } from './driverController';
import { reloadQueue } from './queueView';

let sqlite: TestSqlite | undefined;
// The optional call covers a test that failed before it assigned `sqlite`; clearing the variable
// keeps a later run from closing the same store twice.
afterEach(async () => {
  await sqlite?.closeAll();
  sqlite = undefined;
});

/** A route trail of `points` points, made when `stamped` was. */
const route = (stamped: QueuedCommand, points: number): QueuedCommand =>
  ({
    kind: 'route',
    key: 'r',
    legId: 'L1',
    generation: 'g',
    state: 'en_route',
    points: Array.from({ length: points }, (_, n) => ({ latitude: 35, longitude: 139, at: n })),
    createdAt: stamped.createdAt,
    ageAtLastCheck: stamped.ageAtLastCheck,
    retentionClock: stamped.retentionClock,
  }) as unknown as QueuedCommand;

describe("the queue on the controller's screen", () => {
  it('redraws for a changed command or leg, and not for a read of an unchanged queue or a growing route trail', async () => {
    sqlite = resetSqliteForTests();
    const queue = resetQueueForTests();
    const ctl = createDriverController();
    let redraws = 0;
    ctl.store.subscribe(() => {
      redraws += 1;
    });
    await queue.activate(driverA);
    const lease = await queue.lease();
    await queue.cache([buildTrip({ id: 'L1' }), buildTrip({ id: 'L2' })]);
    await queue.add({ kind: 'planViewed', publicationId: 'p1', viewedAt: '2025-04-01T00:00:00.000Z' }, lease);
    await reloadQueue(ctl);
    // The baseline is taken after the first load, because that load itself may redraw; the checks
    // below compare with this count and these object identities.
    const shown = ctl.store.get();
    const counted = redraws;

    // Read again, and again with a day the server listed the same: nothing changed on screen.
    await reloadQueue(ctl);
    // `buildTrip` makes new objects here, so equal content, not the same input objects, must be
    // enough to keep the view.
    await queue.cache([buildTrip({ id: 'L1' }), buildTrip({ id: 'L2' })], true);
    await reloadQueue(ctl);
    expect(redraws).toBe(counted);
    expect(ctl.store.get().queueView).toBe(shown.queueView);

    // A route trail is not on screen: its points come and grow without a redraw.
    for (const points of [1, 2, 3]) {
      // Reading and writing back happen inside one `exclusive` call. The previous trail is
      // filtered out first, so the queue holds one route command with 1, 2 and then 3 points.
      await queue.exclusive(async () => {
        const record = await queue.readRecord();
        const others = record.commands.filter((command) => command.kind !== 'route');
        await queue.persist({ ...record, commands: [...others, route(others[0], points)] });
      });
      await reloadQueue(ctl);
    }
    expect(redraws).toBe(counted);
    expect(ctl.store.get().queueView.commands.map((command) => command.kind)).toEqual(['planViewed']);

    await queue.add({ kind: 'planViewed', publicationId: 'p2', viewedAt: '2025-04-01T00:00:00.000Z' }, lease);
    await reloadQueue(ctl);
    expect(redraws).toBe(counted + 1);
    expect(ctl.store.get().queueView.commands).toHaveLength(2);

    await queue.cache([buildTrip({ id: 'L1', executionState: 'en_route' }), buildTrip({ id: 'L2' })], true);
    await reloadQueue(ctl);
    expect(redraws).toBe(counted + 2);
    const [moved, kept] = ctl.store.get().cachedTrips;
    expect(moved.executionState).toBe('en_route');
    // Identity is checked, not equality: changing L1 must leave L2 as the very object shown
    // before.
    expect(kept).toBe(shown.cachedTrips[1]);
  });
});
