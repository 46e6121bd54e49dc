import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { keptAppPlugin } from './build/keptAppPlugin.mts';
import { lazyStyleSheetPlugin } from './build/lazyStyleSheetPlugin.mts';
import { licenceListPlugins } from './build/licenceListPlugin.mts';
import { pdfjsAssetsPlugin } from './build/pdfjsAssetsPlugin.mts';
import { signInShellPlugin } from './build/signInShellPlugin.mts';

// Screens are written against the react-native API; in the browser they run on react-native-web,
// through the platform layer's module that makes its texts follow the phone's text size.
export const sharedResolve = {
  alias: [
    {
      find: /^react-native$/,
      replacement: fileURLToPath(new URL('./src/platform/browser/reactNative.ts', import.meta.url)),
    },
  ],
  mainFields: ['module', 'browser', 'main'],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
};

/**
 * react-native-svg reaches its native modules (Android's touch sound, native measuring) through
 * `require` on native code paths that never run in a browser. Bundled, that `require` would make
 * the whole react-native-web entry a lazily started module that starts every part it exports (the
 * animated lists among them) with the first screen; an empty module in their place keeps only
 * the parts the app uses.
 */
const svgNativeModules: Plugin = {
  name: 'svg-native-modules',
  enforce: 'pre',
  resolveId(source, importer) {
    if (importer?.includes('/react-native-svg/') && /\/fabric\/NativeSvg\w+Module$/.test(source))
      return '\0svg-native-module';
    return null;
  },
  load(id) {
    return id === '\0svg-native-module' ? 'export default null;' : null;
  },
};

const appRoot = fileURLToPath(new URL('.', import.meta.url));

const animatedDir = `${appRoot}node_modules/react-native-web/dist/vendor/react-native/Animated`;

/**
 * react-native-web's `Animated` builds its animated lists (and with them the whole virtualized
 * list code) when it is first loaded, and the first screen's animations load it. Here the two
 * lists load on their first draw instead, each in its own chunk; everything else is as before.
 */
const animatedListsLater: Plugin = {
  name: 'animated-lists-later',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      source === '../../vendor/react-native/Animated/Animated' &&
      importer?.endsWith('/exports/Animated/index.js')
    )
      return '\0animated-lists-later';
    return null;
  },
  load(id) {
    if (id !== '\0animated-lists-later') return null;
    return `
import { createElement, forwardRef, lazy, Suspense } from 'react';
import Platform from '${animatedDir}/../../../exports/Platform';
import Image from '${animatedDir}/components/AnimatedImage';
import ScrollView from '${animatedDir}/components/AnimatedScrollView';
import Text from '${animatedDir}/components/AnimatedText';
import View from '${animatedDir}/components/AnimatedView';
import AnimatedMock from '${animatedDir}/AnimatedMock';
import AnimatedImplementation from '${animatedDir}/AnimatedImplementation';
const later = (load) => {
  const Loaded = lazy(load);
  return forwardRef((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })),
  );
};
const FlatList = later(() => import('${animatedDir}/components/AnimatedFlatList'));
const SectionList = later(() => import('${animatedDir}/components/AnimatedSectionList'));
const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;
export default { FlatList, Image, ScrollView, SectionList, Text, View, ...Animated };
`;
  },
};

/** The credits page's licence list, generated from what the build bundles. */
export const licenceList = licenceListPlugins(appRoot);

const define = { __DEV__: 'false' };

export default defineConfig({
  plugins: [
    svgNativeModules,
    animatedListsLater,
    lazyStyleSheetPlugin(),
    react(),
    licenceList.app,
    pdfjsAssetsPlugin(),
    // The sign-in page, drawn by the app's own components, is in the built page from the start.
    signInShellPlugin({
      root: appRoot,
      plugins: () => [svgNativeModules, lazyStyleSheetPlugin(), react()],
      resolve: sharedResolve,
      define,
    }),
    // The browser keeps every file of the build, for the starts without network.
    keptAppPlugin({ root: appRoot }),
  ],
  worker: { plugins: () => [licenceList.worker()] },
  resolve: sharedResolve,
  define,
  // The pre-bundler resolves inside packages on its own, so it must try the web variants first too;
  // react-native-svg still names native-only exports (TurboModuleRegistry) that react-native-web
  // lacks, which are left undefined.
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: sharedResolve.extensions }, shimMissingExports: true },
  },
  build: { rolldownOptions: { shimMissingExports: true } },
});
