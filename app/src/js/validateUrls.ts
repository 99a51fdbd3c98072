// Server discovery: find the first candidate that answers like our own server.
import { SERVER_LIST_PATH, PROBE_PATH, isAllowedServer } from '@lanqi/contract';
import { platform } from '../platform';
import { ALLOWED_SERVERS, discoverySettings, env, SERVER_MARKER, type DiscoverySettings, type EnvName } from '../env';
import { binaryToBase64 } from '../utils/codec';
import { decryptAesBase64 } from './crypto';
import { eventHub } from './eventHub';
import { showLoading } from './loading';
import { abandonBaseUrlWaiters, setCurrentBaseUrl, STORED_BASE_URL_KEY } from './baseUrl';
import { clearMask } from './mask';
import { log } from './log';

export const STORED_LIST_KEY = 'decryptedStr';
export const DISCOVERY_TIMEOUT = 2000;

/** The pair that deciphers the list a chosen server supplies. */
function serverListPair(name: EnvName): DiscoverySettings {
  // Development and test share the test pair; only production has its own.
  return discoverySettings[name === 'production' ? 'production' : 'test'];
}

async function decipherList(body: Uint8Array, pair: DiscoverySettings): Promise<string[] | undefined> {
  // Without a full pair the list counts as absent, so the caller keeps or falls back to the stored
  // one.
  if (!pair.key || !pair.iv) return undefined;
  const text = await decryptAesBase64(binaryToBase64(body), pair.key, pair.iv, 'Hex');
  // Candidates are used exactly as they stand: nothing is trimmed.
  return text ? text.split(',') : undefined;
}

/**
 * A failed request, a time-out and another status than 200 all end as undefined, so callers have
 * one case to handle and discovery goes on.
 */
async function getBytes(url: string): Promise<Uint8Array | undefined> {
  try {
    const res = await platform.http.request({ url, method: 'GET', timeout: DISCOVERY_TIMEOUT, responseType: 'bytes' });
    return res.status === 200 ? res.body : undefined;
  } catch {
    return undefined;
  }
}

function storedList(): string[] {
  const v = platform.storage.get<unknown>(STORED_LIST_KEY);
  // Storage is read as unknown data: anything but an array gives an empty list, and members that
  // are not strings are dropped before they can be joined into a URL.
  return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
}

async function passesProbe(candidate: string): Promise<boolean> {
  try {
    const res = await platform.http.request({ url: candidate + PROBE_PATH, method: 'GET', timeout: DISCOVERY_TIMEOUT });
    // Status 200 alone is not enough, since any web server may give it. The marker must open the
    // text; a parsed JSON body fails the type check even if it contains the marker.
    return res.status === 200 && typeof res.body === 'string' && res.body.startsWith(SERVER_MARKER);
  } catch {
    return false;
  }
}

/**
 * Probes the candidates one at a time; yields the first that passes, or empty text. A candidate
 * outside the servers the build allows is never tried: the page's policy would refuse it anyway.
 */
export async function checkNetwork(list: readonly string[], envName: EnvName = env().NODE_ENV, allowed: readonly string[] = ALLOWED_SERVERS): Promise<string> {
  const release = showLoading('网络检测中...');
  try {
    for (const candidate of list) {
      if (!isAllowedServer(candidate, allowed)) {
        log('validateUrls', { skipped: candidate, reason: 'not an allowed server' });
        continue;
      }
      if (!(await passesProbe(candidate))) continue;
      const body = await getBytes(`${candidate}${SERVER_LIST_PATH}?t=${Date.now()}`);
      const fresh = body && (await decipherList(body, serverListPair(envName)));
      // An undefined result leaves the stored list alone. The candidate is still returned below,
      // as it has passed its probe and its list only serves later launches.
      if (fresh) platform.storage.set(STORED_LIST_KEY, fresh);
      return candidate;
    }
    return '';
  } finally {
    // Runs on every way out, including the early return, so the loading display cannot stay up.
    release();
  }
}

/**
 * The address is set and stored before the mask clears and the event goes out, so whoever is woken
 * by either already finds it. Emitting first would let listeners run without a current address.
 */
export function announce(base: string): void {
  setCurrentBaseUrl(base);
  platform.storage.set(STORED_BASE_URL_KEY, base);
  clearMask();
  eventHub.emit('urlReadyCallback', base);
}

async function probeUntilDone(list: readonly string[], envName: EnvName): Promise<string | undefined> {
  // Each retry probes the same `list` from its start, even if storage has changed meanwhile. The
  // loop ends only with an announcement or a cancelled dialog.
  for (;;) {
    const found = await checkNetwork(list, envName);
    if (found) {
      announce(found);
      return found;
    }
    const retry = await platform.ui.modal({
      title: '提示',
      content: '当前暂无可用网络',
      cancelText: '取消',
      confirmText: '重试',
      confirmColor: '#007AFF',
    });
    if (!retry) {
      // Nothing is announced on cancelling, so both kinds of waiter must be released here: those
      // on the mask and those on the base address. Otherwise their promises would stay pending.
      clearMask();
      abandonBaseUrlWaiters();
      return undefined;
    }
  }
}

/** Runs discovery for the environment; resolves with the announced base address, or undefined when cancelled. */
export async function validateUrls(envName: EnvName = env().NODE_ENV): Promise<string | undefined> {
  if (envName === 'development') {
    // `new URL` throws on a malformed address, so a wrong development setting rejects here before
    // anything is announced.
    const base = new URL(env().BASE_URL).origin;
    announce(base);
    return base;
  }
  const own = discoverySettings[envName];
  let list: string[] | undefined;
  if (own.firstListUrl) {
    const body = await getBytes(`${own.firstListUrl}?t=${Date.now()}`);
    list = body && (await decipherList(body, own));
    if (list) platform.storage.set(STORED_LIST_KEY, list);
  }
  // Only a missing list falls back to storage. A deciphered one is used even if all its candidates
  // are dead; the stored list is then the same anyway.
  return probeUntilDone(list ?? storedList(), envName);
}
