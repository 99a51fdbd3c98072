import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { buildSettings } from './app/settings.ts';

// Fixed list pairs for the app's tests; they protect nothing.
const testSettings = buildSettings({}, {
  PROD_LIST_KEY: '11'.repeat(32),
  PROD_LIST_IV: '22'.repeat(16),
  TEST_LIST_KEY: '33'.repeat(32),
  TEST_LIST_IV: '44'.repeat(16),
  // The tests' candidates are made-up hosts.
  ALLOWED_SERVERS: 'http: https:',
});

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: { __LQ_SETTINGS__: JSON.stringify(testSettings) },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          // A framed page (the shop) is never fetched: tests reach no network.
          environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true } } } },
          include: ['src/**/*.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
          // Vant's style imports are CSS files that only a transform can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // Each file makes its key pairs and hashes the demo passwords once; on a loaded machine the
        // first test that waits for them needs more than the default five seconds.
        test: { name: 'server', root: './server', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], testTimeout: 20_000 },
      },
      {
        test: { name: 'contract', root: './contract', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.e2e.ts'],
          globalSetup: ['./globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
