/*
 * Tests the delta packs at two levels. The pure steps, naming and reading shards, batching tiles
 * and checking styles, get small hand-made input. Planning, downloading and publishing then run
 * against a generated release from a test map server, whose spoil hook replaces single answers and
 * whose request log shows what was fetched. The pack store, database and server are set up afresh
 * before each test, because what is already stored decides what gets downloaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveUrl, type MapServer, seedCenter, serveMaps } from '../../test/mapServer';
import { resetHttpForTests } from '../platform/http';
import { resetSqliteForTests } from '../platform/sqlite';
import { mapPackKey } from './coverage';
import {
  deltaBatches,
  downloadDelta,
  downloadIndexedMap,
  mapShard,
  planIndexedMap,
  readMapShard,
  verifyStyle,
} from './indexedPacks';
import type { DeltaTile, MapPackDraft, PackManifest } from './mapRecords';
import {
  offlineMapState,
  publishDeltaPack,
  readDeltaEntry,
  resetPackStoreForTests,
  setMapPackEnabled,
  stageDeltaPack,
} from './packStore';

const company = 'c-1';
let server: MapServer;

beforeEach(async () => {
  await resetPackStoreForTests();
  resetSqliteForTests();
  server = serveMaps();
});
afterEach(resetHttpForTests);

/**
 * A function, not a constant, because each test has its own server and so its own release.
 */
const manifestOf = (): PackManifest => ({
  tilesUrl: archiveUrl,
  styleVersion: 1,
  radiusKm: 1,
  centers: [seedCenter],
  release: server.release,
});

/**
 * Builds one 24-byte shard record, little-endian. The upper half of the offset (bytes 8 to 11) and
 * the hash (bytes 16 to 23) stay zero, which is why the expected hash below is sixteen zeros.
 */
function record(id: number, offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(24);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, id, true);
  view.setUint32(4, offset, true);
  view.setUint32(12, length, true);
  return bytes;
}
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('shards', () => {
  it.each([
    [{ z: 9, x: 454, y: 201 }, 'overview'],
    [{ z: 10, x: 909, y: 403 }, '10/909/403'],
    [{ z: 15, x: 909 * 32 + 31, y: 403 * 32 }, '10/909/403'],
  ])('names the shard of %o as %s', (tile, name) => {
    // The zoom-15 tile lies five levels below zoom 10: x = 909 * 32 + 31 = 29119, and 29119 / 32
    // rounds down to 909.
    expect(mapShard(tile)).toBe(name);
  });

  it('reads wanted records and refuses a bad record even when it is not wanted', () => {
    const good = join(record(1, 100, 10), record(5, 110, 4));
    expect(readMapShard(good, new Set([5]))).toEqual([
      { id: 5, offset: 110, length: 4, hash: '0000000000000000' },
    ]);
    // Ids must rise, so 3 after 5 is refused although 3 is not wanted.
    expect(() => readMapShard(join(record(5, 0, 1), record(3, 0, 1)), new Set([5]))).toThrow(
      'Invalid map shard tile',
    );
    // A record of length 0 is refused even with an empty wanted set, so the check does not depend
    // on the selection.
    expect(() => readMapShard(join(record(1, 0, 0)), new Set())).toThrow('Invalid map shard tile');
    expect(() => readMapShard(new Uint8Array(50), new Set())).toThrow('Invalid map shard length');
  });

  it('batches contiguous tiles up to 4 MiB and splits at gaps', () => {
    const t = (offset: number, length: number): DeltaTile => ({
      id: offset,
      offset,
      length,
      hash: String(offset),
    });
    // Given out of order on purpose. 0 to 10 and 10 to 15 touch and merge; byte 15 is a gap, so 16
    // starts a batch. The tile at 17 touches the one at 16, but together they would be one byte
    // over 4 MiB.
    const batches = deltaBatches([t(10, 5), t(0, 10), t(16, 1), t(17, 4194304)]);
    expect(batches.map((b) => [b.offset, b.length])).toEqual([
      [0, 15],
      [16, 1],
      [17, 4194304],
    ]);
  });
});

describe('styles', () => {
  const style = (layers: unknown[]) => new TextEncoder().encode(JSON.stringify({ layers }));
  // Each case breaks a single rule: the 65 layers, for example, have distinct ids and the right
  // source, so only their number is wrong.
  it.each([
    [
      '65 layers',
      Array.from({ length: 65 }, (_, i) => ({ id: `l${i}`, source: 'tiles' })),
      'Invalid offline map style',
    ],
    [
      'a repeated id',
      [
        { id: 'a', source: 'tiles' },
        { id: 'a', source: 'tiles' },
      ],
      'Invalid offline map style layer',
    ],
    ['a layer named route', [{ id: 'route', source: 'tiles' }], 'Invalid offline map style layer'],
    ['another source', [{ id: 'a', source: 'other' }], 'Invalid offline map style layer'],
    [
      'a background with a source',
      [{ id: 'b', type: 'background', source: 'tiles' }],
      'Invalid offline map style layer',
    ],
  ])('refuses %s', (_name, layers, message) => {
    expect(() => verifyStyle(style(layers))).toThrow(message);
  });
});

describe('indexed packs over the generated release', () => {
  // Does what an update does before downloading: plans, makes the key, switches the company's map
  // on and stages the draft.
  async function staged(): Promise<MapPackDraft> {
    const manifest = manifestOf();
    const delta = await planIndexedMap(manifest, server.release);
    const draft = { key: mapPackKey(manifest), manifest, delta };
    await setMapPackEnabled(company, true);
    await stageDeltaPack(company, draft, 1);
    return draft;
  }
  // The callbacks allow everything, so only the signal, the server's answers and the checks on the
  // data can stop a run.
  const run = (draft: MapPackDraft, signal = new AbortController().signal) =>
    downloadIndexedMap({
      company,
      draft,
      signal,
      canContinue: () => true,
      progress: () => {},
      space: () => true,
    });

  it('plans from the catalog and shards, downloads, verifies and installs the pack', async () => {
    const draft = await staged();
    expect(draft.delta?.tiles.length).toBeGreaterThan(5);
    expect(draft.delta?.assets.map((a) => a.key)).toEqual(['style', 'glyph:0-255']);
    expect(await run(draft)).toBe(true);
    expect(await publishDeltaPack(company, draft.key, 2)).toBe(true);
    const pack = (await offlineMapState(company)).active!;
    expect(new TextDecoder().decode((await readDeltaEntry(pack, 'style'))!)).toContain('"tiles"');
    const first = draft.delta!.tiles[0];
    const place = server.data.tileOffsets.get(first.id)!;
    // The stored tile must equal the same bytes cut straight from the server's archive.
    expect(await readDeltaEntry(pack, String(first.id))).toEqual(
      server.data.archive.slice(place.offset, place.offset + place.length),
    );
  });

  it('reads a tile whose hash does not match again without cache, and fails when it still does not', async () => {
    const draft = await staged();
    let spoilt = 0;
    server.spoil = (url, headers) => {
      if (url !== archiveUrl || spoilt > 0) return undefined;
      spoilt += 1;
      // The range includes both ends, hence b - a + 1 bytes. The answer has the right status and
      // length but holds only zeros, so it gets as far as the hash check and fails there.
      const [a, b] = headers.get('Range')!.replace('bytes=', '').split('-').map(Number);
      return new Response(new Uint8Array(b - a + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${a}-${b}/99999`, ETag: '"a1"' },
      });
    };
    expect(await run(draft)).toBe(true);
    const ranges = server.requests.filter((r) => r.url === archiveUrl);
    // The first two archive requests are the two attempts at the same batch; only the second
    // bypasses the cache.
    expect(ranges[0].headers.get('Cache-Control')).toBeUndefined();
    expect(ranges[1].headers.get('Cache-Control')).toBe('no-cache');

    const tiles = [{ id: 1, offset: 0, length: 4, hash: 'ffffffffffffffff' }];
    const fetched: boolean[] = [];
    await expect(
      downloadDelta({
        tiles,
        saved: new Set(),
        // Sixteen zeros never match the listed hash of f's, so both attempts fail. The flags
        // collected in fetched show that there are exactly two, the second without cache.
        hash: async () => '0'.repeat(64),
        fetchRange: async (_o, l, noCache) => {
          fetched.push(noCache);
          return new Uint8Array(l);
        },
        saveBatch: async () => {},
        canContinue: () => true,
      }),
    ).rejects.toThrow('Offline map tile fingerprint mismatch');
    expect(fetched).toEqual([false, true]);
  });

  it('keeps saved tiles after a failed style download, and the next attempt fetches only the files', async () => {
    const draft = await staged();
    // Tiles are saved before the files are fetched, so this failure comes when they are already in
    // the store.
    server.spoil = (url) => (url.endsWith('style.json') ? new Response('{}', { status: 200 }) : undefined);
    await expect(run(draft)).rejects.toThrow('Offline map file fingerprint mismatch');
    server.spoil = undefined;
    const before = server.requests.length;
    expect(await run(draft)).toBe(true);
    const again = server.requests.slice(before).map((r) => r.url);
    expect(again.every((u) => !u.endsWith('.pmtiles'))).toBe(true);
    // The two requests are for the style and the single glyph file.
    expect(again).toHaveLength(2);
  });

  it('refuses a file address that is not strict https, as unavailable', async () => {
    const release = {
      ...server.release,
      catalog: { ...server.release.catalog, url: 'http://tiles.test.example/c.json' },
    };
    await expect(planIndexedMap(manifestOf(), release)).rejects.toThrow('Offline map file unavailable');
    // The address is refused before anything is sent.
    expect(server.requests).toHaveLength(0);
  });

  it('skips shards the catalog does not list, keeping their tiles in the coverage', async () => {
    const manifest = manifestOf();
    server.spoil = (url) =>
      url.endsWith('catalog.json')
        ? new Response(JSON.stringify({ compression: 'gzip', shards: {} }))
        : undefined;
    const bytes = new TextEncoder().encode(JSON.stringify({ compression: 'gzip', shards: {} }));
    const { fileRecord } = await import('../../dev/maps/mapData');
    // The catalog's record is made from the replaced bytes, so its length and hash match and the
    // empty shard list is what gets tested, not the fingerprint check.
    const release = { ...server.release, catalog: fileRecord(server.release.catalog.url, bytes) };
    const plan = await planIndexedMap(manifest, release);
    expect(plan.tiles).toEqual([]);
    // Coverage comes from the centers and radius alone, so it stays complete without shards.
    expect(plan.coverage.length).toBeGreaterThan(0);
  });
});
