// The SQLite engine of the browser build, in a dedicated worker: the OPFS file system it stores
// through gives synchronous file access only inside a worker. Requests run one at a time in the
// order they came; an answer is sent only once SQLite has finished the statement, so with
// `synchronous = FULL` a resolved write has been flushed to the origin's storage.

import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { checkDatabaseName, type SqlParams, type SqlRow, type SqlValue } from '../sqlite';
import { keepDatabasesInUse, type PrivateFiles } from './filesInUse';
import type { SqliteAnswer, SqliteNotice, SqliteReady, SqliteRequest, SqliteValue } from './sqliteMessages';

/** The folder of the origin's private file system that holds the app's databases. */
const databaseFolder = '/databases';
const pageSize = 65536;

type Api = ReturnType<typeof SQLite.Factory>;

const scope = self as unknown as {
  postMessage(message: SqliteAnswer | SqliteReady | SqliteNotice): void;
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
};

async function start(): Promise<Api> {
  const module = await SQLiteModuleFactory({ locateFile: () => wasmUrl });
  const api = SQLite.Factory(module);
  const vfs = await OPFSCoopSyncVFS.create('tolven-opfs', module);
  api.vfs_register(vfs as never, true);
  return api;
}

/** Binds like the Node engine: positional values in order, named ones by name without the prefix. */
function bind(api: Api, statement: number, params: SqlParams): void {
  const count = api.bind_parameter_count(statement);
  const positional = Array.isArray(params);
  if (positional && params.length < count) throw new RangeError('Too few parameter values were provided');
  for (let i = 1; i <= count; i++) {
    let value: SqlValue | undefined;
    if (positional) {
      value = (params as readonly SqlValue[])[i - 1];
    } else {
      const named = params as Readonly<Record<string, SqlValue>>;
      const name = api.bind_parameter_name(statement, i);
      if (!name) throw new RangeError('a named parameter list cannot fill an unnamed parameter');
      value = name.slice(1) in named ? named[name.slice(1)] : named[name];
      if (value === undefined) throw new RangeError(`Missing named parameter "${name.slice(1)}"`);
    }
    api.bind(statement, i, value as never);
  }
}

/** Runs every statement of the text; parameters go to the first one, rows come from every one. */
async function runStatements(api: Api, db: number, sql: string, params: SqlParams): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  let first = true;
  for await (const statement of api.statements(db, sql)) {
    if (first) bind(api, statement, params);
    first = false;
    let columns: string[] | null = null;
    while ((await api.step(statement)) === SQLite.SQLITE_ROW) {
      columns ??= api.column_names(statement);
      const values = api.row(statement) as SqlValue[];
      const row: SqlRow = {};
      columns.forEach((column, index) => {
        row[column] = values[index];
      });
      rows.push(row);
    }
  }
  return rows;
}

const messageOf = (error: unknown) => String((error as Error)?.message ?? error);

const engine = start();
engine.then(
  () => {
    scope.postMessage({ ready: true });
    // Should the folder's file not open or its reads fail, the databases work on as before; the
    // page is told, so that it is seen.
    void keepDatabasesInUse(navigator.storage as unknown as PrivateFiles, databaseFolder.slice(1), (error) =>
      scope.postMessage({ filesInUse: false, message: messageOf(error) }),
    );
  },
  (error: unknown) => scope.postMessage({ ready: false, message: messageOf(error) }),
);

async function answer(request: SqliteRequest): Promise<SqliteValue> {
  const api = await engine;
  switch (request.op) {
    case 'open': {
      const db = await api.open_v2(`${databaseFolder}/${checkDatabaseName(request.name)}`);
      // Each page write is one call into the file system, whose cost hardly depends on its size:
      // large pages make a write of the queue's record (some hundred KB) several times faster.
      // SQLite applies this only to a database that is still empty.
      await runStatements(api, db, `PRAGMA page_size = ${pageSize}`, []);
      return db;
    }
    case 'exec':
      await runStatements(api, request.db, request.sql, []);
      return null;
    case 'run':
      await runStatements(api, request.db, request.sql, request.params);
      return { changes: api.changes(request.db), lastInsertRowId: Number(api.last_insert_id(request.db)) };
    case 'all':
      return runStatements(api, request.db, request.sql, request.params);
    case 'close':
      await api.close(request.db);
      return null;
  }
}

let chain: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  chain = chain.then(async () => {
    try {
      const value = await answer(request);
      scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: messageOf(error) });
    }
  });
};
