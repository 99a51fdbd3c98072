// The app and the baseline page, both built in the run that measures them.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The app as `npm run build` builds it; the source maps are written beside it but not referenced, so the
 * assets stay the same, and so is Vite's manifest (.vite/manifest.json), which the route bytes read.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  Object.assign(process.env, env);
  await build({ configFile: 'app/vite.config.ts', root: 'app', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: 'hidden', manifest: true } });
}

export async function buildMinimal(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: 'bench/minimal',
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}
