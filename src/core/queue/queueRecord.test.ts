/*
 * Bundles `queueRecord.ts` in production mode, imports the result and checks that a record passed
 * through its `readOnly` refuses writes at several depths. The source module is imported for its
 * types alone, so the function under test comes from the bundle.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import type * as QueueRecord from './queueRecord';

/** This module as the phone's build makes it: bundled in production mode, as `npm start` builds it. */
async function phoneBuild(): Promise<typeof QueueRecord> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, 'queueRecord.ts'), formats: ['es'], fileName: 'queueRecord' },
    },
  }).finally(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted again.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  })) as Rollup.RollupOutput[];
  const folder = mkdtempSync(join(tmpdir(), 'queue-record-'));
  try {
    const file = join(folder, 'queueRecord.mjs');
    // With `write: false` the bundle exists only in memory, and the import needs a file.
    writeFileSync(file, (built[0].output[0] as Rollup.OutputChunk).code);
    // Without `await` here, `finally` would remove the folder before the import had read the file.
    return await import(/* @vite-ignore */ pathToFileURL(file).href);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('the record every snapshot shares', () => {
  it("is read-only in the phone's build too: a write into it fails where it is made", async () => {
    const { readOnly } = await phoneBuild();
    const record = readOnly({
      commands: [],
      trips: [{ id: 'leg-1', customer: { name: '佐藤 花子' } }],
      dropoffArrivals: { 'leg-1': '病院' },
    } as unknown as QueueRecord.QueueSnapshot);
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => {
      record.trips[0].customer.name = '別の人';
    }).toThrow(TypeError);
    expect(() => record.trips.push(record.trips[0])).toThrow(TypeError);
    expect(() => {
      (record.dropoffArrivals as Record<string, string>)['leg-1'] = '自宅';
    }).toThrow(TypeError);
    expect(record.trips[0].customer.name).toBe('佐藤 花子');
  }, 30_000);
});
