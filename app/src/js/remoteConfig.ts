// The remote configuration of the chosen server, fetched after every announced address and kept in
// storage for the screens that read it.
import { CONFIG_PATH } from '@lanqi/contract';
import { platform } from '../platform';
import { DEFAULT_TIMEOUT } from '../api/request';

export const JSON_CONFIG_KEY = 'jsonConfig';

export type RemoteConfig = Record<string, unknown>;

/**
 * One request for the configuration of `base`, with a cache-defeating query; rejects on a failed
 * request, another status than 200, or an answer that is not a JSON object.
 */
export async function requestRemoteConfig(base: string): Promise<RemoteConfig> {
  const res = await platform.http.request({ url: `${base}${CONFIG_PATH}?t=${Date.now()}`, method: 'GET', timeout: DEFAULT_TIMEOUT });
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  const config: unknown = JSON.parse(res.body);
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw new Error('the configuration is not an object');
  return config as RemoteConfig;
}

/**
 * Stores the configuration in "jsonConfig"; a failure keeps what was stored. `request` is a request
 * already sent for another reader of the same answer (the version check), else one is sent here.
 */
export async function fetchRemoteConfig(base: string, request: Promise<RemoteConfig> = requestRemoteConfig(base)): Promise<void> {
  try {
    platform.storage.set(JSON_CONFIG_KEY, await request);
  } catch {
    // Unreachable or not JSON: the app runs on with what it has.
  }
}

/** The stored configuration as an object of unknown members; undefined when none is stored. */
export function storedRemoteConfig(): Readonly<Record<string, unknown>> | undefined {
  const config = platform.storage.get<unknown>(JSON_CONFIG_KEY);
  return typeof config === 'object' && config !== null && !Array.isArray(config) ? (config as Record<string, unknown>) : undefined;
}
