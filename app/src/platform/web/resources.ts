// The browser's form of the in-place update. The service worker (app/sw/sw.ts) keeps the build for
// offline starts and fetches a new one in the background; a resource package is unpacked into Cache
// Storage and marked as the installed one, and the worker serves it from the next start on.
import { compare } from '../../utils/version';
import { readPackage } from '../shared/resourcePackage';
import { ACTIVE_PACKAGE_URL, PACKAGE_META_CACHE, PACKAGE_CHANGED, SKIP_WAITING, contentTypeOf, packageCacheName } from '../shared/packageCache';
import { UnsupportedError, type LocalFile, type SavedResource } from '../types';
import { appRoot, hasWorkers } from './serviceWorker';

const READY_TIMEOUT_MS = 10_000;
// Headers of the host's own page that a page served from a package must carry as well.
const PAGE_HEADERS = ['content-security-policy', 'referrer-policy', 'x-content-type-options', 'permissions-policy'];

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);
}

async function pageHeaders(root: string): Promise<Record<string, string>> {
  try {
    const res = await fetch(`${root}index.html`, { cache: 'no-store' });
    const out: Record<string, string> = {};
    for (const name of PAGE_HEADERS) {
      const value = res.headers.get(name);
      if (value) out[name] = value;
    }
    return out;
  } catch {
    return {};
  }
}

export async function saveResource(file: LocalFile): Promise<SavedResource> {
  if (!hasWorkers()) throw new UnsupportedError('installing a resource package');
  const bytes = file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer());
  const { version, files } = await readPackage(bytes);
  const root = appRoot();
  const name = packageCacheName(version.code);
  // Asks the browser not to evict the app's storage under pressure; it may say no.
  void navigator.storage?.persist?.().catch(() => false);
  const extra = await pageHeaders(root);
  // A half-written package from an earlier try is replaced whole.
  await caches.delete(name);
  const cache = await caches.open(name);
  for (const [path, data] of files) {
    const headers = { 'content-type': contentTypeOf(path), ...(path === 'index.html' ? extra : {}) };
    await cache.put(new URL(path, root).href, new Response(data as BlobPart, { headers }));
  }
  return { versionCode: version.code, versionName: version.name, path: name };
}

/** Marks the saved package as the installed one; refused unless it is newer than the running resources. */
export async function installResource(saved: SavedResource, runningCode: number): Promise<boolean> {
  if (!hasWorkers() || compare(saved.versionCode, runningCode) !== 1) return false;
  if (!(await caches.has(saved.path))) return false;
  const registration = await within(navigator.serviceWorker.ready, READY_TIMEOUT_MS);
  const worker = registration?.active;
  if (!worker) return false;
  const meta = await caches.open(PACKAGE_META_CACHE);
  await meta.put(new URL(ACTIVE_PACKAGE_URL, appRoot()).href, new Response(JSON.stringify({ name: saved.versionName, code: saved.versionCode })));
  worker.postMessage({ type: PACKAGE_CHANGED });
  return true;
}

/** Starts the app afresh at its entry, in a build the worker holds waiting if there is one. */
export async function restart(): Promise<void> {
  const registration = hasWorkers() ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
  const waiting = registration?.waiting;
  if (waiting) {
    const switched = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    waiting.postMessage({ type: SKIP_WAITING });
    await within(switched, 3000);
  }
  // The entry screen, by a full load: the address loses the route first, then the page reloads.
  window.history.replaceState(null, '', appRoot());
  window.location.reload();
}
