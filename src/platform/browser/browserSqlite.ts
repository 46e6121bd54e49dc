import type { AppLock } from '../appLock';
import { logInfo } from '../log';
import {
  checkDatabaseName,
  createSqlDatabase,
  DatabaseClosedError,
  type SqlDatabase,
  type SqlDriver,
  type SqlExecutor,
  type Sqlite,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
} from '../sqlite';
import { createBrowserAppLock } from './browserAppLock';
import type { SqliteAnswer, SqliteNotice, SqliteReady, SqliteRequest, SqliteValue } from './sqliteMessages';

type Pending = {
  resolve: (value: SqliteValue) => void;
  reject: (error: Error) => void;
  /** The database a call works on; an open has none. */
  database?: string;
};

/** One started worker; `alive` turns false for good when it stops. */
interface WorkerRun {
  worker: Worker;
  alive: boolean;
}

// Spreads a request type over its union so the id can be left out of each member.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * SQLite in the browser: the engine compiled to WebAssembly runs in a worker and keeps each
 * database as a file of the origin's private file system (OPFS), which survives reloads and
 * closed tabs. The worker starts with the first `open`; if it cannot start, every call rejects.
 * Opening a database that is already open shares its connection (the file system this engine
 * uses cannot give one file two connections in one page); each opener closes its own share.
 * When the worker stops, its connections are gone with it: their calls fail as closed
 * (`DatabaseClosedError`) and the next `open` makes a new connection in a new worker.
 */
export function createBrowserSqlite(
  options: { makeWorker?: () => Worker; lockWaitMs?: number; lock?: AppLock } = {},
): Sqlite {
  // Only one page of the app uses the databases at a time: a second tab would wait for the files
  // without end, and two copies of the queue would overwrite each other's record.
  const lock = options.lock ?? createBrowserAppLock();
  const makeWorker =
    options.makeWorker ??
    (() =>
      new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'tolven-sqlite' }));
  let locked: Promise<void> | null = null;
  let started: Promise<WorkerRun> | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const shares = new Map<string, { connection: Promise<SqlDatabase>; users: number }>();
  /** A connection being closed, which a new open of the same name waits for. */
  const closing = new Map<string, Promise<void>>();

  const fail = (message: string) => {
    for (const { reject, database } of pending.values()) {
      reject(database === undefined ? new Error(message) : new DatabaseClosedError(database));
    }
    pending.clear();
  };

  const worker = async () => {
    if (!locked) {
      locked = lock.hold(options.lockWaitMs ?? 10_000).catch(() => {
        throw new Error('SQLite is in use by another page of the app');
      });
      locked.catch(() => {
        locked = null;
      });
    }
    await locked;
    if (!started) {
      started = new Promise<WorkerRun>((resolve, reject) => {
        const w = makeWorker();
        const run: WorkerRun = { worker: w, alive: true };
        w.onmessage = (event: MessageEvent<SqliteAnswer | SqliteReady | SqliteNotice>) => {
          const message = event.data;
          if ('filesInUse' in message) {
            // The databases work on, but a browser that drops unused files may drop them too.
            logInfo(`TOLVEN database files not kept in use: ${message.message}`);
            return;
          }
          if ('ready' in message) {
            if (message.ready) resolve(run);
            else reject(new Error(`SQLite could not start: ${message.message}`));
            return;
          }
          const waiting = pending.get(message.id);
          if (!waiting) return;
          pending.delete(message.id);
          if (message.ok) waiting.resolve(message.value);
          else waiting.reject(new Error(message.message));
        };
        w.onerror = (event) => {
          event.preventDefault();
          const message = `SQLite stopped: ${event.message || 'worker error'}`;
          run.alive = false;
          reject(new Error(message));
          fail(message);
          // The next call starts a new worker; databases opened in this one are gone with it,
          // so their shares are dropped and the next open makes new connections.
          w.terminate();
          started = null;
          shares.clear();
          closing.clear();
        };
      });
      started.catch(() => {
        started = null;
      });
    }
    return started;
  };

  const post = (
    run: WorkerRun,
    request: WithoutId<SqliteRequest>,
    database?: string,
  ): Promise<SqliteValue> => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, database });
      run.worker.postMessage({ ...request, id } as SqliteRequest);
    });
  };

  const openConnection = async (name: string): Promise<SqlDatabase> => {
    const run = await worker();
    const db = (await post(run, { op: 'open', name })) as number;
    // A handle means something only to the worker that made it: once that worker has stopped,
    // nothing may reach a new one under the old handle.
    const call = (request: WithoutId<SqliteRequest>) =>
      run.alive ? post(run, request, name) : Promise.reject(new DatabaseClosedError(name));
    let closed = false;
    const driver: SqlDriver = {
      exec: async (sql) => {
        await call({ op: 'exec', db, sql });
      },
      run: async (sql, params: SqlParams) => (await call({ op: 'run', db, sql, params })) as SqlRunResult,
      all: async (sql, params: SqlParams) => (await call({ op: 'all', db, sql, params })) as SqlRow[],
      close: async () => {
        if (closed) return;
        closed = true;
        // A connection of a stopped worker is closed already.
        if (run.alive) await call({ op: 'close', db });
      },
    };
    return createSqlDatabase(name, driver);
  };

  return {
    async open(name) {
      checkDatabaseName(name);
      let share = shares.get(name);
      if (!share) {
        const before = closing.get(name) ?? Promise.resolve();
        const created = { connection: before.then(() => openConnection(name)), users: 0 };
        shares.set(name, created);
        created.connection.catch(() => {
          if (shares.get(name) === created) shares.delete(name);
        });
        share = created;
      }
      share.users += 1;
      let connection: SqlDatabase;
      try {
        connection = await share.connection;
      } catch (error) {
        share.users -= 1;
        throw error;
      }
      const owner = share;
      let closed = false;
      const open =
        <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
        (...args: A): Promise<R> =>
          closed ? Promise.reject(new DatabaseClosedError(name)) : call(...args);
      return {
        name,
        exec: open((sql: string) => connection.exec(sql)),
        run: open((sql: string, params?: SqlParams) => connection.run(sql, params)),
        all: open((sql: string, params?: SqlParams) => connection.all(sql, params)) as SqlDatabase['all'],
        get: open((sql: string, params?: SqlParams) => connection.get(sql, params)) as SqlDatabase['get'],
        transaction: open(<T>(work: (tx: SqlExecutor) => Promise<T>) => connection.transaction(work)),
        vacuum: open(() => connection.vacuum()),
        async close() {
          if (closed) return;
          closed = true;
          owner.users -= 1;
          if (owner.users > 0) return;
          if (shares.get(name) === owner) shares.delete(name);
          const done = connection.close();
          const settled = done.catch(() => undefined);
          closing.set(name, settled);
          try {
            await done;
          } finally {
            if (closing.get(name) === settled) closing.delete(name);
          }
        },
      };
    },
  };
}
