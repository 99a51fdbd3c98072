import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './settings.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const here = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(`${here}package.json`, 'utf8')) as { version: string };

// Keys and addresses of the local stand-in are written to data/app-settings.json on its first start;
// LQ_* variables of the build override them.
const settingsFile = process.env.LQ_APP_SETTINGS ?? `${here}../data/app-settings.json`;
const fileSettings = existsSync(settingsFile) ? (JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, string>) : {};

// "1.5.0" is the code 150. A resource package is built with LQ_RESOURCE_VERSION (for example 1.5.2):
// the same package version, later resources.
const codeOf = (name: string): number => Number(name.split('.').join(''));
if (!/^\d+\.\d\.\d$/.test(pkg.version)) throw new Error(`package version ${pkg.version} has no version code`);
const packageVersion = { name: pkg.version, code: codeOf(pkg.version) };
const resourceName = process.env.LQ_RESOURCE_VERSION || pkg.version;
if (!/^\d+\.\d\.\d$/.test(resourceName)) throw new Error(`LQ_RESOURCE_VERSION ${resourceName} is not of the form 1.5.2`);
const resourceVersion = { name: resourceName, code: codeOf(resourceName) };

/** version.json beside index.html: the version a resource package made of this build carries. */
function versionFile(): Plugin {
  return {
    name: 'lq-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: `${JSON.stringify(resourceVersion)}\n` });
    },
  };
}

/** A font or image that a stylesheet would fetch from another host (`//host/...` or `http(s)://host/...`). */
const REMOTE_URL = /url\(\s*['"]?(?:https?:)?\/\/[^)]*\)/;
// One entry of a @font-face src list: a url() and its optional format().
const REMOTE_FONT_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g;

/**
 * Vant's icon font names a third-party host as the fallback beside its inline woff2: the app asks no
 * other host for anything, so the fallback goes, and a stylesheet that still names one fails the build.
 */
function ownHostStyles(): Plugin {
  return {
    name: 'lq-own-host-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !id.includes('node_modules') || !REMOTE_URL.test(code)) return undefined;
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_FONT_SOURCE, '').replace(/src:\s*;/, '')), map: null };
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const found = REMOTE_URL.exec(String(asset.source));
        if (found) this.error(`${asset.fileName} asks another host for ${found[0]}`);
      }
    },
  };
}

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>;
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont;

/** Every file under `dir` whose name ends with one of `ends`, test files left out. */
function sourcesUnder(dir: string, ends: readonly string[]): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => ends.some((end) => name.endsWith(end)) && !/\.test\.ts$/.test(name))
    .map((name) => join(dir, name));
}

const VANT = join(here, '../node_modules/vant/es');
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c, i: number) => `${i ? '-' : ''}${c.toLowerCase()}`);

/**
 * Vant's modules that the app can reach: the components its templates name (`<VanCell>`) and those
 * it imports from 'vant' (`showToast` is the toast's), with every module these import in turn.
 */
function vantModulesInUse(appSources: readonly string[]): string[] {
  const folders = new Set<string>();
  for (const file of appSources) {
    const code = readFileSync(file, 'utf8');
    for (const [, tag] of code.matchAll(/<Van([A-Z][A-Za-z]*)/g)) folders.add(kebab(tag!));
    for (const [, names] of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const raw of names!.split(',')) {
        const name = raw.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!;
        if (name) folders.add(kebab(name.replace(/^(show|close|set|reset|allow)(?=[A-Z])/, '').replace(/(Instance|Props|Options)$/, '')));
      }
    }
  }
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) visit(join(file, '..', spec!));
  };
  for (const folder of folders) visit(join(VANT, folder, 'index.mjs'));
  return [...seen];
}

/**
 * The names of Vant icons that some code may ask for: every quoted word of the app's sources and of
 * the Vant modules it reaches that is an icon's name, every icon class its stylesheets name, and every
 * name that a template string builds from a quoted prefix (`arrow-${direction}`). A quoted word that
 * is no icon costs a glyph, an icon left out would draw nothing.
 */
function iconNamesInUse(names: ReadonlySet<string>): Set<string> {
  const appSources = sourcesUnder(join(here, 'src'), ['.vue', '.ts', '.css']);
  const used = new Set<string>();
  for (const file of [...appSources, ...vantModulesInUse(appSources)]) {
    const code = readFileSync(file, 'utf8');
    for (const [, word] of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (names.has(word!)) used.add(word!);
    // A stylesheet that draws an icon by its class (the theme's spoken-text rules).
    for (const [, name] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (names.has(name!)) used.add(name!);
    for (const [, prefix] of code.matchAll(/`([a-z0-9-]+-)\$\{/g)) for (const name of names) if (name.startsWith(prefix!)) used.add(name);
  }
  return used;
}

/** One icon's rule in Vant's stylesheet: `.van-icon-arrow:before{content:"\e660"}`. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const ICON_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/**
 * Vant's icon font carries some 250 glyphs, inline in the stylesheet of every screen that shows an
 * icon; the app draws a few dozen. The build keeps the rules and glyphs of the icons in use only.
 */
function iconSubset(): Plugin {
  return {
    name: 'lq-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0]!)) return undefined;
      const font = ICON_FONT.exec(code);
      if (!font) this.error('Vant\'s icon stylesheet has no inline woff2 font');
      const rules = [...code.matchAll(ICON_RULE)];
      if (rules.length === 0) this.error('Vant\'s icon stylesheet has no icon rules');
      const used = iconNamesInUse(new Set(rules.map((rule) => rule[1]!)));
      const kept = rules.filter((rule) => used.has(rule[1]!));
      const text = kept.map((rule) => String.fromCodePoint(parseInt(rule[2]!, 16))).join('');
      const subset = await subsetFont(Buffer.from(font[1]!, 'base64'), text, { targetFormat: 'woff2' });
      const out = code
        .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
        .replace(font[0], `url("data:font/woff2;base64,${subset.toString('base64')}")`);
      return { code: out, map: null };
    },
  };
}

/** The entry screen's component: what the row of ENTRY_ROUTE in src/routes.ts imports. */
const ENTRY_SCREEN = '/src/pages/index/index.vue';

/** Adds a chunk and every chunk it imports statically to `into`. */
function addWithImports(bundle: OutputBundle, fileName: string, into: Set<string>): void {
  const chunk = bundle[fileName];
  if (into.has(fileName) || !chunk || chunk.type !== 'chunk') return;
  into.add(fileName);
  for (const imported of chunk.imports) addWithImports(bundle, imported, into);
}

function chunkOf(bundle: OutputBundle, is: (chunk: OutputChunk) => boolean, what: string): OutputChunk {
  const found = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && is(c));
  if (!found) throw new Error(`no chunk for ${what}`);
  return found;
}

/**
 * The chunks a start loads: the app's entry with its static imports. The entry screen is built into
 * the app's entry (src/main.ts imports it): chunks of its own were more scripts and stylesheets that
 * the start waited for, each a round trip on a slow network, and the screen's styles then block the
 * first drawing in the app's one stylesheet.
 */
function startupChunks(bundle: OutputBundle): Set<string> {
  const start = new Set<string>();
  const entry = chunkOf(bundle, (c) => c.isEntry, 'the app');
  addWithImports(bundle, entry.fileName, start);
  if (!entry.moduleIds.some((id) => id.endsWith(ENTRY_SCREEN))) throw new Error(`${ENTRY_SCREEN} is not in the app's entry chunk`);
  return start;
}

/** The origin of an absolute http(s) address, or undefined. */
function originOf(address: string | undefined): string | undefined {
  try {
    const url = new URL(address ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * After the first list (on the page's own host), a start's requests go to the server: the page opens
 * its connection while the script still loads, so that the probe saves the connection's round trips.
 * `crossorigin`: the app's fetches to another origin carry no credentials, and the hint must match.
 */
function connectionHints(settings: ReturnType<typeof buildSettings>): Plugin {
  const prefix = settings.ENV === 'production' ? 'PROD' : settings.ENV === 'test' ? 'TEST' : 'DEV';
  const named = settings as unknown as Record<string, string | undefined>;
  const origin = originOf(named[`${prefix}_BASE_URL`]);
  return {
    name: 'lq-connection-hints',
    apply: 'build',
    transformIndexHtml: () => (origin ? [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: true }, injectTo: 'head-prepend' as const }] : []),
  };
}

/**
 * The start's one stylesheet goes into the page itself: the entry frame is drawn as soon as the page has
 * arrived, instead of a round trip later when the stylesheet has (on a phone's network the page waited
 * about 150 ms for it). It is a few kilobytes, and the page is revalidated, not fetched again, when it has
 * not changed. Taken off the entry chunk before the page and the preload lists are written, it is neither
 * linked nor preloaded by a chunk that imports the entry. A stylesheet that fetches a file by a relative
 * address would break inside the page, so the build fails on one.
 */
function inlineStartStylesheet(): Plugin {
  let inline: string[] = [];
  return {
    name: 'lq-inline-start-stylesheet',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const entry = chunkOf(bundle, (c) => c.isEntry, 'the app');
        const css = entry.viteMetadata?.importedCss;
        inline = [...(css ?? [])];
        css?.clear();
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        return inline.map((fileName) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') throw new Error(`the start's stylesheet ${fileName} is not in the build`);
          const css = String(asset.source).trim();
          if (/url\(\s*['"]?(?!data:)/.test(css)) throw new Error(`${fileName} fetches a file by address; it cannot go inside the page`);
          if (/<\/style/i.test(css)) throw new Error(`${fileName} would end the page's style element`);
          delete bundle[fileName];
          return { tag: 'style', children: css, injectTo: 'head' as const };
        });
      },
    },
  };
}

/**
 * Shell widgets that must work with no network at all: the retry question of a start offline is a
 * dialog, and "网络异常" a toast. They are loaded on first use like every widget.
 */
const OFFLINE_WIDGETS = ['/src/shell/dialogWidget.ts', '/src/shell/toastWidget.ts'];
/** Files beside the bundle that a start reads: the page, its version, the install manifest, the page's icons. */
const PRECACHED_FILES = /^(index\.html|version\.json|manifest\.webmanifest|icons\/(favicon-32|apple-touch-icon)\.png)$/;

/**
 * The files the service worker installs with itself: what a start loads, and the offline widgets,
 * each with its static imports and stylesheets. Every other file is cached the first time it is used.
 */
function precacheList(): { plugin: Plugin; has: (url: string) => boolean } {
  let files: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'lq-precache-list',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = startupChunks(bundle);
        for (const widget of OFFLINE_WIDGETS) {
          addWithImports(bundle, chunkOf(bundle, (c) => c.facadeModuleId?.endsWith(widget) === true, widget).fileName, chunks);
        }
        files = new Set(chunks);
        for (const fileName of chunks) for (const css of (bundle[fileName] as OutputChunk).viteMetadata?.importedCss ?? []) files.add(css);
      },
    },
  };
  const has = (url: string): boolean => {
    if (!files) throw new Error('the precache list is made when the bundle is written');
    return files.has(url) || PRECACHED_FILES.test(url);
  };
  return { plugin, has };
}

/**
 * V8 compiles every function of a script that begins with this comment while the script streams in,
 * off the page's thread, instead of each one on the page's thread when it is first called. Nearly all
 * of the start-up chunks' code runs before the first cards are drawn; other browsers ignore the line.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function startupCompileHints(): Plugin {
  return {
    name: 'lq-startup-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite has put its preload table on a chunk's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startupChunks(bundle)) {
          const chunk = bundle[fileName] as OutputChunk;
          chunk.code = COMPILE_HINT + chunk.code;
          // The maps move down by the one line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

export default defineConfig(({ command }) => {
  const precache = precacheList();
  const settings = buildSettings(process.env, fileSettings);
  return {
    base: './',
    plugins: [
      vue(),
      ownHostStyles(),
      iconSubset(),
      connectionHints(settings),
      inlineStartStylesheet(),
      precache.plugin,
      startupCompileHints(),
      Components({ resolvers: [VantResolver()], dts: false }),
      versionFile(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'sw',
        filename: 'sw.ts',
        // Registered by the web platform, from the app's own script: no inline script for the page's policy.
        injectRegister: false,
        // The icons are in the precache through its file patterns already.
        includeManifestIcons: false,
        manifest: {
          name: '岚栖',
          short_name: '岚栖',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,json}'],
          // The start and what it needs offline; the service worker caches every other file as it is used.
          manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => precache.has(entry.url)), warnings: [] })],
        },
      }),
    ],
    define: {
      __LQ_SETTINGS__: JSON.stringify(settings),
      __APP_VERSION__: JSON.stringify(packageVersion),
      __RESOURCE_VERSION__: JSON.stringify(resourceVersion),
      // Only a build has a service worker to register; the dev server and tests have none.
      __LQ_SERVICE_WORKER__: JSON.stringify(command === 'build'),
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
  };
});
