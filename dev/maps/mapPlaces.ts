// Where the stand-in's map lies: its office and the names of its files.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The seeded company's office, in Shinagawa. */
export const officeCenter = { latitude: 35.609, longitude: 139.7302 };
export const mapBuild = '20261201T000000Z';
export const mapArchiveName = `japan-${mapBuild}.pmtiles`;
/** The host of the map files; the browser maps it to the stand-in (no port may be named). */
export const mapHostName = 'tiles.tolven.test';
export const mapTilesUrl = `https://${mapHostName}/maps/${mapArchiveName}`;

export function mapDataFolder(): string {
  const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
  // Bundled runs start from .local/…; the data always lives beside this file in the repository.
  return here.includes('.local') ? join(process.cwd(), 'dev', 'maps', 'data') : join(here, 'data');
}
