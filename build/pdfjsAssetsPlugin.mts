// pdf.js needs its character maps (Japanese text of PDFs whose fonts are not embedded) and its
// standard font data served beside the app: the build emits them under "pdfjs/", and the dev
// server answers them from the package.

import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const folders = ['cmaps', 'standard_fonts'];

function packageRoot(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('pdfjs-dist/package.json'));
}

export function pdfjsAssetsPlugin(): Plugin {
  const root = packageRoot();
  return {
    name: 'tolven-pdfjs-assets',
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(join(root, folder))) {
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /^\/pdfjs\/(cmaps|standard_fonts)\/([\w.-]+)$/.exec(request.url ?? '');
        if (!match) return next();
        try {
          response.end(readFileSync(join(root, match[1], match[2])));
        } catch {
          next();
        }
      });
    },
  };
}
