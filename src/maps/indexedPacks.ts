// Delta packs from an indexed map release: the catalog lists shard files, each shard the tiles of
// one area with their place in the archive and a short content hash. Only tiles whose content the
// phone lacks are fetched, in contiguous ranges, and every tile is verified before it is kept.

import { zxyToTileId } from 'pmtiles';
import { readCappedBody } from '../platform/cappedBody';
import { clock } from '../platform/clock';
import { sha256Digest } from '../platform/digest';
import { httpFetch } from '../platform/http';
import { fetchMapRange, strictHttpsUrl } from './archiveRange';
import { type MapTile, mapMaxRangeBytes, offlineMapTiles, tileKey } from './coverage';
import type {
  DeltaAsset,
  DeltaTile,
  MapDeltaPlan,
  MapFile,
  MapPackDraft,
  MapRelease,
  PackManifest,
} from './mapRecords';
import { saveDeltaBatch, storedDeltaHashes } from './packStore';

const fileTimeoutMs = 12000;
/**
 * A record is little-endian: tile id (4 bytes), offset in the archive (8), length (4) and the
 * first 8 bytes of the content's hash.
 */
const shardRecordBytes = 24;

export function hexBytes(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte: 10 becomes "0a". Without it hashes would differ in length
  // and not compare.
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return hexBytes(await sha256Digest(bytes));
}

/**
 * The PMTiles numbering of tiles, the same one the shard records use; wanted ids are matched
 * against it in readMapShard.
 */
export function mapTileId(tile: MapTile): number {
  return zxyToTileId(tile.z, tile.x, tile.y);
}

/**
 * Below zoom 10 all tiles share one shard. From zoom 10 on, a tile belongs to the zoom-10 tile
 * above it: z 12, x 3638, y 1613 has shift 2, and 3638 / 4 and 1613 / 4 round down to
 * "10/909/403".
 */
export function mapShard(tile: MapTile): string {
  if (tile.z < 10) return 'overview';
  const shift = tile.z - 10;
  return `10/${Math.floor(tile.x / 2 ** shift)}/${Math.floor(tile.y / 2 ** shift)}`;
}

export function selectMapShards(tiles: readonly MapTile[]): Map<string, Set<number>> {
  const shards = new Map<string, Set<number>>();
  for (const tile of tiles) {
    const name = mapShard(tile);
    const ids = shards.get(name) ?? new Set<number>();
    ids.add(mapTileId(tile));
    shards.set(name, ids);
  }
  return shards;
}

/**
 * Checks each record, wanted or not, so a damaged shard is refused as a whole. Ids must rise
 * strictly, which also rules out duplicates.
 */
export function readMapShard(bytes: Uint8Array, wanted: ReadonlySet<number>): DeltaTile[] {
  if (bytes.byteLength % shardRecordBytes !== 0) throw new Error('Invalid map shard length');
  // The bytes may be a part of a larger buffer, so the view has to start at their own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tiles: DeltaTile[] = [];
  let previous = -1;
  for (let at = 0; at < bytes.byteLength; at += shardRecordBytes) {
    const id = view.getUint32(at, true);
    // The offset is two 32-bit halves: low 5 and high 1 give 4294967301. It is multiplied because
    // bit shifts in JavaScript work on 32 bits only. The safe-integer test below refuses sums too
    // large to be exact.
    const offset = view.getUint32(at + 4, true) + view.getUint32(at + 8, true) * 2 ** 32;
    const length = view.getUint32(at + 12, true);
    if (id <= previous || length < 1 || length > mapMaxRangeBytes || !Number.isSafeInteger(offset + length)) {
      throw new Error('Invalid map shard tile');
    }
    previous = id;
    if (wanted.has(id)) tiles.push({ id, offset, length, hash: hexBytes(bytes.subarray(at + 16, at + 24)) });
  }
  return tiles;
}

/**
 * Tiles are compared by content, not by id: two areas with identical tiles need one download, and
 * a hash already stored needs none. The first tile of each hash is kept, in the given order.
 */
export function missingDeltaTiles(tiles: readonly DeltaTile[], saved: ReadonlySet<string>): DeltaTile[] {
  const seen = new Set<string>();
  return tiles.filter((tile) => {
    if (saved.has(tile.hash) || seen.has(tile.hash)) return false;
    seen.add(tile.hash);
    return true;
  });
}

export interface DeltaBatch {
  offset: number;
  length: number;
  tiles: DeltaTile[];
}

/**
 * Joins tiles that lie end to end in the archive into one range request. It sorts a copy, as the
 * caller's list is read-only. A gap, an overlap or a batch that would pass the largest range
 * starts a new one.
 */
export function deltaBatches(tiles: readonly DeltaTile[]): DeltaBatch[] {
  const batches: DeltaBatch[] = [];
  for (const tile of [...tiles].sort((a, b) => a.offset - b.offset)) {
    const last = batches[batches.length - 1];
    if (last && last.offset + last.length === tile.offset && last.length + tile.length <= mapMaxRangeBytes) {
      last.length += tile.length;
      last.tiles.push(tile);
    } else {
      batches.push({ offset: tile.offset, length: tile.length, tiles: [tile] });
    }
  }
  return batches;
}

const mebibyte = 1024 * 1024;

/**
 * The most bytes each kind of whole release file can hold, whatever length a release lists: a
 * file listed longer is refused before it is fetched. The catalog has one entry of some 90 bytes
 * per zoom-10 area, so 16 MiB lists far more areas than any one country's map has; a shard is at
 * most the largest range its catalog entry may name; the style has at most 64 layers; a glyph
 * file holds the glyphs of one range of 256 characters, a few hundred kilobytes at the most.
 */
export const releaseFileCaps = {
  catalog: 16 * mebibyte,
  shard: mapMaxRangeBytes,
  style: mebibyte,
  glyph: mebibyte,
} as const;

export type ReleaseFileKind = keyof typeof releaseFileCaps;

/** Whether a listed file's address and length are ones such a file can have. */
export function releaseFileFits(file: MapFile | undefined, kind: ReleaseFileKind): boolean {
  // Every address of the map data is held to the archive's strict https rule.
  if (!file || !strictHttpsUrl(file.url)) return false;
  const { length } = file;
  // A length of 0 is allowed; the upper bound depends on the kind of file.
  return Number.isSafeInteger(length) && length >= 0 && length <= releaseFileCaps[kind];
}

/** A whole release file of that kind, verified by length and SHA-256. */
export async function fetchMapFile(
  file: MapFile,
  kind: ReleaseFileKind,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  // Needed because a signal that is already aborted would not fire the listener added below.
  if (signal?.aborted) throw new Error('Offline map paused');
  if (!releaseFileFits(file, kind)) throw new Error('Offline map file unavailable');
  // Joins the caller's signal and the time limit. The timer is cleared only in the finally, so the
  // limit covers reading the body as well as the first answer.
  const control = new AbortController();
  const timer = clock().setTimeout(() => control.abort(), fileTimeoutMs);
  const onAbort = () => control.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    // A redirect is an error, because only the listed address has passed the https check.
    const response = await httpFetch(file.url, { method: 'GET', signal: control.signal, redirect: 'error' });
    if (response.status !== 200) {
      // The body is not wanted; a failure to cancel it must not replace the error thrown next.
      await response.body?.cancel().catch(() => undefined);
      throw new Error('Offline map file unavailable');
    }
    // The file's length is known beforehand: nothing past it is read.
    const body = await readCappedBody(response, file.length);
    if (body.byteLength !== file.length || (await sha256(body)) !== file.hash) {
      throw new Error('Offline map file fingerprint mismatch');
    }
    return body;
  } finally {
    clock().clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

const isHash = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Lists the tiles for the area from zoom 5 to 15, finds their shards in the catalog, and reads
 * from those where each tile lies in the archive. No tile is fetched here, and nothing is stored.
 */
export async function planIndexedMap(
  manifest: PackManifest,
  release: MapRelease,
  signal?: AbortSignal,
): Promise<MapDeltaPlan> {
  const coverage = offlineMapTiles(manifest.centers, manifest.radiusKm, 5, 15);
  const catalogBytes = await fetchMapFile(release.catalog, 'catalog', signal);
  const catalog: unknown = JSON.parse(new TextDecoder().decode(catalogBytes));
  // The plan records the release's compression for its tiles, so a catalog that names another one
  // is refused.
  if (!isObject(catalog) || catalog.compression !== release.tileCompression || !isObject(catalog.shards)) {
    throw new Error('Invalid offline map catalog');
  }
  const listed = catalog.shards;
  const wanted: { name: string; file: MapFile; ids: Set<number> }[] = [];
  for (const [name, ids] of selectMapShards(coverage)) {
    // A shard the catalog lacks has no tiles to offer. It is skipped instead of failing the plan,
    // and its tiles stay in the coverage.
    if (!Object.hasOwn(listed, name)) continue;
    const description = listed[name];
    // An entry is a pair of SHA-256 and length. Both are checked here since fetchMapFile later
    // relies on them.
    if (
      !Array.isArray(description) ||
      description.length !== 2 ||
      !isHash(description[0]) ||
      !Number.isInteger(description[1]) ||
      description[1] < 1 ||
      description[1] > mapMaxRangeBytes
    ) {
      throw new Error('Invalid offline map shard description');
    }
    const url = release.shardUrlPattern.replace('{shard}', name);
    wanted.push({ name, ids, file: { url, hash: description[0], length: description[1] } });
  }
  const tiles: DeltaTile[] = [];
  // Counts what planning itself downloads, the catalog and shards, not the tiles or files of the
  // pack.
  let metadataBytes = release.catalog.length;
  // At most four shards are fetched at once: ten go as 4, 4 and 2. Promise.all keeps the order, so
  // bytes at i belong to group[i]; one failed shard fails the plan.
  for (let start = 0; start < wanted.length; start += 4) {
    const group = wanted.slice(start, start + 4);
    const files = await Promise.all(group.map((shard) => fetchMapFile(shard.file, 'shard', signal)));
    files.forEach((bytes, i) => {
      metadataBytes += group[i].file.length;
      tiles.push(...readMapShard(bytes, group[i].ids));
    });
  }
  // The key "style" matters later: downloadIndexedMap uses it to choose the size limit and to run
  // verifyStyle. Anything else is handled as a glyph file.
  const assets: DeltaAsset[] = [
    { key: 'style', ...release.style },
    ...release.glyphs.files.map((file) => ({
      key: `glyph:${file.range}`,
      url: file.url,
      hash: file.hash,
      length: file.length,
    })),
  ];
  return {
    tiles,
    assets,
    compression: release.tileCompression,
    coverage: coverage.map(tileKey),
    metadataBytes,
  };
}

export function verifyStyle(bytes: Uint8Array): void {
  const style: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (
    !isObject(style) ||
    !Array.isArray(style.layers) ||
    style.layers.length < 1 ||
    style.layers.length > 64
  ) {
    throw new Error('Invalid offline map style');
  }
  const ids = new Set<string>();
  // Ids must be unique, and "route" and "route-outline" are reserved. A background layer may not
  // name a source; any other layer must use "tiles".
  for (const layer of style.layers) {
    const ok =
      isObject(layer) &&
      typeof layer.id === 'string' &&
      !ids.has(layer.id) &&
      layer.id !== 'route' &&
      layer.id !== 'route-outline' &&
      (layer.type === 'background' ? layer.source === undefined : layer.source === 'tiles');
    if (!ok) throw new Error('Invalid offline map style layer');
    ids.add(layer.id as string);
  }
}

export interface DeltaDownload {
  tiles: readonly DeltaTile[];
  saved: ReadonlySet<string>;
  hash: (bytes: Uint8Array) => Promise<string>;
  fetchRange: (offset: number, length: number, noCache: boolean) => Promise<Uint8Array | undefined>;
  saveBatch: (items: { hash: string; data: Uint8Array }[], length: number) => Promise<void>;
  canContinue: () => boolean | Promise<boolean>;
}

/**
 * Returns false when canContinue says stop and throws when the data is bad. Batches saved before
 * either stay saved, so the next attempt leaves them out through job.saved.
 */
export async function downloadDelta(job: DeltaDownload): Promise<boolean> {
  for (const batch of deltaBatches(missingDeltaTiles(job.tiles, job.saved))) {
    if (!(await job.canContinue())) return false;
    let verified: { hash: string; data: Uint8Array }[] | null = null;
    // A batch with a wrong tile is fetched once more as a whole, this time past the cache, in case
    // a stale cached answer caused the mismatch.
    for (let attempt = 0; attempt < 2 && !verified; attempt += 1) {
      if (attempt === 1 && !(await job.canContinue())) return false;
      const bytes = await job.fetchRange(batch.offset, batch.length, attempt === 1);
      if (!bytes) throw new Error('Offline map range unavailable');
      if (bytes.byteLength !== batch.length) throw new Error('Incomplete map range');
      const items: { hash: string; data: Uint8Array }[] = [];
      for (const tile of batch.tiles) {
        // Positions are relative to the batch: in a batch starting at 100, a tile at 110 of length
        // 4 is bytes 10 to 14. slice copies, so a tile does not hold on to the buffer of the whole
        // batch.
        const data = bytes.slice(tile.offset - batch.offset, tile.offset - batch.offset + tile.length);
        // The shard lists only 8 bytes of the hash, so the first 16 of the 64 hex digits are
        // compared.
        if ((await job.hash(data)).slice(0, 16) !== tile.hash) break;
        items.push({ hash: tile.hash, data });
      }
      // All or nothing: one mismatch leaves the batch unverified, and none of its tiles is saved.
      if (items.length === batch.tiles.length) verified = items;
    }
    if (!verified) throw new Error('Offline map tile fingerprint mismatch');
    // Fetching and hashing take time, so permission is asked again right before the data is
    // stored.
    if (!(await job.canContinue())) return false;
    await job.saveBatch(verified, batch.length);
  }
  return true;
}

export interface IndexedDownload {
  company: string;
  draft: MapPackDraft;
  signal: AbortSignal;
  canContinue: (remaining: number) => boolean | Promise<boolean>;
  progress: (done: number) => void;
  space: (total: number) => boolean | Promise<boolean>;
}

/**
 * Fetches what the store lacks, tiles first and then the style and glyph files. True means
 * everything is stored and the caller may publish; false means it was stopped or had no room.
 */
export async function downloadIndexedMap(job: IndexedDownload): Promise<boolean> {
  const delta = job.draft.delta;
  if (!delta) return false;
  const key = job.draft.key;
  const stored = await storedDeltaHashes(job.company, key);
  const seenAssets = new Set<string>();
  const assets = delta.assets.filter((asset) => {
    if (stored.has(asset.hash) || seenAssets.has(asset.hash)) return false;
    seenAssets.add(asset.hash);
    return true;
  });
  const tiles = missingDeltaTiles(delta.tiles, stored);
  // Only the missing bytes count, so a resumed download asks for less room than a fresh one.
  const total = [...assets, ...tiles].reduce((sum, item) => sum + item.length, 0);
  if (!(await job.space(total))) return false;
  let done = 0;
  const archive = job.draft.manifest.tilesUrl;
  const tilesDone = await downloadDelta({
    tiles,
    saved: stored,
    hash: sha256,
    fetchRange: async (offset, length, noCache) =>
      (await fetchMapRange(archive, offset, length, job.signal, noCache))?.data,
    // done grows only after the batch is stored, so the reported progress never runs ahead of the
    // store.
    saveBatch: async (items, length) => {
      await saveDeltaBatch(job.company, key, items);
      done += length;
      job.progress(done);
    },
    canContinue: () => job.canContinue(total - done),
  });
  if (!tilesDone) return false;
  for (const asset of assets) {
    if (!(await job.canContinue(total - done))) return false;
    const bytes = await fetchMapFile(asset, asset.key === 'style' ? 'style' : 'glyph', job.signal);
    // The style is checked before it is saved; once stored, its hash would keep later attempts
    // from fetching and checking it again.
    if (asset.key === 'style') verifyStyle(bytes);
    if (job.signal.aborted) return false;
    await saveDeltaBatch(job.company, key, [{ hash: asset.hash, data: bytes }]);
    done += asset.length;
    job.progress(done);
  }
  // An abort during the last save still gives false, so a stopped run is not published.
  return !job.signal.aborted;
}
