// The stand-in's own map data: a few synthetic streets, a river and parks around an office,
// cut into vector tiles and packed into a PMTiles archive, with the index of a map release
// (catalog, shards, style and glyph files). Nothing comes from elsewhere.

import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import GeoJSONVT from 'geojson-vt';
import { zxyToTileId } from 'pmtiles';
import { fromGeojsonVt } from 'vt-pbf';
import { type MapCenter, offlineMapTiles } from '../../src/maps/coverage';
import { mapShard } from '../../src/maps/indexedPacks';
import { type ArchiveTile, writeArchive } from './pmtilesWriter';

export interface MapDataOptions {
  center: MapCenter;
  /** Streets reach this far from the centre. */
  extentKm: number;
  minZoom: number;
  maxZoom: number;
  leafEntries?: number;
  /**
   * Only an explicit false leaves the tiles uncompressed; leaving it out means gzip.
   */
  gzip?: boolean;
}

export interface MapData {
  archive: Uint8Array;
  tiles: ArchiveTile[];
  /** Byte offset of each tile's data in the archive, by tile id. */
  tileOffsets: Map<number, { offset: number; length: number }>;
  style: Uint8Array;
  glyphs: Uint8Array;
  catalog: Uint8Array;
  /**
   * Keyed by the name mapShard gives; each value is a row of 24-byte records in tile id order.
   */
  shards: Map<string, Uint8Array>;
  compression: string;
}

type Position = [number, number];
type Feature = {
  type: 'Feature';
  properties: Record<string, string>;
  geometry: { type: string; coordinates: unknown };
};

const kmPerDegreeLat = 111.32;

/**
 * The keys of the result become the layer names inside the tiles, and `kind` is what the street
 * filters read. Both must match the source layers and filters in mapStyle and the vector_layers
 * list in makeMapData, or features are packed but not drawn.
 */
function streets(
  center: MapCenter,
  extentKm: number,
): { roads: Feature[]; water: Feature[]; parks: Feature[] } {
  // A degree of longitude shrinks with the cosine of the latitude, so the same distance spans more
  // degrees east-west. For 3 km at latitude 35.609, dLat is about 0.0269 and dLon about 0.0331.
  const dLat = extentKm / kmPerDegreeLat;
  const dLon = extentKm / (kmPerDegreeLat * Math.cos((center.latitude * Math.PI) / 180));
  // Positions are given as fractions of the extent: (0, 0) is the centre, (1, 1) the north-east
  // corner and (-1, -1) the south-west one.
  const at = (fx: number, fy: number): Position => [
    center.longitude + fx * dLon,
    center.latitude + fy * dLat,
  ];
  const roads: Feature[] = [];
  const line = (points: Position[], kind: string) =>
    roads.push({
      type: 'Feature',
      properties: { kind },
      geometry: { type: 'LineString', coordinates: points },
    });
  // Makes 21 west-east and 21 south-north roads, a tenth of the extent apart. Counting in whole
  // numbers keeps the test for main roads exact: i = -10, -5, 0, 5 and 10 are main, the rest
  // streets.
  for (let i = -10; i <= 10; i += 1) {
    const f = i / 10;
    const kind = i % 5 === 0 ? 'main' : 'street';
    // A slight bend keeps the grid from looking drawn with a ruler.
    line([at(-1, f), at(-0.3, f + 0.02), at(0.4, f - 0.015), at(1, f)], kind);
    line([at(f, -1), at(f + 0.02, -0.2), at(f - 0.01, 0.5), at(f, 1)], kind);
  }
  line([at(-1, -0.9), at(0, 0), at(1, 0.85)], 'main');
  // The ring runs east along the north bank and back west along the south bank, which lies 0.07 of
  // the extent lower, about 210 m at an extent of 3 km.
  const water: Feature[] = [
    {
      type: 'Feature',
      properties: { kind: 'river' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            at(-1, -0.62),
            at(0, -0.55),
            at(1, -0.7),
            at(1, -0.77),
            at(0, -0.62),
            at(-1, -0.69),
            at(-1, -0.62),
          ],
        ],
      },
    },
  ];
  // The first corner is repeated at the end because a GeoJSON polygon ring must be closed.
  const box = (x0: number, y0: number, x1: number, y1: number): Feature => ({
    type: 'Feature',
    properties: { kind: 'park' },
    geometry: {
      type: 'Polygon',
      coordinates: [[at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1), at(x0, y0)]],
    },
  });
  return {
    roads,
    water,
    parks: [box(0.12, 0.22, 0.28, 0.38), box(-0.58, 0.31, -0.42, 0.52), box(0.52, -0.38, 0.78, -0.22)],
  };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();

/** The style a delta pack draws with: one source "tiles", no text, so no glyph is needed. */
export function mapStyle(): Record<string, unknown> {
  // The source's zoom range is fixed here, while makeMapData takes its own from the options. The
  // generator passes the same 5 and 15, so a change of one needs the other.
  return {
    version: 8,
    name: 'tolven-run-map',
    sources: { tiles: { type: 'vector', tiles: ['entry://{z}/{x}/{y}'], minzoom: 5, maxzoom: 15 } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f3efe6' } },
      {
        id: 'parks',
        type: 'fill',
        source: 'tiles',
        'source-layer': 'parks',
        paint: { 'fill-color': '#cfe6c4' },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'tiles',
        'source-layer': 'water',
        paint: { 'fill-color': '#a9cfe8' },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'tiles',
        'source-layer': 'roads',
        filter: ['==', ['get', 'kind'], 'street'],
        paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 1, 16, 6] },
      },
      {
        id: 'main-roads',
        type: 'line',
        source: 'tiles',
        'source-layer': 'roads',
        filter: ['==', ['get', 'kind'], 'main'],
        paint: { 'line-color': '#f6cf7a', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 1, 16, 10] },
      },
    ],
  };
}

/** A glyph file with its font stack and range but no glyph: the map draws no text. */
export function emptyGlyphs(range: string): Uint8Array {
  // Hand-written protobuf: 0x0a and 0x12 open length-prefixed fields 1 and 2. Each length is a
  // single byte, which holds only below 128. For "0-255" the stack is 2 + 11 + 2 + 5 = 20 bytes
  // and the whole file 22.
  const name = new TextEncoder().encode('Tolven Sans');
  const rangeText = new TextEncoder().encode(range);
  const stack = [0x0a, name.length, ...name, 0x12, rangeText.length, ...rangeText];
  return Uint8Array.from([0x0a, stack.length, ...stack]);
}

/**
 * Cuts the features into tiles, packs the tiles, then builds the shards and the catalog from where
 * the bytes landed. The order is fixed: offsets exist only once the archive is written, and the
 * catalog needs the hash of each finished shard.
 */
export function makeMapData(options: MapDataOptions): MapData {
  const features = streets(options.center, options.extentKm);
  // One tile index per layer. The buffer keeps some geometry beyond each tile's edge, so that wide
  // lines and fills meet without a seam.
  const layers = Object.fromEntries(
    Object.entries(features).map(([name, list]) => [
      name,
      new GeoJSONVT({ type: 'FeatureCollection', features: list } as never, {
        maxZoom: options.maxZoom,
        indexMaxZoom: options.maxZoom,
        tolerance: 2,
        buffer: 64,
      }),
    ]),
  );
  // The coverage reaches past the streets: an extent of 3 asks for 4.5. Tiles out there may hold
  // nothing and are then dropped below.
  const wanted = offlineMapTiles([options.center], options.extentKm * 1.5, options.minZoom, options.maxZoom);
  const tiles: ArchiveTile[] = [];
  for (const { z, x, y } of wanted) {
    const parts: Record<string, unknown> = {};
    let any = false;
    for (const [name, index] of Object.entries(layers)) {
      const tile = (
        index as { getTile(z: number, x: number, y: number): { features: unknown[] } | null }
      ).getTile(z, x, y);
      if (tile && tile.features.length > 0) {
        parts[name] = tile;
        any = true;
      }
    }
    // A tile without a feature in any layer gets neither an archive entry nor a shard record.
    if (!any) continue;
    const raw = fromGeojsonVt(parts, { version: 2 });
    // From here on `data` is the stored form, compressed or not, and the lengths and hashes in the
    // index are taken of it.
    tiles.push({
      z,
      x,
      y,
      data: options.gzip === false ? raw : new Uint8Array(gzipSync(raw, { mtime: 0 } as never)),
    });
  }
  // Half the height and width of the street area in degrees, worked out as in `streets`, so the
  // archive's bounds frame the streets and not the wider coverage.
  const lat = options.extentKm / kmPerDegreeLat;
  const lon = lat / Math.cos((options.center.latitude * Math.PI) / 180);
  const archive = writeArchive(tiles, {
    tileCompression: options.gzip === false ? 1 : 2,
    metadata: {
      name: 'tolven stand-in streets',
      attribution: 'tolven stand-in streets (generated)',
      vector_layers: ['roads', 'water', 'parks'].map((id) => ({ id, fields: { kind: 'String' } })),
    },
    bounds: {
      minLon: options.center.longitude - lon,
      minLat: options.center.latitude - lat,
      maxLon: options.center.longitude + lon,
      maxLat: options.center.latitude + lat,
    },
    center: { lon: options.center.longitude, lat: options.center.latitude, zoom: 14 },
    leafEntries: options.leafEntries,
  });
  const tileOffsets = locateTiles(archive, tiles);
  const shardRecords = new Map<string, { id: number; offset: number; length: number; hash: Buffer }[]>();
  for (const tile of tiles) {
    const id = zxyToTileId(tile.z, tile.x, tile.y);
    const place = tileOffsets.get(id);
    if (!place) continue;
    // The shard name comes from the same function under src/maps that the app's code holds, so the
    // grouping follows any change made there.
    const name = mapShard(tile);
    const list = shardRecords.get(name) ?? [];
    // The first 8 bytes of the SHA-256 of the stored tile, which fill the last third of the
    // record.
    list.push({ id, ...place, hash: sha256(tile.data).subarray(0, 8) });
    shardRecords.set(name, list);
  }
  const shards = new Map<string, Uint8Array>();
  const catalogShards: Record<string, [string, number]> = {};
  for (const [name, list] of shardRecords) {
    list.sort((a, b) => a.id - b.id);
    // Each record is 24 bytes, little-endian: id at 0, offset at 4 (low half) and 8 (high half),
    // length at 12, hash at 16. Record 2 starts at byte 48, so its hash lies at 64.
    const bytes = new Uint8Array(list.length * 24);
    const view = new DataView(bytes.buffer);
    list.forEach((r, i) => {
      // Tile ids fit in 32 bits up to zoom 15, whose last id is 1431655764; zoom 16 would run past
      // the limit.
      view.setUint32(i * 24, r.id, true);
      // The offset is split by arithmetic because bitwise operators would cut it to 32 bits. An
      // offset of 5000000000 gives the low half 705032704 and the high half 1.
      view.setUint32(i * 24 + 4, r.offset % 2 ** 32, true);
      view.setUint32(i * 24 + 8, Math.floor(r.offset / 2 ** 32), true);
      view.setUint32(i * 24 + 12, r.length, true);
      bytes.set(r.hash, i * 24 + 16);
    });
    shards.set(name, bytes);
    // The catalog holds the full hash and the byte length of each shard, so it must be taken after
    // the last record is set.
    catalogShards[name] = [sha256(bytes).toString('hex'), bytes.length];
  }
  const compression = options.gzip === false ? 'none' : 'gzip';
  return {
    archive,
    tiles,
    tileOffsets,
    style: new TextEncoder().encode(JSON.stringify(mapStyle())),
    glyphs: emptyGlyphs('0-255'),
    catalog: new TextEncoder().encode(JSON.stringify({ compression, shards: catalogShards })),
    shards,
    compression,
  };
}

/** Where each tile's bytes lie in the archive (tile data is unique per content). */
function locateTiles(
  archive: Uint8Array,
  tiles: readonly ArchiveTile[],
): Map<number, { offset: number; length: number }> {
  // The view starts at the array's own byteOffset, since a Uint8Array may begin partway into its
  // buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // Byte 56 is where writeArchive puts the start of the tile data. Only the low half is read,
  // enough while the sections before the tiles stay under 4 GiB.
  const tileDataOffset = view.getUint32(56, true);
  const found = new Map<number, { offset: number; length: number }>();
  // Searching from the tile data on keeps header and directory bytes from matching. Each tile was
  // packed into this archive, so its bytes are found, and equal tiles get the same offset.
  const haystack = Buffer.from(archive.subarray(tileDataOffset));
  for (const tile of tiles) {
    const at = haystack.indexOf(Buffer.from(tile.data));
    found.set(zxyToTileId(tile.z, tile.x, tile.y), { offset: tileDataOffset + at, length: tile.data.length });
  }
  return found;
}

export function fileRecord(url: string, bytes: Uint8Array) {
  return { url, hash: sha256(bytes).toString('hex'), length: bytes.length };
}
