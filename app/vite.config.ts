import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './settings.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(`${here}package.json`, 'utf8')) as { version: string };

// Keys and addresses of the local stand-in are written to data/app-settings.json on its first start;
// LQ_* variables of the build override them.
const settingsFile = process.env.LQ_APP_SETTINGS ?? `${here}../data/app-settings.json`;
const fileSettings = existsSync(settingsFile) ? (JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, string>) : {};

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: {
    __LQ_SETTINGS__: JSON.stringify(buildSettings(process.env, fileSettings)),
    __APP_VERSION__: JSON.stringify({ name: pkg.version, code: 150 }),
    // Every component is written with setup(): Vue's options API need not ship.
    __VUE_OPTIONS_API__: 'false',
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
    strictPort: true,
    // `npm run dev`: the first lists stay on the stand-in's static host.
    proxy: process.env.LQ_LIST_HOST ? { '/res': process.env.LQ_LIST_HOST, '/lq_test.data': process.env.LQ_LIST_HOST } : undefined,
  },
});
