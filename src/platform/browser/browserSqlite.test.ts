import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { storedPlanViewed as command } from '../../../test/queueFixture';
import { sqliteStore } from '../../core/queue/queueStore';
import { resetLogForTests } from '../log';
import { makeTempSqliteFolder } from '../sqlite';
import { createBrowserSqlite } from './browserSqlite';
import type { SqliteAnswer, SqliteNotice, SqliteReady, SqliteRequest, SqliteValue } from './sqliteMessages';

/**
 * Stand-ins for the SQLite worker: each keeps its own connection handles over real files of one
 * folder, so the files outlive a worker that stops, as the origin's files do in the browser.
 */
function fakeWorkers(folder: string, options: { filesNotKept?: string } = {}) {
  const started: { stop(): void; terminated: boolean }[] = [];
  const make = (): Worker => {
    const connections = new Map<number, Database.Database>();
    // Handles start at 1 in each worker, so handle 1 of a stopped worker can name a different
    // connection in the next. A request sent under an old handle would then reach the wrong
    // connection instead of failing.
    let next = 1;
    const worker = {
      terminated: false,
      onmessage: null as ((event: { data: SqliteAnswer | SqliteReady | SqliteNotice }) => void) | null,
      onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
      answer(request: SqliteRequest): SqliteValue {
        if (request.op === 'open') {
          const handle = next++;
          connections.set(handle, new Database(`${folder}/${request.name}`));
          return handle;
        }
        const db = connections.get(request.db);
        if (!db) throw new Error('not a database handle');
        if (request.op === 'close') {
          db.close();
          connections.delete(request.db);
          return null;
        }
        if (request.op === 'exec') {
          db.exec(request.sql);
          return null;
        }
        const statement = db.prepare(request.sql);
        const params = request.params as unknown[];
        // `all` of better-sqlite3 throws for a statement that returns no rows, so `reader` is
        // asked first and such a statement answers an empty list.
        if (request.op === 'all') return statement.reader ? (statement.all(...params) as never) : [];
        const info = statement.run(...params);
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      },
      postMessage(request: SqliteRequest) {
        // The answer comes in a later task, as from a real worker. A worker terminated in between
        // stays silent, and the engine itself has to reject the calls still waiting.
        setTimeout(() => {
          if (worker.terminated) return;
          let message: SqliteAnswer;
          try {
            message = { id: request.id, ok: true, value: worker.answer(request) };
          } catch (error) {
            message = { id: request.id, ok: false, message: (error as Error).message };
          }
          worker.onmessage?.({ data: message });
        });
      },
      terminate() {
        worker.terminated = true;
        for (const db of connections.values()) db.close();
        connections.clear();
      },
      // Only reports the crash: the engine's `onerror` handler then calls `terminate`, which
      // closes the connections and sets `terminated`.
      stop() {
        worker.onerror?.({ message: 'worker crashed', preventDefault() {} });
      },
    };
    // The engine sets `onmessage` after `make` has returned. A ready message sent at once would
    // find no handler, and the first `open` would wait without end.
    setTimeout(() => {
      worker.onmessage?.({ data: { ready: true } });
      const message = options.filesNotKept;
      if (message) worker.onmessage?.({ data: { filesInUse: false, message } });
    });
    started.push(worker);
    return worker as unknown as Worker;
  };
  return { make, started };
}

const owner = { userId: 'u', companyId: 'c' };
let workers: ReturnType<typeof fakeWorkers> | undefined;
afterEach(() => {
  // Goes through the engine's crash handling so that connections left open by a test are closed,
  // and skips the workers a test has already stopped.
  for (const worker of workers?.started ?? []) if (!worker.terminated) worker.stop();
  workers = undefined;
});

describe('browser SQLite', () => {
  it('lets the queue store go on in a new worker after the old one stopped, losing nothing', async () => {
    const folder = makeTempSqliteFolder();
    workers = fakeWorkers(folder);
    const engine = createBrowserSqlite({ makeWorker: workers.make });
    const store = sqliteStore(() => engine);
    await store.write({ owner, commands: [command], trips: [] });
    workers.started[0].stop();
    expect(await store.read()).toEqual({ owner, commands: [command], trips: [] });
    expect(workers.started).toHaveLength(2);
    const second = { ...command, key: 'k-2' };
    await store.write({ owner, commands: [command, second], trips: [] });
    workers.started[1].stop();
    // A fresh engine and store remember nothing of the earlier ones, so both commands can only
    // come from the file.
    const restarted = sqliteStore(() => createBrowserSqlite({ makeWorker: workers?.make }));
    expect((await restarted.read()).commands).toEqual([command, second]);
  });

  it('fails a call of a connection whose worker stopped as closed, without sending it to the new one', async () => {
    const folder = makeTempSqliteFolder();
    workers = fakeWorkers(folder);
    const engine = createBrowserSqlite({ makeWorker: workers.make });
    const db = await engine.open('other.db');
    await db.exec('CREATE TABLE t (x INTEGER)');
    workers.started[0].stop();
    // The crash has set `alive` to false for this connection's run, so the call is rejected before
    // anything is posted. The final read, which finds 2 and no 1, confirms that the insert never
    // reached the file.
    await expect(db.run('INSERT INTO t VALUES (1)')).rejects.toThrow('database other.db is closed');
    // Closing the dead connection must still resolve, since its opener cannot know that the worker
    // has gone.
    await db.close();
    const reopened = await engine.open('other.db');
    await reopened.run('INSERT INTO t VALUES (2)');
    expect(await reopened.all('SELECT x FROM t')).toEqual([{ x: 2 }]);
  });

  it('logs that the worker cannot keep the database files in use, and goes on storing', async () => {
    const log = resetLogForTests();
    workers = fakeWorkers(makeTempSqliteFolder(), { filesNotKept: 'in use' });
    const store = sqliteStore(() => createBrowserSqlite({ makeWorker: workers?.make }));
    await store.write({ owner, commands: [command], trips: [] });
    expect((await store.read()).commands).toEqual([command]);
    expect(log.lines).toEqual(['TOLVEN database files not kept in use: in use']);
  });
});
