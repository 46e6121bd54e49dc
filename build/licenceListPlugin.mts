// Vite plugins that hand the app the licence list of what the web build ships. The app imports
// "virtual:licence-list"; in a build its content is filled in once every bundle (the workers'
// ones included) is known, from the modules that were actually bundled.

import type { Plugin } from 'vite';
import { dependencyRoots, type LicenceEntry, licenceEntries, shippedRoots } from './licenceList.mts';

const virtualId = 'virtual:licence-list';
const resolvedId = `\0${virtualId}`;
const placeholder = '__TOLVEN_LICENCE_LIST__';
const placeholderLiteral = new RegExp(`(["'\`])${placeholder}\\1`, 'g');

interface BundledChunk {
  type: 'chunk';
  code: string;
  modules: Record<string, { renderedLength: number }>;
}

function bundledIds(bundle: Record<string, { type: string }>): string[] {
  const ids: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    for (const [id, module] of Object.entries((item as BundledChunk).modules)) {
      // A module whose code was shaken out entirely ships nothing.
      if (module.renderedLength > 0) ids.push(id);
    }
  }
  return ids;
}

/** The plugins of the app build (`app`) and of its worker builds (`worker`), sharing one record. */
export function licenceListPlugins(appRoot: string): { app: Plugin; worker: () => Plugin } {
  const shipped = new Set<string>();
  let serving = true;

  const worker = (): Plugin => ({
    name: 'tolven-licence-list-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const id of bundledIds(bundle)) shipped.add(id);
    },
  });

  const app: Plugin = {
    name: 'tolven-licence-list',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      if (serving) {
        const packages: LicenceEntry[] = licenceEntries(dependencyRoots(appRoot));
        return `export default ${JSON.stringify({ packages })};`;
      }
      return `export default JSON.parse(${JSON.stringify(placeholder)});`;
    },
    generateBundle(_options, bundle) {
      for (const id of bundledIds(bundle)) shipped.add(id);
      const list = JSON.stringify({ packages: licenceEntries(shippedRoots(shipped)) });
      const literal = JSON.stringify(list);
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.code.includes(placeholder)) continue;
        item.code = item.code.replace(placeholderLiteral, () => literal);
      }
    },
  };
  return { app, worker };
}
