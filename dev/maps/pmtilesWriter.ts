// A small writer of PMTiles version 3 archives for the stand-in's own map data: tiles sorted by
// tile id, equal tiles stored once, runs of equal neighbours as one entry, and optionally the
// entries spread over leaf directories so that readers walk more than the root.

import { zxyToTileId } from 'pmtiles';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

export interface ArchiveOptions {
  /** 2 when the tile bytes are gzip-compressed, 1 when they are not. */
  tileCompression: number;
  metadata: Record<string, unknown>;
  bounds: { minLon: number; minLat: number; maxLon: number; maxLat: number };
  center: { lon: number; lat: number; zoom: number };
  /** Put at most this many entries in each leaf directory; without it everything is in the root. */
  leafEntries?: number;
}

/**
 * With a runLength of 0 the entry points to a leaf directory, and its offset counts from the start
 * of the leaves instead of the tile data.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Writes seven bits per byte, lowest first, with the top bit set while more follow: 300 becomes
 * 172, 2. Division instead of shifts keeps values above 32 bits whole. The value must be a whole
 * number of zero or more.
 */
function varint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/**
 * Writes the entries column by column: ids, run lengths, lengths, offsets. Ids are stored as steps
 * from the one before, so the entries must come in rising id order.
 */
export function serializeDirectory(entries: readonly Entry[]): Uint8Array {
  const out: number[] = [];
  varint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    varint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) varint(out, e.runLength);
  for (const e of entries) varint(out, e.length);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    // 0 means "right after the previous entry's bytes", so real offsets are stored plus one. After
    // an entry at offset 0 with length 100, offset 100 is written as 0, and a second use of offset
    // 0 as 1.
    varint(out, i > 0 && e.offset === previous.offset + previous.length ? 0 : e.offset + 1);
  });
  return Uint8Array.from(out);
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

export function writeArchive(tiles: readonly ArchiveTile[], options: ArchiveOptions): Uint8Array {
  const sorted = tiles
    .map((t) => ({ tileId: zxyToTileId(t.z, t.x, t.y), data: t.data, z: t.z }))
    .sort((a, b) => a.tileId - b.tileId);
  const contents: Uint8Array[] = [];
  const offsets = new Map<string, number>();
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const tile of sorted) {
    const last = entries[entries.length - 1];
    const lastData = contents[contents.length - 1];
    // Ids 5, 6 and 7 with equal bytes become one entry with runLength 3. The offset test matters
    // when older content returns: for A, B, A, B the fourth tile equals the newest content, yet
    // the last entry points at A and must not grow.
    if (
      last &&
      last.tileId + last.runLength === tile.tileId &&
      lastData &&
      sameBytes(lastData, tile.data) &&
      offsets.get(hexKey(tile.data)) === last.offset
    ) {
      last.runLength += 1;
      continue;
    }
    const key = hexKey(tile.data);
    let offset = offsets.get(key);
    // New content goes at the end, so its offset is the length so far. `contents` must keep this
    // order, as it is joined unchanged behind the header.
    if (offset === undefined) {
      offset = dataLength;
      offsets.set(key, offset);
      contents.push(tile.data);
      dataLength += tile.data.length;
    }
    entries.push({ tileId: tile.tileId, offset, length: tile.data.length, runLength: 1 });
  }
  let root: Uint8Array;
  let leaves: Uint8Array = new Uint8Array(0);
  // Ten entries with leafEntries 4 give leaves of 4, 4 and 2 entries and a root of three pointers,
  // each carrying the first tile id of its leaf. A leafEntries of 0 counts as not set.
  if (options.leafEntries && entries.length > 0) {
    const leafBytes: Uint8Array[] = [];
    const pointers: Entry[] = [];
    let leafOffset = 0;
    for (let i = 0; i < entries.length; i += options.leafEntries) {
      const leaf = serializeDirectory(entries.slice(i, i + options.leafEntries));
      pointers.push({ tileId: entries[i].tileId, offset: leafOffset, length: leaf.length, runLength: 0 });
      leafBytes.push(leaf);
      leafOffset += leaf.length;
    }
    root = serializeDirectory(pointers);
    leaves = concat(leafBytes);
  } else {
    root = serializeDirectory(entries);
  }
  const metadata = new TextEncoder().encode(JSON.stringify(options.metadata));
  // The header is 127 bytes long and each section starts where the one before ends. This order
  // must match the final concat, or the offsets point into the wrong section.
  const headerLength = 127;
  const rootOffset = headerLength;
  const metadataOffset = rootOffset + root.length;
  const leafOffset = metadataOffset + metadata.length;
  const tileOffset = leafOffset + leaves.length;
  const header = new DataView(new ArrayBuffer(headerLength));
  new Uint8Array(header.buffer).set(new TextEncoder().encode('PMTiles'), 0);
  header.setUint8(7, 3);
  const u64 = (at: number, value: number) => {
    header.setUint32(at, value % 2 ** 32, true);
    header.setUint32(at + 4, Math.floor(value / 2 ** 32), true);
  };
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leafOffset);
  u64(48, leaves.length);
  u64(56, tileOffset);
  u64(64, dataLength);
  // Tiles addressed, tile entries and distinct contents: three equal neighbours count as 3, 1 and
  // 1. Pointers to leaves are not counted.
  u64(72, sorted.length);
  u64(80, entries.length);
  u64(88, contents.length);
  header.setUint8(96, 1);
  // Tells readers that the directories and metadata are uncompressed, which is separate from the
  // compression of the tiles in byte 98.
  header.setUint8(97, 1);
  header.setUint8(98, options.tileCompression);
  header.setUint8(99, 1);
  // Without tiles Math.min gives Infinity, which setUint8 stores as 0.
  header.setUint8(100, Math.min(...sorted.map((t) => t.z)));
  header.setUint8(101, Math.max(...sorted.map((t) => t.z)));
  // Degrees are kept as signed whole ten-millionths: 139.7302 becomes 1397302000, and even 180
  // degrees fits in 32 bits.
  const e7 = (at: number, degrees: number) => header.setInt32(at, Math.round(degrees * 1e7), true);
  e7(102, options.bounds.minLon);
  e7(106, options.bounds.minLat);
  e7(110, options.bounds.maxLon);
  e7(114, options.bounds.maxLat);
  header.setUint8(118, options.center.zoom);
  e7(119, options.center.lon);
  e7(123, options.center.lat);
  return concat([new Uint8Array(header.buffer), root, metadata, leaves, ...contents]);
}

/**
 * The key holds the whole content in base64, not a digest, so two keys are equal only when the
 * bytes are.
 */
function hexKey(data: Uint8Array): string {
  return `${data.length}:${Buffer.from(data).toString('base64')}`;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
