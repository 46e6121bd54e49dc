// A fake map host for tests: serves the generated archive by range and the release files whole,
// records every request, and lets a test change the archive's tag or spoil an answer.

import { fileRecord, type MapData, makeMapData } from '../dev/maps/mapData';
import type { MapCenter } from '../src/maps/coverage';
import type { MapRelease } from '../src/maps/mapRecords';
import { type HttpRequest, installHttp } from '../src/platform/http';

export const mapHost = 'https://tiles.test.example';
export const archiveUrl = `${mapHost}/maps/japan-20261201T000000Z.pmtiles`;
export const seedCenter: MapCenter = { latitude: 35.609, longitude: 139.7302 };

export interface MapServer {
  data: MapData;
  release: MapRelease;
  requests: { url: string; headers: Map<string, string> }[];
  etag: string;
  /** Answer a request differently, or undefined to serve as usual. */
  spoil?: (url: string, headers: Map<string, string>) => Response | undefined;
  offline: boolean;
  /** The API's answer to the map manifest, when the API origin is given. */
  manifest?: unknown;
  /** The API's "/auth/me" answer, sent with the server's date so the trusted clock anchors. */
  me?: unknown;
}

export function serveMaps(
  options: { leafEntries?: number; apiOrigin?: string; extentKm?: number } = {},
): MapServer {
  const data = makeMapData({
    center: seedCenter,
    extentKm: options.extentKm ?? 2,
    minZoom: 5,
    maxZoom: 15,
    leafEntries: options.leafEntries,
  });
  const files = new Map<string, Uint8Array>();
  const put = (path: string, bytes: Uint8Array) => {
    files.set(`${mapHost}${path}`, bytes);
    return fileRecord(`${mapHost}${path}`, bytes);
  };
  for (const [name, bytes] of data.shards) put(`/release/shards/${name}.bin`, bytes);
  const release: MapRelease = {
    archiveUrl,
    buildId: 'b1',
    tileCompression: data.compression,
    catalog: put('/release/catalog.json', data.catalog),
    shardUrlPattern: `${mapHost}/release/shards/{shard}.bin`,
    style: { ...put('/release/style.json', data.style), version: 1 },
    glyphs: {
      hash: 'glyphs-1',
      files: [{ ...put('/release/glyphs/0-255.pbf', data.glyphs), range: '0-255' }],
    },
  };
  const server: MapServer = { data, release, requests: [], etag: '"a1"', offline: false };
  installHttp(async (url: string, request?: HttpRequest) => {
    const headers = new Map((request?.headers as [string, string][] | undefined) ?? []);
    server.requests.push({ url, headers });
    if (server.offline) throw new TypeError('fetch failed');
    const spoiled = server.spoil?.(url, headers);
    if (spoiled) return spoiled;
    if (options.apiOrigin && url === `${options.apiOrigin}/auth/me` && server.me !== undefined) {
      return Response.json(server.me, { headers: { date: new Date().toUTCString() } });
    }
    if (options.apiOrigin && url.startsWith(options.apiOrigin)) {
      if (url !== `${options.apiOrigin}/driver/map-manifest` || server.manifest === undefined)
        return new Response('', { status: 404 });
      return Response.json(server.manifest);
    }
    if (url === archiveUrl) {
      const [first, last] = (headers.get('Range') ?? '').replace('bytes=', '').split('-').map(Number);
      const end = Math.min(last, data.archive.length - 1);
      return new Response(data.archive.slice(first, end + 1), {
        status: 206,
        headers: {
          'Content-Range': `bytes ${first}-${end}/${data.archive.length}`,
          ETag: server.etag,
          'Cache-Control': 'immutable',
        },
      });
    }
    const file = files.get(url);
    return file ? new Response(file.slice(), { status: 200 }) : new Response('missing', { status: 404 });
  });
  return server;
}
