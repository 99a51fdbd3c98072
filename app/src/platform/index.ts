import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

/** Chosen once by main.ts (or by a test) before anything else runs. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The facilities of the device the app runs on. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, member: keyof Platform) {
    if (!current) throw new Error('platform used before setPlatform()');
    return current[member];
  },
});
