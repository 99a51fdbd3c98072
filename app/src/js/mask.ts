// The "mask": up from start-up until discovery ends, found or cancelled. Requests that must wait for
// an address wait on the promise; the storage flag is written as well, for whatever reads storage.
import { platform } from '../platform';

export const MASK_KEY = 'mask';

let pending: { promise: Promise<void>; resolve(): void } | undefined;

export function raiseMask(): void {
  platform.storage.set(MASK_KEY, true);
  if (pending) return;
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  pending = { promise, resolve };
}

export function clearMask(): void {
  platform.storage.set(MASK_KEY, false);
  pending?.resolve();
  pending = undefined;
}

/** Resolves once discovery has ended; at once when it is not running. */
export function whenMaskClear(): Promise<void> {
  return pending?.promise ?? Promise.resolve();
}

/** Tests start without a running discovery. */
export function resetMask(): void {
  pending = undefined;
}
