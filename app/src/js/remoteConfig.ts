// The remote configuration of the chosen server, fetched after every announced address and kept in
// storage for the screens that read it.
import { CONFIG_PATH } from '@lanqi/contract';
import { platform } from '../platform';
import { DEFAULT_TIMEOUT } from '../api/request';

export const JSON_CONFIG_KEY = 'jsonConfig';

/** Fetches the remote configuration into "jsonConfig"; a failure keeps what was stored. */
export async function fetchRemoteConfig(base: string): Promise<void> {
  try {
    const res = await platform.http.request({ url: `${base}${CONFIG_PATH}?t=${Date.now()}`, method: 'GET', timeout: DEFAULT_TIMEOUT });
    if (res.status !== 200) return;
    const config: unknown = JSON.parse(res.body);
    if (config && typeof config === 'object' && !Array.isArray(config)) platform.storage.set(JSON_CONFIG_KEY, config);
  } catch {
    // Unreachable or not JSON: the app runs on with what it has.
  }
}

/** The stored configuration as an object of unknown members; undefined when none is stored. */
export function storedRemoteConfig(): Readonly<Record<string, unknown>> | undefined {
  const config = platform.storage.get<unknown>(JSON_CONFIG_KEY);
  return typeof config === 'object' && config !== null && !Array.isArray(config) ? (config as Record<string, unknown>) : undefined;
}
