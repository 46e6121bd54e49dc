import {
  checkDatabaseName,
  createSqlDatabase,
  type SqlDriver,
  type Sqlite,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
} from '../sqlite';
import type { SqliteAnswer, SqliteReady, SqliteRequest, SqliteValue } from './sqliteMessages';

type Pending = { resolve: (value: SqliteValue) => void; reject: (error: Error) => void };

// Spreads a request type over its union so the id can be left out of each member.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * SQLite in the browser: the engine compiled to WebAssembly runs in a worker and keeps each
 * database as a file of the origin's private file system (OPFS), which survives reloads and
 * closed tabs. The worker starts with the first `open`; if it cannot start, every call rejects.
 */
export function createBrowserSqlite(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'tolven-sqlite' }),
): Sqlite {
  let started: Promise<Worker> | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const fail = (message: string) => {
    for (const { reject } of pending.values()) reject(new Error(message));
    pending.clear();
  };

  const worker = () => {
    if (!started) {
      started = new Promise<Worker>((resolve, reject) => {
        const w = makeWorker();
        w.onmessage = (event: MessageEvent<SqliteAnswer | SqliteReady>) => {
          const message = event.data;
          if ('ready' in message) {
            if (message.ready) resolve(w);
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
          reject(new Error(message));
          fail(message);
        };
      });
      started.catch(() => {
        started = null;
      });
    }
    return started;
  };

  const call = async (request: WithoutId<SqliteRequest>): Promise<SqliteValue> => {
    const w = await worker();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...request, id } as SqliteRequest);
    });
  };

  return {
    async open(name) {
      checkDatabaseName(name);
      const db = (await call({ op: 'open', name })) as number;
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
          await call({ op: 'close', db });
        },
      };
      return createSqlDatabase(name, driver);
    },
  };
}
