// Which byte ranges of the archive make up a range pack: the header and root directory, every
// directory on the way to a covered tile, and the covered tiles. Only directories are read; the
// tiles' places come from their directory entries.

import { type Entry, findTile, type Header, ResolvedValueCache, type Source, zxyToTileId } from 'pmtiles';
import type { FetchedMapRange } from './archiveRange';
import { type MapRange, mapMaxRangeBytes, offlineMapTiles, tileKey } from './coverage';
import type { MapRangePlan, PackManifest } from './mapRecords';

export const offlineMapZoom = 15;

export type ArchiveFetch = (offset: number, length: number) => Promise<FetchedMapRange>;

/**
 * Sorts by offset, then folds ranges that overlap or touch into one as long as the result fits
 * mapMaxRangeBytes. {0, 100} and {100, 50} become {0, 150}, while {0, 100} and {101, 50} stay two.
 * A single range over the limit throws; an empty list gives an empty list.
 */
export function mergeMapRanges(ranges: readonly MapRange[]): MapRange[] {
  const sorted = [...ranges].sort((a, b) => a.offset - b.offset);
  const merged: MapRange[] = [];
  for (const range of sorted) {
    if (range.length > mapMaxRangeBytes) throw new Error('Offline archive range is too large');
    const last = merged[merged.length - 1];
    const end = range.offset + range.length;
    if (last) {
      const lastEnd = last.offset + last.length;
      // A duplicate, or a range lying wholly inside the last one, adds no bytes.
      if (end <= lastEnd) continue;
      if (range.offset <= lastEnd && end - last.offset <= mapMaxRangeBytes) {
        last.length = end - last.offset;
        continue;
      }
    }
    // A copy, because widening `last.length` above would otherwise change the caller's range.
    merged.push({ ...range });
  }
  return merged;
}

export async function planOfflineMap(
  manifest: PackManifest,
  fetchArchive: ArchiveFetch,
): Promise<MapRangePlan> {
  const reads: MapRange[] = [];
  const source: Source = {
    getKey: () => manifest.tilesUrl,
    getBytes: async (offset, length) => {
      if (length > mapMaxRangeBytes) throw new Error('Offline archive range is too large');
      const got = await fetchArchive(offset, length);
      // Records the length that came back, which may be shorter than the length asked for.
      reads.push({ offset, length: got.data.byteLength });
      // The received view may cover just part of its buffer, so exactly its own bytes are copied
      // out.
      const data = got.data.buffer.slice(
        got.data.byteOffset,
        got.data.byteOffset + got.data.byteLength,
      ) as ArrayBuffer;
      return { data, etag: got.etag };
    },
  };
  // A fresh cache per planning: a failed read is never kept for a later one.
  const cache = new ResolvedValueCache();
  const header: Header = await cache.getHeader(source);
  if (header.maxZoom < offlineMapZoom || header.minZoom > offlineMapZoom || !header.etag) {
    throw new Error('Offline map archive is unavailable at zoom 15');
  }
  const coverage = offlineMapTiles(manifest.centers, manifest.radiusKm, header.minZoom, offlineMapZoom);
  // Numeric order needs the comparator; a plain sort would compare the ids as text.
  const ids = coverage.map((t) => zxyToTileId(t.z, t.x, t.y)).sort((a, b) => a - b);
  const tiles = new Map<number, MapRange>();
  for (const id of ids) {
    let offset = header.rootDirectoryOffset;
    let length = header.rootDirectoryLength;
    for (let depth = 0; ; depth += 1) {
      const directory: Entry[] = await cache.getDirectory(source, offset, length, header);
      const entry = findTile(directory, id);
      // The archive holds nothing for this tile: it adds no range, though its key stays in
      // `coverage`.
      if (!entry) break;
      // A positive run length marks a tile; zero marks a pointer to a leaf directory, followed
      // below.
      if (entry.runLength > 0) {
        const at = header.tileDataOffset + entry.offset;
        // Keyed by place, since several tile ids can share the same bytes.
        if (!tiles.has(at)) tiles.set(at, { offset: at, length: entry.length });
        break;
      }
      // The root is depth 0, so directories are read down to depth 3, and a further pointer there
      // ends the planning.
      if (depth >= 3) throw new Error('Offline archive index exceeds PMTiles directory depth');
      offset = header.leafDirectoryOffset + entry.offset;
      length = entry.length;
    }
  }
  // By now `reads` holds the header and directory bytes, gathered by `getBytes` while the cache
  // loaded them.
  const ranges = mergeMapRanges([...reads, ...tiles.values()]);
  return {
    archiveTag: header.etag,
    coverage: coverage.map(tileKey),
    ranges,
    bytes: ranges.reduce((sum, r) => sum + r.length, 0),
  };
}
