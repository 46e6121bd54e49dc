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
});
