import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Screens are written against the react-native API; in the browser they run on react-native-web.
export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  mainFields: ['module', 'browser', 'main'],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
};

export default defineConfig({
  plugins: [react()],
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
