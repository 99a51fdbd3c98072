import { platform } from '../platform';

export const STORED_BASE_URL_KEY = 'urlReadyCallback';

let current: string | undefined;

/** The base address announced in this run, if any. */
export function currentBaseUrl(): string | undefined {
  return current;
}

export function setCurrentBaseUrl(url: string | undefined): void {
  current = url;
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

/** A server file path as an address: paths that already are addresses stay as they are. */
export function fileUrl(path: string | null | undefined, base: string | undefined = requestBaseUrl()): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return (base ?? '') + path;
}
