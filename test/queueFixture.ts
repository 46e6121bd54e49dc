// A command queue over a real `driver.db` in a temporary folder, with clocks a test sets by hand,
// and a restart that reopens the same file as a fresh start of the app would.

import { CommandQueue } from '../src/core/queue/commandQueue';
import type { QueueOwner } from '../src/core/queue/commands';
import type { QueueStore } from '../src/core/queue/queueStore';
import { sqliteStore } from '../src/core/queue/queueStore';
import { resetSqliteForTests, type TestSqlite } from '../src/platform/sqlite';
import { createSequenceUuid } from '../src/platform/uuid';

export const driverA: QueueOwner = { userId: 'user-a', companyId: 'company-1' };
export const driverB: QueueOwner = { userId: 'user-b', companyId: 'company-1' };
export const attendantA: QueueOwner = { userId: 'user-a', companyId: 'company-1', scope: 'attendant' };

/** One command as the store keeps it, for tests of the store alone. */
export const storedPlanViewed = {
  kind: 'planViewed' as const,
  publicationId: 'pub-1',
  viewedAt: '2025-04-01T00:00:00.000Z',
  key: 'k-1',
  createdAt: 1,
  ageAtLastCheck: 0,
};

export interface TestClocks {
  /** The queue's clock (`now`), ms. */
  now: number;
  /** The verified trusted time, or null while the clock is not verified. */
  verified: number | null;
  /** What `retentionTime` answers. */
  retention: number | null;
  /** The monotonic sample; null values mean the phone gives none. */
  elapsed: number | null;
  boot: string | null;
}

export interface QueueFixture {
  queue: CommandQueue;
  clocks: TestClocks;
  sqlite: TestSqlite;
  store: QueueStore;
  /** Kill the app and start it again over the same database file. */
  restart(): Promise<CommandQueue>;
  /** Let every step queued so far settle. */
  settle(): Promise<void>;
}

export function createQueueFixture(
  options: { wrapStore?: (store: QueueStore) => QueueStore; clocks?: Partial<TestClocks> } = {},
): QueueFixture {
  const clocks: TestClocks = {
    now: Date.UTC(2025, 3, 1, 0, 0, 0),
    verified: null,
    retention: null,
    elapsed: 3_600_000,
    boot: 'boot-1',
    ...options.clocks,
  };
  const uuid = createSequenceUuid();
  const build = (sqlite: TestSqlite) => {
    const raw = sqliteStore(() => sqlite);
    const store = options.wrapStore ? options.wrapStore(raw) : raw;
    const queue = new CommandQueue(
      store,
      () => uuid.randomUuid(),
      () => clocks.now,
      async () => clocks.retention,
      () => ({ wall: clocks.now, elapsed: clocks.elapsed, boot: clocks.boot }),
      () => clocks.verified,
    );
    return { store, queue };
  };
  const sqlite = resetSqliteForTests();
  const first = build(sqlite);
  const fixture: QueueFixture = {
    queue: first.queue,
    store: first.store,
    clocks,
    sqlite,
    async restart() {
      await fixture.sqlite.closeAll();
      fixture.sqlite = resetSqliteForTests({ folder: fixture.sqlite.folder });
      const next = build(fixture.sqlite);
      fixture.queue = next.queue;
      fixture.store = next.store;
      return next.queue;
    },
    async settle() {
      await fixture.queue.exclusive(() => undefined);
    },
  };
  return fixture;
}
