// Which tiles an office coverage needs, how a pack is named, and when a download may run.
// Pure functions of their arguments: the planners, the range reader and the downloader share them.

export interface MapTile {
  z: number;
  x: number;
  y: number;
}

export interface MapCenter {
  latitude: number;
  longitude: number;
}

export type MapDownloadPreference = 'wifi' | 'mobile';

/** The largest archive range fetched, stored or merged at once, and the largest tile or shard. */
export const mapMaxRangeBytes = 4194304;
export const mapManifestCheckIntervalMs = 86400000;
const earthRadiusKm = 6371;

export function tileKey(tile: MapTile): string {
  return `${tile.z}/${tile.x}/${tile.y}`;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

export function tileX(longitude: number, n: number): number {
  return ((longitude + 180) / 360) * n;
}

export function tileY(latitude: number, n: number): number {
  return ((1 - Math.asinh(Math.tan(toRadians(latitude))) / Math.PI) / 2) * n;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Whether the tile (x, y) at n = 2^z has a point within the radius of the centre. */
export function intersectsCircle(
  x: number,
  y: number,
  n: number,
  center: MapCenter,
  radiusKm: number,
): boolean {
  const phi = toRadians(center.latitude);
  const west = (x / n) * 360 - 180;
  const east = ((x + 1) / n) * 360 - 180;
  const lambdaC = clamp(center.longitude, west, east);
  const deltaLambda = toRadians(lambdaC - center.longitude);
  const phiM = Math.atan2(Math.sin(phi), Math.cos(phi) * Math.cos(deltaLambda));
  const north = Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n)));
  const south = Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 1)) / n)));
  const phiC = clamp(phiM, south, north);
  const h = Math.sin((phiC - phi) / 2) ** 2 + Math.cos(phi) * Math.cos(phiC) * Math.sin(deltaLambda / 2) ** 2;
  return Math.sin(radiusKm / (2 * earthRadiusKm)) ** 2 >= h;
}

/** The tiles of every centre's circle, each once, centre by centre, zoom, column, row ascending. */
export function offlineMapTiles(
  centers: readonly MapCenter[],
  radiusKm: number,
  minZoom: number,
  maxZoom: number,
): MapTile[] {
  const r = radiusKm / earthRadiusKm;
  const taken = new Set<string>();
  const tiles: MapTile[] = [];
  const take = (tile: MapTile) => {
    const key = tileKey(tile);
    if (taken.has(key)) return;
    taken.add(key);
    tiles.push(tile);
  };
  for (const center of centers) {
    const latSpan = toDegrees(r);
    const lonSpan = toDegrees(Math.asin(Math.sin(r) / Math.cos(toRadians(center.latitude))));
    for (let z = minZoom; z <= maxZoom; z += 1) {
      const n = 2 ** z;
      const x0 = Math.floor(tileX(center.longitude - lonSpan, n));
      const x1 = Math.floor(tileX(center.longitude + lonSpan, n));
      const y0 = Math.floor(tileY(center.latitude + latSpan, n));
      const y1 = Math.floor(tileY(center.latitude - latSpan, n));
      // The tile that holds the centre always belongs to the circle; the touch test alone can
      // miss it by a rounding error when the radius is 0.
      const ownX = Math.floor(tileX(center.longitude, n));
      const ownY = Math.floor(tileY(center.latitude, n));
      for (let x = x0; x <= x1; x += 1) {
        for (let y = y0; y <= y1; y += 1) {
          if ((x === ownX && y === ownY) || intersectsCircle(x, y, n, center, radiusKm)) take({ z, x, y });
        }
      }
    }
  }
  return tiles;
}

export interface PackKeySource {
  tilesUrl: string;
  styleVersion?: unknown;
  radiusKm: number;
  centers: readonly MapCenter[];
  release?: {
    buildId?: unknown;
    tileCompression?: unknown;
    catalog?: { hash?: unknown };
    style?: { hash?: unknown };
    glyphs?: { hash?: unknown };
  };
}

/** The identity of a pack: equal exactly when the archive, style, radius, centres and release are. */
export function mapPackKey(manifest: PackKeySource): string {
  const centres = [
    ...new Set(manifest.centers.map((c) => `${JSON.stringify(c.latitude)},${JSON.stringify(c.longitude)}`)),
  ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const orNull = (value: unknown) => (value === undefined ? null : value);
  const parts: unknown[] = [
    orNull(manifest.tilesUrl),
    orNull(manifest.styleVersion),
    orNull(manifest.radiusKm),
    centres,
  ];
  const release = manifest.release;
  if (release) {
    parts.push(
      orNull(release.buildId),
      orNull(release.tileCompression),
      orNull(release.catalog?.hash),
      orNull(release.style?.hash),
      orNull(release.glyphs?.hash),
    );
  }
  return JSON.stringify(parts);
}

export function shouldCheckMapManifest(now: number, lastCheck: number | null): boolean {
  if (lastCheck === null) return true;
  return now < lastCheck || now - lastCheck >= mapManifestCheckIntervalMs;
}

export function mapDownloadAllowed(
  networkType: string | null | undefined,
  wifiFlag: boolean,
  otherFlag: boolean,
  preference: MapDownloadPreference = 'wifi',
): boolean {
  const type = (networkType ?? '').toLowerCase();
  return (wifiFlag || otherFlag) && (type === 'wifi' || (preference === 'mobile' && type === 'cellular'));
}

export function mapMobileConsentRequired(
  preference: MapDownloadPreference,
  networkType: string | null | undefined,
  packInstalled: boolean,
  consentGiven: boolean,
): boolean {
  const type = (networkType ?? '').toLowerCase();
  return preference === 'mobile' && !consentGiven && (!packInstalled || type === 'cellular');
}

export interface MapRange {
  offset: number;
  length: number;
}

export function missingMapRanges(
  planned: readonly MapRange[],
  saved: ReadonlyMap<number, number>,
): MapRange[] {
  return planned.filter((range) => saved.get(range.offset) !== range.length);
}
