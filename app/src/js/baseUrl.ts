import { platform } from '../platform';

export const STORED_BASE_URL_KEY = 'urlReadyCallback';

let current: string | undefined;
let isAbandoned = false;
let waiters: { resolve(url: string): void; reject(reason: Error): void }[] = [];

/** The base address announced in this run, if any. */
export function currentBaseUrl(): string | undefined {
  return current;
}

export function setCurrentBaseUrl(url: string | undefined): void {
  current = url;
  if (url === undefined) return;
  for (const w of waiters.splice(0)) w.resolve(url);
}

/** Discovery ended without an address: requests waiting for one, and later ones, fail. */
export function abandonBaseUrlWaiters(): void {
  isAbandoned = true;
  for (const w of waiters.splice(0)) w.reject(new Error('no server address in this run'));
}

/** The base address an earlier run announced. */
export function storedBaseUrl(): string | undefined {
  const v = platform.storage.get<unknown>(STORED_BASE_URL_KEY);
  return typeof v === 'string' && v ? v : undefined;
}

/** Where server requests go: this run's announced address, else the one of an earlier run. */
export function requestBaseUrl(): string | undefined {
  return current ?? storedBaseUrl();
}

/**
 * The address for a request. On a first start nothing is stored yet, so a request made before
 * discovery has announced (a sign-in handed over at a cold start) waits for the announcement.
 */
export function awaitRequestBaseUrl(): Promise<string> {
  const known = requestBaseUrl();
  if (known !== undefined) return Promise.resolve(known);
  if (isAbandoned) return Promise.reject(new Error('no server address in this run'));
  return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
}

/** Tests start without waiting requests. */
export function resetBaseUrl(): void {
  current = undefined;
  isAbandoned = false;
  waiters = [];
}

/** A server file path as an address: paths that already are addresses stay as they are. */
export function fileUrl(path: string | null | undefined, base: string | undefined = requestBaseUrl()): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return (base ?? '') + path;
}
