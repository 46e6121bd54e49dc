/*
 * Checks that the planner turns an archive and a list of centres into byte ranges holding the
 * covered tiles, and that ranges merge within a 4 MiB cap. A generated archive is served from
 * memory by a recording fetch, so the tests see both the resulting plan and the reads that led to
 * it. The generator's own table of tile offsets serves as the independent answer to compare with.
 */
import { zxyToTileId } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { makeMapData } from '../../dev/maps/mapData';
import { offlineMapTiles } from './coverage';
import { mergeMapRanges, planOfflineMap } from './planning';

const center = { latitude: 35.609, longitude: 139.7302 };

/**
 * Serves slices of the archive and logs each request. Reads past the end are cut short, and a null
 * tag is passed on as undefined, as from a server that sends none.
 */
function archiveFetch(archive: Uint8Array, etag: string | null = '"a1"') {
  const reads: { offset: number; length: number }[] = [];
  const fetch = async (offset: number, length: number) => {
    reads.push({ offset, length });
    return {
      data: archive.slice(offset, Math.min(archive.length, offset + length)),
      etag: etag ?? undefined,
      immutable: true,
    };
  };
  return { reads, fetch };
}

/**
 * A PMTiles header stores the start of tile data at byte 56 as a little-endian 64-bit number; its
 * low half is enough for an archive under 4 GiB.
 */
const tileDataOffset = (archive: Uint8Array) => new DataView(archive.buffer).getUint32(56, true);

describe('planning a range pack', () => {
  const data = makeMapData({ center, extentKm: 2, minZoom: 5, maxZoom: 15, leafEntries: 8 });
  const manifest = { tilesUrl: 'https://t.example/japan.pmtiles', radiusKm: 1, centers: [center] };

  it('walks the directories without reading a tile, and covers every stored covered tile', async () => {
    const { reads, fetch } = archiveFetch(data.archive);
    const plan = await planOfflineMap(manifest, fetch);
    // PMTiles keeps the header and root directory within the first 16 KiB, so one read fetches
    // both.
    expect(reads[0]).toEqual({ offset: 0, length: 16384 });
    expect(reads.length).toBeGreaterThan(1);
    // The first read is exempt, since its fixed length may run into tile data. Later reads must
    // start before that data.
    for (const read of reads.slice(1)) expect(read.offset).toBeLessThan(tileDataOffset(data.archive));
    const coverage = offlineMapTiles([center], 1, 5, 15);
    expect(plan.coverage).toHaveLength(coverage.length);
    expect(plan.archiveTag).toBe('"a1"');
    // A tile counts as planned only if a single range holds it whole; being split across two
    // neighbours would fail.
    const inPlan = (offset: number, length: number) =>
      plan.ranges.some((r) => r.offset <= offset && offset + length <= r.offset + r.length);
    for (const tile of coverage) {
      const place = data.tileOffsets.get(zxyToTileId(tile.z, tile.x, tile.y));
      // Covered tiles the archive does not store have no offset and are skipped, though the
      // coverage length above still counts them.
      if (place) expect(inPlan(place.offset, place.length)).toBe(true);
    }
    expect(plan.bytes).toBe(plan.ranges.reduce((s, r) => s + r.length, 0));
  });

  // Each half breaks one condition only: the first archive has a tag but stops at zoom 14, the
  // second reaches zoom 15 but has no tag. Both give the same message.
  it('refuses an archive without zoom 15 or without an entity tag', async () => {
    const low = makeMapData({ center, extentKm: 1, minZoom: 5, maxZoom: 14 });
    await expect(planOfflineMap(manifest, archiveFetch(low.archive).fetch)).rejects.toThrow(
      'Offline map archive is unavailable at zoom 15',
    );
    await expect(planOfflineMap(manifest, archiveFetch(data.archive, null).fetch)).rejects.toThrow(
      'Offline map archive is unavailable at zoom 15',
    );
  });

  it('keeps the header reads when no covered tile is in the archive', async () => {
    // This centre lies far outside the generated area, so its tiles are listed as coverage without
    // any being stored.
    const far = { ...manifest, centers: [{ latitude: 20, longitude: 150 }] };
    const plan = await planOfflineMap(far, archiveFetch(data.archive).fetch);
    expect(plan.ranges[0]).toEqual({
      offset: 0,
      length: Math.min(data.archive.length, 16384),
    });
    expect(plan.coverage.length).toBeGreaterThan(0);
  });
});

describe('merging ranges', () => {
  const mib = 1048576;
  // The cap applies to the merged length and includes 4 MiB itself. In the last case the union
  // would be 5 MiB, so both ranges stay as they are and the 3 MiB they share appears twice.
  it.each([
    [
      'adjacent 3 MiB and 1 MiB merge into 4 MiB',
      [
        { offset: 0, length: 3 * mib },
        { offset: 3 * mib, length: mib },
      ],
      [{ offset: 0, length: 4 * mib }],
    ],
    [
      'a further adjacent byte starts a new range',
      [
        { offset: 0, length: 3 * mib },
        { offset: 3 * mib, length: mib },
        { offset: 4 * mib, length: 1 },
      ],
      [
        { offset: 0, length: 4 * mib },
        { offset: 4 * mib, length: 1 },
      ],
    ],
    [
      'a range inside another adds nothing',
      [
        { offset: 0, length: 100 },
        { offset: 10, length: 5 },
      ],
      [{ offset: 0, length: 100 }],
    ],
    [
      'overlaps past the cap stay apart',
      [
        { offset: 0, length: 4 * mib },
        { offset: mib, length: 4 * mib },
      ],
      [
        { offset: 0, length: 4 * mib },
        { offset: mib, length: 4 * mib },
      ],
    ],
  ])('%s', (_name, input, output) => {
    expect(mergeMapRanges(input)).toEqual(output);
  });

  it('refuses a range over 4 MiB', () => {
    // One byte over the cap throws rather than being split; exactly 4 MiB is accepted in the cases
    // above.
    expect(() => mergeMapRanges([{ offset: 0, length: 4 * mib + 1 }])).toThrow(
      'Offline archive range is too large',
    );
  });
});
