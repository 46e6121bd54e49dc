/*
 * Exercises the pack store through its exported functions on a database that is reset before each
 * test. Range packs go through stage, save and publish, and delta packs do the same with blobs
 * shared by hash. The tests also cover what has to be refused: writes while downloads are off,
 * writes for a key that isn't staged, and publishing with bytes absent or of the wrong length.
 * Byte counts are small and chosen by hand, so each expected total can be added up from the
 * drafts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../platform/sqlite';
import type { MapPackDraft, PackManifest } from './mapRecords';
import {
  deleteMapPack,
  keepInstalledMapPack,
  offlineMapState,
  publishDeltaPack,
  publishMapPack,
  readDeltaEntry,
  readMapPackRange,
  resetPackStoreForTests,
  saveDeltaBatch,
  savedMapRanges,
  saveMapRange,
  setMapPackEnabled,
  stageDeltaPack,
  stageMapPack,
  storedDeltaHashes,
} from './packStore';

const company = 'c-1';
const manifest: PackManifest = {
  tilesUrl: 'https://t.example/a.pmtiles',
  radiusKm: 1,
  centers: [{ latitude: 35, longitude: 139 }],
};
/**
 * The fill value marks where bytes came from, so a read can be told apart from one out of another
 * range or an earlier write.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

/**
 * The default ranges cover bytes 0 to 9 and 20 to 24, with a gap between them, and add up to 15.
 */
const rangeDraft = (
  key: string,
  ranges = [
    { offset: 0, length: 10 },
    { offset: 20, length: 5 },
  ],
): MapPackDraft => ({
  key,
  manifest,
  plan: {
    archiveTag: `"${key}"`,
    coverage: ['1/1/1'],
    ranges,
    bytes: ranges.reduce((s, r) => s + r.length, 0),
  },
});

/**
 * Tiles are given as id, hash and length, assets as key, hash and length. The 7 metadata bytes
 * turn up again in lastUpdateBytes.
 */
const deltaDraft = (
  key: string,
  tiles: [number, string, number][],
  assets: [string, string, number][] = [],
): MapPackDraft => ({
  key,
  manifest,
  delta: {
    tiles: tiles.map(([id, hash, length]) => ({ id, hash, length, offset: 0 })),
    assets: assets.map(([key, hash, length]) => ({ key, hash, length, url: 'https://t.example/x' })),
    compression: 'gzip',
    coverage: ['5/1/1'],
    metadataBytes: 7,
  },
});

/**
 * Needs downloads to be on for the company; otherwise staging does nothing and no pack gets
 * installed. It saves exactly the default ranges of rangeDraft.
 */
async function installRange(key: string) {
  await stageMapPack(company, rangeDraft(key), 1);
  await saveMapRange(company, key, 0, bytes(10, 1));
  await saveMapRange(company, key, 20, bytes(5, 2));
  await publishMapPack(company, key, 2);
}

beforeEach(async () => {
  await resetPackStoreForTests();
  resetSqliteForTests();
});
afterEach(resetPackStoreForTests);

describe('offline map pack store', () => {
  it('reads a company never seen as empty and off', async () => {
    expect(await offlineMapState('nobody')).toEqual({
      active: null,
      draft: null,
      checkedAt: null,
      deleted: false,
      enabled: false,
      storedBytes: 0,
    });
  });

  it('stores ranges only for the staged key while downloads are on, and publishes a complete draft', async () => {
    // Staging before the switch is on leaves no draft and throws no error.
    await stageMapPack(company, rangeDraft('k1'), 1);
    expect((await offlineMapState(company)).draft).toBeNull();
    await setMapPackEnabled(company, true);
    await stageMapPack(company, rangeDraft('k1'), 1);
    // This key isn't staged, so the write is dropped silently.
    await saveMapRange(company, 'other', 0, bytes(10));
    await saveMapRange(company, 'k1', 0, bytes(10));
    // Four bytes where the plan wants five. They are stored, but the exact length check keeps
    // publishing from going ahead until the full range replaces them.
    await saveMapRange(company, 'k1', 20, bytes(4));
    await publishMapPack(company, 'k1', 5);
    expect((await offlineMapState(company)).active).toBeNull();
    await saveMapRange(company, 'k1', 20, bytes(5, 2));
    expect(await savedMapRanges(company, 'k1')).toEqual(
      new Map([
        [0, 10],
        [20, 5],
      ]),
    );
    await publishMapPack(company, 'k1', 5);
    const state = await offlineMapState(company);
    expect(state.active).toMatchObject({ key: 'k1', archiveTag: '"k1"', bytes: 15, installedAt: 5 });
    expect(state.draft).toBeNull();
    expect(state.storedBytes).toBe(15);
  });

  it('cuts reads out of one stored range and refuses a read that spans two', async () => {
    await setMapPackEnabled(company, true);
    await installRange('k1');
    const pack = (await offlineMapState(company)).active!;
    // Bytes 2 to 9 end exactly where the first stored range ends, which is still a full hit.
    expect(await readMapPackRange(pack, 2, 8)).toEqual({ data: bytes(8, 1), etag: '"k1"' });
    expect(await readMapPackRange(pack, 21, 4)).toEqual({ data: bytes(4, 2), etag: '"k1"' });
    // This read would run from 8 to 22, across the gap. The next one starts inside the second
    // range but ends at 26, one past its end at 25.
    expect(await readMapPackRange(pack, 8, 14)).toBeNull();
    expect(await readMapPackRange(pack, 22, 4)).toBeNull();
  });

  it('keeps the replaced pack until the next publish, and deleting clears everything', async () => {
    await setMapPackEnabled(company, true);
    await installRange('k1');
    await installRange('k2');
    // Two packs of 15 bytes each: k1 was replaced but its ranges stay. Publishing k3 then drops k1
    // and keeps k2.
    expect((await offlineMapState(company)).storedBytes).toBe(30);
    await installRange('k3');
    expect(await savedMapRanges(company, 'k1')).toEqual(new Map());
    // Turning the switch off leaves the installed pack usable; only deleting removes it.
    await setMapPackEnabled(company, false);
    const off = await offlineMapState(company);
    expect(off).toMatchObject({ enabled: false, active: { key: 'k3' } });
    await deleteMapPack(company);
    expect(await offlineMapState(company)).toMatchObject({
      active: null,
      deleted: true,
      enabled: false,
      storedBytes: 0,
    });
    await setMapPackEnabled(company, true);
    expect(await offlineMapState(company)).toMatchObject({ deleted: false, enabled: true });
  });

  it('confirms the installed pack and drops a staged draft of another key', async () => {
    await setMapPackEnabled(company, true);
    await installRange('k1');
    await stageMapPack(company, rangeDraft('k2'), 3);
    await saveMapRange(company, 'k2', 0, bytes(10));
    const pack = (await offlineMapState(company)).active!;
    // Confirming k1 also discards the 10 bytes already saved for the k2 draft.
    await keepInstalledMapPack(pack, 9);
    const state = await offlineMapState(company);
    expect(state).toMatchObject({ draft: null, checkedAt: 9, active: { key: 'k1' } });
    expect(await savedMapRanges(company, 'k2')).toEqual(new Map());
  });

  it('stages delta packs over blobs it already holds, sharing blobs of equal hashes', async () => {
    await setMapPackEnabled(company, true);
    await stageDeltaPack(
      company,
      deltaDraft(
        'd1',
        [
          [1, 'aa', 3],
          [2, 'aa', 3],
          [3, 'bb', 2],
        ],
        [['style', 'ss', 4]],
      ),
      1,
    );
    // Tiles 1 and 2 share the blob aa, so the total is 3 + 2 + 4 = 9 and not 12.
    expect((await offlineMapState(company)).deltaProgress).toEqual({ bytes: 9, saved: 0 });
    expect(await publishDeltaPack(company, 'd1', 2)).toBe(false);
    await saveDeltaBatch(company, 'd1', [
      { hash: 'aa', data: bytes(3, 7) },
      { hash: 'bb', data: bytes(2) },
      { hash: 'ss', data: bytes(4) },
    ]);
    expect(await storedDeltaHashes(company, 'd1')).toEqual(new Set(['aa', 'bb', 'ss']));
    expect(await publishDeltaPack(company, 'd1', 2)).toBe(true);
    let state = await offlineMapState(company);
    // The update cost is the 9 needed bytes plus 7 of metadata, which makes 16. A delta pack uses
    // its key as its archive tag.
    expect(state.active).toMatchObject({
      key: 'd1',
      archiveTag: 'd1',
      bytes: 9,
      lastUpdateBytes: 16,
      deltaCompression: 'gzip',
    });
    expect(await readDeltaEntry(state.active!, '2')).toEqual(bytes(3, 7));
    // A delta pack has entries and blobs but no ranges, so a range read finds nothing.
    expect(await readMapPackRange(state.active!, 0, 1)).toBeNull();

    await stageDeltaPack(
      company,
      deltaDraft(
        'd2',
        [
          [1, 'aa', 3],
          [4, 'cc', 5],
        ],
        [['style', 'ss', 4]],
      ),
      3,
    );
    state = await offlineMapState(company);
    // aa and ss are already held from d1, so only the 5 bytes of cc are needed.
    expect(state.deltaProgress).toEqual({ bytes: 5, saved: 0 });
    await saveDeltaBatch(company, 'd2', [
      { hash: 'aa', data: bytes(3, 9) },
      { hash: 'cc', data: bytes(5) },
    ]);
    expect(await publishDeltaPack(company, 'd2', 4)).toBe(true);
    state = await offlineMapState(company);
    // The pack holds 3 + 5 + 4 = 12 bytes. The update also comes to 12, but as 5 needed bytes plus
    // 7 of metadata.
    expect(state.active).toMatchObject({ bytes: 12, lastUpdateBytes: 12 });
    // a blob written again with the same length keeps its data
    expect(await readDeltaEntry(state.active!, '1')).toEqual(bytes(3, 7));
    // bb belonged to d1 alone and went with it when d2 was published, so its 2 bytes no longer
    // count.
    expect(state.storedBytes).toBe(12);
  });

  it('writes more blobs than one statement binds, and concurrent writers see each other', async () => {
    await setMapPackEnabled(company, true);
    const tiles: [number, string, number][] = Array.from({ length: 150 }, (_, i) => [i, `h${i}`, 2]);
    await stageDeltaPack(company, deltaDraft('d1', tiles), 1);
    const items = tiles.map(([, hash]) => ({ hash, data: bytes(2) }));
    // The first batch is written as 64 and 36 blobs, the second as one statement of 50.
    await Promise.all([
      saveDeltaBatch(company, 'd1', items.slice(0, 100)),
      saveDeltaBatch(company, 'd1', items.slice(100)),
      setMapPackEnabled(company, false),
    ]);
    // the switch went off after the first two batches, in call order
    expect((await storedDeltaHashes(company, 'd1')).size).toBe(150);
    // All blobs are present, yet publishing is refused because the switch is off by now.
    expect(await publishDeltaPack(company, 'd1', 2)).toBe(false);
  });
});
