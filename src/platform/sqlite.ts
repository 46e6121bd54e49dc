import type BetterSqlite3 from 'better-sqlite3';
import { requireNode } from './nodeBuiltins';

export type SqlValue = string | number | bigint | null | Uint8Array;
/** Positional (`?`) or named (`@name`, `:name`, `$name`, keys without the prefix) parameters. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Run one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T | null>;
}

/**
 * One open database. Calls run one at a time in the order they were made; a transaction holds
 * the database until it ends, so inside it use only the executor it hands you (a call on the
 * database itself would wait for the transaction and never run).
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** BEGIN IMMEDIATE … COMMIT; rolls back and rejects when the work rejects. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** VACUUM; SQLite allows it only outside a transaction, so it waits for a running one to end. */
  vacuum(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The connection is gone: closed, killed with the app, or its engine stopped. Nothing more runs
 * on it; opening the database again gives a working connection over the same file.
 */
export class DatabaseClosedError extends Error {
  constructor(name: string) {
    super(`database ${name} is closed`);
    this.name = 'DatabaseClosedError';
  }
}

export interface Sqlite {
  /** Open (creating it when missing) the database file of this name in the app's database folder. */
  open(name: string): Promise<SqlDatabase>;
}

/** The synchronous or asynchronous primitives a platform's SQLite engine must offer. */
export interface SqlDriver {
  exec(sql: string): void | Promise<void>;
  run(sql: string, params: SqlParams): SqlRunResult | Promise<SqlRunResult>;
  all(sql: string, params: SqlParams): SqlRow[] | Promise<SqlRow[]>;
  close(): void | Promise<void>;
}

const databaseName = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** Database names are made by the app; anything that could leave the folder is refused. */
export function checkDatabaseName(name: string): string {
  if (typeof name !== 'string' || name.length > 64 || !databaseName.test(name)) {
    throw new Error('invalid database name');
  }
  return name;
}

export type WriteGuard = () => void;

/** Builds the one-call-at-a-time facade over a driver; `beforeWrite` may throw to fail a write. */
export function createSqlDatabase(
  name: string,
  driver: SqlDriver,
  beforeWrite: WriteGuard = () => {},
): SqlDatabase {
  let chain: Promise<unknown> = Promise.resolve();
  let closed = false;
  const enqueue = <T>(step: () => Promise<T> | T): Promise<T> => {
    const next = chain.then(() => {
      if (closed) throw new DatabaseClosedError(name);
      return step();
    });
    chain = next.catch(() => undefined);
    return next;
  };
  const direct: SqlExecutor = {
    async exec(sql) {
      beforeWrite();
      await driver.exec(sql);
    },
    async run(sql, params = []) {
      beforeWrite();
      return driver.run(sql, params);
    },
    async all<T extends object = SqlRow>(sql: string, params: SqlParams = []) {
      return (await driver.all(sql, params)) as T[];
    },
    async get<T extends object = SqlRow>(sql: string, params: SqlParams = []) {
      const rows = (await driver.all(sql, params)) as T[];
      return rows.length > 0 ? rows[0] : null;
    },
  };
  return {
    name,
    exec: (sql) => enqueue(() => direct.exec(sql)),
    run: (sql, params) => enqueue(() => direct.run(sql, params)),
    all: <T extends object = SqlRow>(sql: string, params?: SqlParams) =>
      enqueue(() => direct.all<T>(sql, params)),
    get: <T extends object = SqlRow>(sql: string, params?: SqlParams) =>
      enqueue(() => direct.get<T>(sql, params)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        await driver.exec('BEGIN IMMEDIATE');
        let live = true;
        // The executor stops working once the transaction is over, so a late call cannot
        // slip into the next caller's work.
        const guard =
          <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
          (...args: A) => {
            if (!live) return Promise.reject(new Error('the transaction is over'));
            return call(...args);
          };
        const tx: SqlExecutor = {
          exec: guard(direct.exec),
          run: guard(direct.run),
          all: guard(direct.all) as SqlExecutor['all'],
          get: guard(direct.get) as SqlExecutor['get'],
        };
        try {
          const result = await work(tx);
          live = false;
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          live = false;
          try {
            await driver.exec('ROLLBACK');
          } catch {
            // SQLite may already have rolled back after the failure.
          }
          throw error;
        }
      }),
    vacuum: () =>
      enqueue(async () => {
        beforeWrite();
        await driver.exec('VACUUM');
      }),
    close: () =>
      enqueue(async () => {
        closed = true;
        await driver.close();
      }),
  };
}

// ---- Node form: better-sqlite3 files in a folder ----

export interface TestSqlite extends Sqlite {
  /** The folder that holds the database files. */
  readonly folder: string;
  /** Make the next write (run, exec or vacuum) of any database, or of the named one, throw. */
  failNextWrite(error?: Error, name?: string): void;
  /** Close every database this instance opened, as when the app is killed. */
  closeAll(): Promise<void>;
  /** The path of a database file, for a test that inspects or damages it. */
  pathOf(name: string): string;
}

type BetterSqliteConstructor = typeof BetterSqlite3;

let betterSqlite: BetterSqliteConstructor | null = null;

function loadBetterSqlite(): BetterSqliteConstructor {
  if (!betterSqlite) {
    const node = requireNode('sqlite');
    const require = node.module.createRequire(import.meta.url);
    betterSqlite = require('better-sqlite3') as BetterSqliteConstructor;
  }
  return betterSqlite;
}

function toDriverParams(params: SqlParams): unknown[] {
  // better-sqlite3 binds blobs from Buffers only.
  const convert = (value: SqlValue) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value;
  if (Array.isArray(params)) return params.map(convert);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params as Record<string, SqlValue>)) named[key] = convert(value);
  return [named];
}

/** A fresh temporary folder for database files. */
export function makeTempSqliteFolder(): string {
  const { fs, os, path } = requireNode('sqlite');
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolven-sqlite-'));
}

export function createNodeSqlite(options: { folder?: string } = {}): TestSqlite {
  const { fs, path } = requireNode('sqlite');
  let folder = options.folder;
  const open = new Map<SqlDatabase, () => void>();
  const failures: { error: Error; name?: string }[] = [];
  const folderPath = () => {
    if (!folder) folder = makeTempSqliteFolder();
    return folder;
  };
  const pathOf = (name: string) => path.join(folderPath(), checkDatabaseName(name));
  return {
    get folder() {
      return folderPath();
    },
    pathOf,
    failNextWrite(error = new Error('SQLITE_IOERR: disk I/O error'), name) {
      failures.push({ error, name });
    },
    async open(name) {
      const file = pathOf(name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const Database = loadBetterSqlite();
      const connection = new Database(file);
      let killed = false;
      const alive = () => {
        if (killed) throw new DatabaseClosedError(name);
      };
      const driver: SqlDriver = {
        exec: (sql) => {
          alive();
          connection.exec(sql);
        },
        run: (sql, params) => {
          alive();
          const info = connection.prepare(sql).run(...toDriverParams(params));
          return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
        },
        all: (sql, params) => {
          alive();
          const statement = connection.prepare(sql);
          if (!statement.reader) {
            statement.run(...toDriverParams(params));
            return [];
          }
          return statement.all(...toDriverParams(params)) as SqlRow[];
        },
        close: () => {
          if (killed) return;
          killed = true;
          connection.close();
        },
      };
      const beforeWrite = () => {
        const index = failures.findIndex((f) => f.name === undefined || f.name === name);
        if (index >= 0) throw failures.splice(index, 1)[0].error;
      };
      const database = createSqlDatabase(name, driver, beforeWrite);
      const close = database.close;
      const tracked: SqlDatabase = {
        ...database,
        close: async () => {
          open.delete(tracked);
          await close();
        },
      };
      open.set(tracked, () => driver.close());
      return tracked;
    },
    async closeAll() {
      // Closes at once, without waiting for pending calls: an open transaction is lost,
      // as when the process is killed.
      const kills = [...open.values()];
      open.clear();
      for (const kill of kills) kill();
    },
  };
}

let current: Sqlite | null = null;

export function sqlite(): Sqlite {
  if (!current) current = createNodeSqlite();
  return current;
}

export function installSqlite(impl: Sqlite): void {
  current = impl;
}

/**
 * Install a new Node SQLite over a fresh temporary folder, or over the given folder to reopen
 * the files of a simulated earlier run.
 */
export function resetSqliteForTests(options: { folder?: string } = {}): TestSqlite {
  const instance = createNodeSqlite(options);
  current = instance;
  return instance;
}
