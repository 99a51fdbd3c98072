// What the page and the service worker agree on about installed resource packages in Cache Storage.

/** Holds the record of the installed package. */
export const PACKAGE_META_CACHE = 'lq-package-meta';
/** Address (relative to the app's folder) of the record: { name, code } of the installed package. */
export const ACTIVE_PACKAGE_URL = '__lq_active_package.json';
const PACKAGE_CACHE_PREFIX = 'lq-package-';

/** The cache that holds the files of the package with this version code. */
export function packageCacheName(code: number): string {
  return `${PACKAGE_CACHE_PREFIX}${code}`;
}

/** The version code of a package cache, undefined for other caches. */
export function packageCacheCode(name: string): number | undefined {
  const m = /^lq-package-(\d+)$/.exec(name);
  return m ? Number(m[1]) : undefined;
}

/** Message to the worker: the installed package has changed. */
export const PACKAGE_CHANGED = 'lq-package-changed';
/** Message to a waiting worker: take over now (the app restarts into it). */
export const SKIP_WAITING = 'lq-skip-waiting';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}
