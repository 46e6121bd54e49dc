// The stand-in's map: the map manifest of the API, the run's route, and the map files that the
// map host serves (the archive by byte range with an entity tag, the release files whole).

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { mapArchiveName, mapBuild, mapDataFolder, mapHostName, officeCenter } from '../maps/mapPlaces';
import type { Answer } from './httpKit';
import { type Route, route } from './routes';

const radiusKm = 2;
/**
 * Each path is read from disk at most once per process, and null remembers a miss. A map file
 * generated or changed after its first request is seen only after a restart.
 */
const fileCache = new Map<string, Buffer | null>();

function mapFile(path: string): Buffer | null {
  // Tests with has, not with the value, because a cached null is a valid result.
  if (!fileCache.has(path)) {
    // Stays null for a refused name as well as for an unreadable file, so callers see one kind of
    // miss. For example "release/style.json" passes the pattern, while "../x" and "a//b" do not.
    let bytes: Buffer | null = null;
    // Only names the generator writes: letters, digits, "-", "_", "." and "/" between them.
    if (/^[A-Za-z0-9_-]+(?:[./][A-Za-z0-9_-]+)*$/.test(path) && !path.includes('..')) {
      try {
        bytes = readFileSync(join(mapDataFolder(), path));
      } catch {
        bytes = null;
      }
    }
    fileCache.set(path, bytes);
  }
  return fileCache.get(path) ?? null;
}

const mapOrigin = `https://${mapHostName}/maps`;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The address has the /maps/ prefix that serveMapFile strips again, and hash and length come from
 * the same cached bytes it serves, so the manifest agrees with the download.
 */
function record(path: string) {
  const bytes = mapFile(path);
  return bytes ? { url: `${mapOrigin}/${path}`, hash: sha(bytes), length: bytes.length } : null;
}

/** The manifest: a range pack of the archive by its build, or a delta pack of the release. */
export function mapManifest(release: boolean): Record<string, unknown> {
  const base = { radiusKm, centers: [officeCenter] };
  if (!release) return { ...base, tilesBuild: mapBuild, styleVersion: 1 };
  // Null when the style file is missing; the version is then left out too, rather than sent
  // without an address.
  const style = record('release/style.json');
  return {
    ...base,
    release: {
      archiveUrl: `${mapOrigin}/${mapArchiveName}`,
      buildId: mapBuild,
      tileCompression: 'gzip',
      catalog: record('release/catalog.json'),
      shardUrlPattern: `${mapOrigin}/release/shards/{shard}.bin`,
      style: style ? { ...style, version: 1 } : null,
      glyphs: {
        hash: record('release/glyphs/0-255.pbf')?.hash,
        files: [{ ...record('release/glyphs/0-255.pbf'), range: '0-255' }],
      },
    },
  };
}

export interface MapSwitches {
  /** Offer the indexed release instead of the archive build. */
  release: boolean;
}

/**
 * One shared object, read anew on each manifest request, so a change to it shows in the next
 * answer without a restart.
 */
export const mapSwitches: MapSwitches = { release: false };

/** A route along the grid: first along the latitude, then along the longitude. */
function routeLine(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  // Points are longitude first, unlike the arguments' field order. From latitude 35, longitude 139
  // to latitude 36, longitude 140 the line is [139, 35], [139, 36], [140, 36].
  return [
    [from.longitude, from.latitude],
    [from.longitude, to.latitude],
    [to.longitude, to.latitude],
  ];
}

/**
 * Gives null unless both coordinates are numbers, so it takes request bodies and absent trip
 * locations alike.
 */
const point = (value: unknown): { latitude: number; longitude: number } | null => {
  const p = value as { latitude?: unknown; longitude?: unknown } | null;
  return p && typeof p.latitude === 'number' && typeof p.longitude === 'number'
    ? { latitude: p.latitude, longitude: p.longitude }
    : null;
};

export const mapRoutes: Route[] = [
  route(
    'GET',
    '/driver/map-manifest',
    'driver',
    (): Answer => ({ status: 200, body: mapManifest(mapSwitches.release) }),
  ),
  route('POST', '/driver/runs/:run/route', 'driver', (ctx): Answer => {
    const from = point(ctx.body.from);
    const legId = ctx.body.legId;
    // The leg has to belong to the run in the path; a leg of another run is answered like an
    // unknown one.
    const trip = ctx.data.trips.find((t) => t.id === legId && t.runId === ctx.params[0]);
    if (!from || !trip)
      return { status: 400, body: { message: '道順を出せません', code: 'INVALID_COMMAND' } };
    // Any stop other than "dropoff" means the pickup, and a trip without that location is routed
    // to the office.
    const to =
      point(ctx.body.stop === 'dropoff' ? trip.dropoffLocation : trip.pickupLocation) ?? officeCenter;
    // The length of the two grid legs, not the straight line, so it matches routeLine. A degree of
    // longitude shrinks with the cosine of the starting latitude. Going 0.01 degrees north gives
    // 1113.2 metres, sent as 1113 metres and, at 6 metres a second, 186 seconds.
    const meters =
      (Math.abs(to.latitude - from.latitude) +
        Math.abs(to.longitude - from.longitude) * Math.cos((from.latitude * Math.PI) / 180)) *
      111320;
    return {
      status: 200,
      body: {
        durationSeconds: Math.round(meters / 6),
        distanceMeters: Math.round(meters),
        line: routeLine(from, to),
      },
    };
  }),
];

/**
 * Accepts one range with both ends given; "bytes=0-" and "bytes=-500" do not match.
 */
const rangePattern = /^bytes=(\d+)-(\d+)$/;

/** Answers a GET of the map host; false when the path is not a map file. */
export function serveMapFile(
  path: string,
  rangeHeader: string | undefined,
  res: ServerResponse,
  cors: Record<string, string>,
): boolean {
  // False leaves the response untouched for the caller to answer. Every path below ends the
  // response itself and returns true.
  if (!path.startsWith('/maps/')) return false;
  const name = path.slice('/maps/'.length);
  const bytes = mapFile(name);
  const headers: Record<string, string> = {
    ...cors,
    'Access-Control-Expose-Headers': 'ETag, Content-Range, Cache-Control, Content-Length',
    'Cache-Control': 'public, max-age=31536000, immutable',
    ETag: bytes ? `"${sha(bytes).slice(0, 16)}"` : '""',
  };
  if (!bytes) {
    res.writeHead(404, headers);
    res.end();
    return true;
  }
  if (name.endsWith('.pmtiles')) {
    const match = rangePattern.exec(rangeHeader ?? '');
    const first = match ? Number(match[1]) : 0;
    // An end past the file is cut to its last byte. With 1000 bytes, "bytes=900-1999" becomes 900
    // to 999, a length of 100, while "bytes=1000-1200" starts beyond the end and gets the 416 with
    // the total size.
    const last = match ? Math.min(Number(match[2]), bytes.length - 1) : bytes.length - 1;
    if (!match || first > last) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
      res.end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Type': 'application/octet-stream',
      'Content-Range': `bytes ${first}-${last}/${bytes.length}`,
      'Content-Length': String(last - first + 1),
    });
    // Range ends are inclusive but subarray's end is not, hence the added one.
    res.end(bytes.subarray(first, last + 1));
    return true;
  }
  // Files other than the archive go out whole, even when the request names a range.
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
  return true;
}
