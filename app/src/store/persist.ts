// Restoring the persisted session over the defaults.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `stored` merged over `defaults`: members present in `stored` win, objects are merged member by
 * member (so a record from an earlier version gains the fields added since), lists are taken whole.
 */
export function mergeOver<T>(defaults: T, stored: unknown): T {
  if (!isPlainObject(defaults) || !isPlainObject(stored)) return (stored === undefined ? defaults : stored) as T;
  const out: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(stored)) {
    if (key === '__proto__') continue;
    out[key] = key in defaults ? mergeOver(defaults[key], value) : value;
  }
  return out as T;
}

export { isPlainObject };
