import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licenceListPlugins } from './build/licenceListPlugin.mts';
import { pdfjsAssetsPlugin } from './build/pdfjsAssetsPlugin.mts';

// Screens are written against the react-native API; in the browser they run on react-native-web.
export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  mainFields: ['module', 'browser', 'main'],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
};

const appRoot = fileURLToPath(new URL('.', import.meta.url));

/** The credits page's licence list, generated from what the build bundles. */
export const licenceList = licenceListPlugins(appRoot);

export default defineConfig({
  plugins: [react(), licenceList.app, pdfjsAssetsPlugin()],
  worker: { plugins: () => [licenceList.worker()] },
  resolve: sharedResolve,
  define: { __DEV__: 'false' },
  // The pre-bundler resolves inside packages on its own, so it must try the web variants first too;
  // react-native-svg still names native-only exports (TurboModuleRegistry) that react-native-web
  // lacks, which are left undefined.
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: sharedResolve.extensions }, shimMissingExports: true },
  },
  build: { rolldownOptions: { shimMissingExports: true } },
});
