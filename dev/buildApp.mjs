// Builds the web app for one API origin into a folder, always as a production build: a build
// started inside a test runner would otherwise take the runner's NODE_ENV and ship React's
// development build.

import { join } from 'node:path';
import { build } from 'vite';

/**
 * `extra` is for tools that read the build rather than keep it: more plugins, and whether the
 * files are written at all.
 */
export async function buildApp(repoRoot, outDir, apiUrl, extra = {}) {
  const nodeEnv = process.env.NODE_ENV;
  // Vite reads VITE_* settings from the environment of the build.
  process.env.VITE_API_URL = apiUrl;
  // The stand-in's map host; the browser maps its name to the stand-in (see dev/maps/mapPlaces.ts).
  process.env.VITE_TILES_URL ??= 'https://tiles.tolven.test/maps/japan-20261201T000000Z.pmtiles';
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.mts'),
      mode: 'production',
      logLevel: extra.logLevel ?? 'warn',
      plugins: extra.plugins ?? [],
      build: { outDir, emptyOutDir: true, write: extra.write ?? true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
