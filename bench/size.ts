// Initial JavaScript and CSS of a built page, gzipped: what index.html loads before anything is drawn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Sizes are bytes, each file gzipped on its own and then summed; `files` keeps the references as
 * index.html writes them.
 */
export interface InitialBytes {
  js: number;
  css: number;
  files: string[];
}

export function initialBytes(distDir: string): InitialBytes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // A set, so a file named by both a script and a preload link counts once.
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g)) refs.add(m[1]!);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    // Both `./assets/a.js` and `/assets/a.js` are read as `assets/a.js` under distDir.
    const size = gzipSync(readFileSync(join(distDir, ref.replace(/^\.?\//, '')))).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files: [...refs] };
}

export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  // Vite runs in this process, so the settings go into its own environment, and they stay there
  // after the build.
  Object.assign(process.env, env);
  // Vite resolves a relative outDir against root, here `app`, so pass an absolute one.
  await build({ configFile: 'app/vite.config.ts', root: 'app', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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
