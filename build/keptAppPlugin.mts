// Lets the browser keep the built app: once every other plugin has written its part of the build,
// this one lists every file of it (its path, length and SHA-256), bundles the app's service
// worker with that list written in and emits it beside the app's page, as "app-worker.js". The
// list's digest names the build, so a new build is a new worker and a new cache; the dev server
// gets no worker.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build } from 'rolldown';
import type { Plugin } from 'vite';
import {
  type AppSetFile,
  type AppSetManifest,
  appSetFileCap,
  appSetFileFits,
  appWorkerFile,
} from '../src/platform/browser/keptAppSet.ts';

const workerEntry = 'src/platform/browser/keptAppWorker.ts';

type Bytes = string | Uint8Array;

const sha256 = (bytes: Bytes) => createHash('sha256').update(bytes).digest('hex');
const sizeOf = (bytes: Bytes) => (typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength);

/** The set's list from the build's files, by name. */
export function appSetManifest(files: Iterable<[string, Bytes]>): AppSetManifest {
  const listed: AppSetFile[] = [...files]
    .map(([path, bytes]) => ({ path, size: sizeOf(bytes), sha256: sha256(bytes) }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  // The worker would refuse such a list, and the built app would never be kept.
  const unfit = listed.find((file) => !appSetFileFits(file));
  if (unfit)
    throw new Error(
      `${unfit.path} (${unfit.size} bytes) is larger than a kept file may be (${appSetFileCap})`,
    );
  return { version: sha256(JSON.stringify(listed)).slice(0, 20), files: listed };
}

async function bundleWorker(root: string, manifest: AppSetManifest): Promise<string> {
  const built = await build({
    input: join(root, workerEntry),
    write: false,
    logLevel: 'warn',
    transform: { define: { __APP_SET__: JSON.stringify(manifest) } },
    output: { format: 'iife', minify: true },
  });
  const [chunk, ...more] = built.output;
  if (chunk.type !== 'chunk' || more.some((item) => item.type === 'chunk'))
    throw new Error('the app worker must bundle into one script');
  return chunk.code;
}

export function keptAppPlugin({ root }: { root: string }): Plugin {
  return {
    name: 'tolven-kept-app',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = Object.values(bundle).map((item): [string, Bytes] => [
          item.fileName,
          item.type === 'chunk' ? item.code : item.source,
        ]);
        // Only the app's own page is kept; builds of other pages get no worker.
        if (!files.some(([name]) => name === 'index.html')) return;
        const code = await bundleWorker(root, appSetManifest(files));
        this.emitFile({ type: 'asset', fileName: appWorkerFile, source: code });
      },
    },
  };
}
