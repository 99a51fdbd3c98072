// Storage in a map, holding JSON text as the device's storage does, so that a value comes back as a copy.
import type { Storage } from '../types';

export interface MemoryStorage {
  storage: Storage;
  /** Everything stored, parsed. */
  storageDump(): Record<string, unknown>;
}

export function memoryStorage(): MemoryStorage {
  const store = new Map<string, string>();
  return {
    storage: {
      get<T>(key: string): T | undefined {
        const v = store.get(key);
        return v === undefined ? undefined : (JSON.parse(v) as T);
      },
      set(key, value) {
        store.set(key, JSON.stringify(value));
      },
      remove(key) {
        store.delete(key);
      },
    },
    storageDump() {
      return Object.fromEntries([...store].map(([k, v]) => [k, JSON.parse(v) as unknown]));
    },
  };
}
