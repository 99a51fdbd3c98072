// What the app does for its whole run outside any screen: the launch handler and the handler of
// every announced base address.
import { CONFIG_PATH } from '@lanqi/contract';
import { platform } from './platform';
import { eventHub } from './js/eventHub';
import { DEFAULT_TIMEOUT } from './api/request';
import { checkLaunchArguments, subscribeNewIntent } from './js/launchArgs';
import { installRouteGuard } from './js/guard';
import { fetchNotices } from './pages/index/notice';
import type { Interceptor } from './shell/navigator';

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

/** The announcement handler: for each announced base address, steps that run side by side. */
export function onUrlReady(base: string): void {
  void fetchRemoteConfig(base);
  void fetchNotices();
}

let launched = false;
const afterLaunch: (() => void)[] = [];

/** Runs fn once the launch handler has subscribed to announcements. */
export function whenLaunched(fn: () => void): void {
  if (launched) fn();
  else afterLaunch.push(fn);
}

/** The root's launch handler, once per process. */
export function onLaunch(setInterceptor: (interceptor: Interceptor) => void): void {
  eventHub.on('urlReadyCallback', onUrlReady);
  launched = true;
  for (const fn of afterLaunch.splice(0)) fn();
  void platform.logs.start();
  void platform.files.directories();
  void checkLaunchArguments();
  subscribeNewIntent();
  installRouteGuard(setInterceptor);
}
