// The records of the offline map: what the map manifest names, what a pack keeps, and its plans.

import type { MapCenter, MapRange } from './coverage';

export interface MapFile {
  url: string;
  hash: string;
  length: number;
}

export interface MapRelease {
  archiveUrl: string;
  buildId?: unknown;
  tileCompression: string;
  catalog: MapFile;
  shardUrlPattern: string;
  style: MapFile & { version?: unknown };
  glyphs: { hash?: unknown; files: (MapFile & { range: string })[] };
}

export interface MapManifest {
  release?: MapRelease;
  tilesBuild?: string;
  styleVersion?: unknown;
  radiusKm: number;
  centers: MapCenter[];
}

export interface PackManifest {
  tilesUrl: string;
  styleVersion?: unknown;
  radiusKm: number;
  centers: MapCenter[];
  release?: MapRelease;
}

/**
 * The pack store publishes such a plan once each range is stored at exactly its length. The tag,
 * coverage and byte total then pass unchanged into the installed pack.
 */
export interface MapRangePlan {
  archiveTag: string;
  coverage: string[];
  ranges: MapRange[];
  bytes: number;
}

export interface DeltaTile {
  id: number;
  offset: number;
  length: number;
  hash: string;
}

export interface DeltaAsset extends MapFile {
  key: string;
  version?: unknown;
}

export interface MapDeltaPlan {
  tiles: DeltaTile[];
  assets: DeltaAsset[];
  compression: string;
  coverage: string[];
  /**
   * Added to the bytes of the needed blobs to give lastUpdateBytes when the pack is published.
   */
  metadataBytes: number;
}

/**
 * The key names the generation under which the store files the bytes. Publishing a range pack
 * needs `plan`, publishing a delta pack needs `delta`, and a draft without the matching one is not
 * installed.
 */
export interface MapPackDraft {
  key: string;
  manifest: PackManifest;
  plan?: MapRangePlan;
  delta?: MapDeltaPlan;
}

export interface MapPack {
  company: string;
  key: string;
  manifest: PackManifest;
  archiveTag: string;
  coverage: string[];
  bytes: number;
  installedAt: number;
  /**
   * Set along with lastUpdateBytes when a delta pack is published; a range pack is published
   * without either.
   */
  deltaCompression?: string;
  lastUpdateBytes?: number;
}

export interface DeltaProgress {
  bytes: number;
  saved: number;
}

export interface OfflineMapState {
  active: MapPack | null;
  draft: MapPackDraft | null;
  checkedAt: number | null;
  deleted: boolean;
  enabled: boolean;
  storedBytes: number;
  /**
   * Present only while the draft is a delta draft.
   */
  deltaProgress?: DeltaProgress;
}
