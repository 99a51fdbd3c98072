/// <reference lib="webworker" />
// The app's service worker. It installs what a start of its build needs, for offline starts, and keeps
// every other file of the build the first time a screen uses it; a new build of the host is fetched in
// the background and takes over at the next start. A resource package installed by the in-place update
// is served in its place while it is newer than that build.
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { parsePackageVersion, PACKAGE_VERSION_FILE, type PackageVersion } from '../src/platform/shared/resourcePackage';
import { ACTIVE_PACKAGE_URL, PACKAGE_CHANGED, PACKAGE_META_CACHE, SKIP_WAITING, packageCacheCode, packageCacheName } from '../src/platform/shared/packageCache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes charge of the open page, so that a package installed in it is served.
clientsClaim();

const scope = (): string => self.registration.scope;

/**
 * The build's other files, kept as they are first fetched. Their names carry their content's hash, so
 * a kept file never goes stale; the oldest go once a few builds' worth are kept.
 */
const ASSET_CACHE = 'lq-assets';
const ASSETS_KEPT = 400;
const assets = new CacheFirst({ cacheName: ASSET_CACHE, plugins: [new ExpirationPlugin({ maxEntries: ASSETS_KEPT, purgeOnQuotaError: true })] });
const isAsset = (url: URL): boolean => url.href.startsWith(new URL('assets/', scope()).href);

async function readVersion(res: Response | undefined): Promise<PackageVersion | undefined> {
  return res ? parsePackageVersion(await res.text()) : undefined;
}

/** The version of the build this worker came with. */
const ownVersion = (): Promise<PackageVersion | undefined> => matchPrecache(PACKAGE_VERSION_FILE).then(readVersion);

/** The installed package's cache while the package is newer than this worker's build. */
async function readActivePackage(): Promise<string | undefined> {
  const meta = await caches.open(PACKAGE_META_CACHE);
  const installed = await readVersion(await meta.match(new URL(ACTIVE_PACKAGE_URL, scope()).href));
  if (!installed) return undefined;
  const own = await ownVersion();
  return own === undefined || installed.code > own.code ? packageCacheName(installed.code) : undefined;
}

let activePackage: Promise<string | undefined> | undefined;
const currentPackage = (): Promise<string | undefined> => (activePackage ??= readActivePackage().catch(() => undefined));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === PACKAGE_CHANGED) activePackage = undefined;
  if (type === SKIP_WAITING) void self.skipWaiting();
});

// Packages no newer than this build are of no more use.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const own = await ownVersion();
      if (!own) return;
      for (const name of await caches.keys()) {
        const code = packageCacheCode(name);
        if (code !== undefined && code <= own.code) await caches.delete(name);
      }
      activePackage = undefined;
    })(),
  );
});

/** A page of the app: a navigation to its folder, to index.html, or to a route path without a file name. */
function isAppPage(request: Request, url: URL): boolean {
  if (request.mode !== 'navigate') return false;
  const last = url.pathname.split('/').pop() ?? '';
  return last === '' || last === 'index.html' || !last.includes('.');
}

async function respond(event: FetchEvent, url: URL, isPage: boolean): Promise<Response> {
  const { request } = event;
  const target = isPage ? new URL('index.html', scope()).href : `${url.origin}${url.pathname}`;
  const name = await currentPackage();
  if (name) {
    const hit = await (await caches.open(name)).match(target);
    if (hit) return hit;
  }
  const precached = await matchPrecache(isPage ? 'index.html' : url.href);
  if (precached) return precached;
  return isAsset(url) ? assets.handle({ event, request }) : fetch(request);
}

self.addEventListener('fetch', (event: FetchEvent) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope())) return;
  const isPage = isAppPage(request, url);
  if (request.mode === 'navigate' && !isPage) return;
  // Every start reads the installed package afresh.
  if (isPage) activePackage = undefined;
  event.respondWith(respond(event, url, isPage));
});
