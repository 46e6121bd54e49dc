// Builds the web app for one API origin into a folder.

import { join } from 'node:path';
import { build } from 'vite';

/** Vite reads VITE_* settings from the environment of the build. */
export async function buildApp(repoRoot, outDir, apiUrl) {
  process.env.VITE_API_URL = apiUrl;
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.mts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
