/*
 * Splits the tests into two Vitest projects that share plugins, module resolution and defines. The
 * file extension decides where a test runs, so none runs in both. Resolution comes from the Vite
 * config, which gives tests the same `react-native` alias as the app.
 */
import { defineConfig } from 'vitest/config';
import { licenceList, sharedResolve } from './vite.config.mts';

// Rules, stores and services run in Node; components (*.test.tsx) run in jsdom.
const shared = {
  plugins: [licenceList.app],
  resolve: sharedResolve,
  define: { __DEV__: 'false' },
};

/**
 * Inlined packages pass through Vite instead of being loaded by Node directly, so the alias and
 * the `.web` extensions apply inside them too.
 */
const server = {
  deps: { inline: ['react-native-svg', 'react-native-safe-area-context', 'react-native-web'] },
};

export default defineConfig({
  ...shared,
  test: {
    globals: true,
    testTimeout: 20000,
    benchmark: { include: ['src/**/*.bench.ts', 'packages/*/src/**/*.bench.ts'] },
    projects: [
      {
        ...shared,
        test: {
          name: 'node',
          globals: true,
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'voice-guide-audio/**/*.test.ts',
            'packages/*/src/**/*.test.ts',
            'test/**/*.test.ts',
          ],
          setupFiles: ['./test/setup.ts'],
          testTimeout: 20000,
          server,
        },
      },
      {
        ...shared,
        test: {
          name: 'dom',
          globals: true,
          environment: 'jsdom',
          // Benchmarks measure rules and stores; they run once, in the node project.
          benchmark: { include: [] },
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['./test/setup.ts', './test/setupDom.ts'],
          testTimeout: 20000,
          server,
        },
      },
    ],
  },
});
