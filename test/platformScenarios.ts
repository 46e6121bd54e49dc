// The same steps run against the Node and the browser form of a platform service, so a browser
// test can check that both keep one contract: each step's outcome, or "throws" when it failed.

import type { FileStore } from '../src/platform/fileStore';
import type { Sqlite } from '../src/platform/sqlite';

/**
 * Calls the step inside the try and awaits it there, so a synchronous throw and a rejected promise
 * both become 'throws'. The error itself is dropped, so differing messages don't make two results
 * differ.
 */
async function outcome<T>(step: () => Promise<T> | T): Promise<T | 'throws'> {
  try {
    return await step();
  } catch {
    return 'throws';
  }
}

/**
 * Blobs become plain number arrays, which compare by value alone; null stays null, while an empty
 * blob gives [].
 */
const bytes = (values: Uint8Array | null) => (values ? Array.from(values) : null);

export async function sqliteScenario(engine: Sqlite): Promise<unknown[]> {
  const db = await engine.open('scenario.db');
  const out: unknown[] = [];
  // The DELETE clears rows an earlier run may have left. Without AUTOINCREMENT, ids in the emptied
  // table start at 1 again, which keeps the recorded ids repeatable.
  await db.exec(
    'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, size REAL, data BLOB); DELETE FROM items;',
  );
  out.push(
    await db.run('INSERT INTO items(name,size,data) VALUES(?,?,?)', [
      '一つ目',
      1.5,
      new Uint8Array([0, 1, 255]),
    ]),
  );
  out.push(await db.run('INSERT INTO items(name,size) VALUES(@name,@size)', { name: 'two', size: 2 }));
  // The quote and the SQL inside this name are bound as data; if they ran, the later steps on
  // items would fail.
  out.push(await db.run('INSERT INTO items(name) VALUES($name)', { name: "it's'); DROP TABLE items; --" }));
  out.push(await outcome(() => db.run('INSERT INTO items(name) VALUES(@name)', { other: 'x' })));
  out.push(await outcome(() => db.run('INSERT INTO items(name) VALUES(?)', [null])));
  out.push(await outcome(() => db.all('SELECT * FROM nowhere')));
  // The insert succeeds before the throw, so the count and the row list below show whether it was
  // rolled back.
  out.push(
    await outcome(() =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items(name) VALUES(?)', ['rolled back']);
        throw new Error('stop');
      }),
    ),
  );
  // Sizes 1.5 and 2 become 3 and 4, while the row without a size stays null; the callback's count
  // comes back through the transaction.
  out.push(
    await db.transaction(async (tx) => {
      await tx.run('UPDATE items SET size = size * 2 WHERE size IS NOT NULL');
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM items'))?.n;
    }),
  );
  const rows = await db.all<{ id: number; name: string; size: number | null; data: Uint8Array | null }>(
    'SELECT id, name, size, data FROM items ORDER BY id',
  );
  out.push(rows.map((row) => ({ ...row, data: bytes(row.data) })));
  out.push(await db.get('SELECT name FROM items WHERE id = ?', [99]));
  // The first number is the largest integer a JavaScript number holds safely, and the sum shows
  // whether doubles come back unrounded.
  out.push(await db.all('SELECT 9007199254740991 AS big, 0.1 + 0.2 AS sum, NULL AS empty'));
  await db.vacuum();
  // Leaves just the row 'two', which the reopened database reads back below to show that the
  // writes outlived the close.
  out.push(await db.run('DELETE FROM items WHERE name <> ?', ['two']));
  await db.close();
  out.push(await outcome(() => db.all('SELECT 1')));
  const again = await engine.open('scenario.db');
  out.push(await again.all('SELECT name FROM items'));
  await again.close();
  out.push(await outcome(() => engine.open('../outside.db')));
  // Two openers of one file see each other's writes; closing one leaves the other working.
  const first = await engine.open('shared.db');
  await first.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA secure_delete = ON; ' +
      'CREATE TABLE IF NOT EXISTS s(v); DELETE FROM s;',
  );
  // A value this long spills over many database pages, so deleting it frees pages that
  // secure_delete then overwrites.
  await first.run('INSERT INTO s VALUES(?)', ['x'.repeat(100_000)]);
  await first.run('DELETE FROM s');
  const second = await engine.open('shared.db');
  await second.run('INSERT INTO s VALUES(?)', [1]);
  out.push(await first.all('SELECT v FROM s'));
  await first.close();
  out.push(await outcome(() => first.all('SELECT v FROM s')));
  await second.run('INSERT INTO s VALUES(?)', [2]);
  out.push(await second.all('SELECT v FROM s'));
  await second.close();
  // Opened after both earlier handles are closed, so rows 1 and 2 have to come from the file.
  const third = await engine.open('shared.db');
  out.push(await third.all('SELECT v FROM s'));
  await third.close();
  return out;
}

export async function fileStoreScenario(files: FileStore): Promise<unknown[]> {
  const base = `${files.documentDirectory}scenario/`;
  const out: unknown[] = [];
  // Not wrapped in outcome, so deleting a folder that doesn't exist yet has to succeed on a first
  // run.
  await files.delete(base);
  await files.makeDirectory(`${base}a/b/`);
  // The folder already exists as the parent of b, so a repeated makeDirectory has to be harmless.
  await files.makeDirectory(`${base}a/`);
  await files.writeBytes(`${base}a/b/one.bin`, new Uint8Array([1, 2, 3]));
  await files.writeBytes(`${base}a/two.bin`, new Uint8Array([4]));
  await files.writeBytes(`${base}a/two.bin`, new Uint8Array([5, 6]));
  out.push(await files.list(`${base}a/`));
  out.push(files.listSync(`${base}a/b/`));
  out.push(
    await files.info(`${base}a/b/one.bin`),
    files.infoSync(`${base}a/b/`),
    files.infoSync(`${base}none`),
  );
  out.push(bytes(await files.readBytes(`${base}a/two.bin`)));
  out.push(await outcome(() => files.readBytes(`${base}none`)));
  out.push(await outcome(() => files.list(`${base}none/`)));
  out.push(await outcome(() => files.writeBytes(`${base}none/x.bin`, new Uint8Array([1]))));
  await files.copy(`${base}a/`, `${base}c/`);
  // Nothing has created d/ before this, so copy has to make the missing parent itself; a rejection
  // here would end the scenario.
  await files.copy(`${base}a/two.bin`, `${base}d/copy.bin`);
  out.push(
    await files.list(base),
    await files.list(`${base}c/b/`),
    bytes(await files.readBytes(`${base}d/copy.bin`)),
  );
  await files.writeBytes(`${base}d/new.bin`, new Uint8Array([7, 8]));
  // The target already holds bytes 5 and 6; the read below shows whether the move replaced them
  // with 7 and 8.
  await files.move(`${base}d/new.bin`, `${base}d/copy.bin`);
  // The first failing candidate has lost its source to the move above, the second has no target
  // folder; the last read shows whether copy.bin survived both.
  out.push(
    await files.list(`${base}d/`),
    bytes(await files.readBytes(`${base}d/copy.bin`)),
    await outcome(() => files.move(`${base}d/new.bin`, `${base}d/copy.bin`)),
    await outcome(() => files.move(`${base}d/copy.bin`, `${base}none/copy.bin`)),
    bytes(await files.readBytes(`${base}d/copy.bin`)),
  );
  files.deleteSync(`${base}c/`);
  await files.delete(`${base}a/b/one.bin`);
  // Repeats the delete on a file already gone, which has to pass quietly, as does the synchronous
  // one on a name never written.
  await files.delete(`${base}a/b/one.bin`);
  files.deleteSync(`${base}missing.bin`);
  out.push(await files.list(base), files.listSync(`${base}a/b/`), files.infoSync(`${base}c/b/one.bin`));
  // Climbs out of the document folder plainly and percent-encoded, then tries a foreign file path,
  // a web address and text that is no URI.
  for (const uri of [
    `${files.documentDirectory}../../outside.bin`,
    `${files.documentDirectory}%2e%2e/%2e%2e/outside.bin`,
    'file:///etc/passwd',
    'https://example.com/x',
    'not a uri',
  ]) {
    out.push(
      await outcome(() => files.readBytes(uri)),
      await outcome(() => files.writeBytes(uri, new Uint8Array([1]))),
    );
  }
  return out;
}
