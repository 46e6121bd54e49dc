// Writes the stand-in's map data into dev/maps/data: the archive, the release index (catalog,
// shards, style, glyphs) and a list of the files with their SHA-256. Run with `npm run maps`.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileRecord, makeMapData } from './mapData';
import { mapArchiveName, mapDataFolder, officeCenter } from './mapPlaces';

const data = makeMapData({ center: officeCenter, extentKm: 3, minZoom: 5, maxZoom: 15 });
const root = mapDataFolder();
rmSync(root, { recursive: true, force: true });
const write = (path: string, bytes: Uint8Array) => {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return fileRecord(path, bytes);
};
const files = [
  write(mapArchiveName, data.archive),
  write('release/catalog.json', data.catalog),
  write('release/style.json', data.style),
  write('release/glyphs/0-255.pbf', data.glyphs),
  ...[...data.shards].map(([name, bytes]) => write(`release/shards/${name}.bin`, bytes)),
];
writeFileSync(
  join(root, 'files.json'),
  `${JSON.stringify({ compression: data.compression, files }, null, 1)}\n`,
);
console.log(
  `wrote ${files.length} map files (${data.archive.length} archive bytes, ${data.tiles.length} tiles) to ${root}`,
);
