// What the app does for its whole run outside any screen: the launch handler and the handler of
// every announced base address.
import { platform } from './platform';
import { eventHub } from './js/eventHub';
import { fetchRemoteConfig, requestRemoteConfig } from './js/remoteConfig';
import { fetchNotices } from './js/notice';
import { checkLaunchArguments, subscribeNewIntent } from './js/launchArgs';
import { installRouteGuard } from './js/guard';
import { init as initDirectories } from './js/fileUtil';
import { tidyLogs } from './js/log';
import type { Interceptor } from './shell/navigator';

/** The longest the announcement's steps wait for an idle moment of the page. */
const ANNOUNCED_STEPS_WAIT_MS = 1000;

/**
 * Runs fn once the page's thread is idle: the entry screen's own request is already out when an
 * address is announced, and its answer and first drawing then come before these steps.
 */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: ANNOUNCED_STEPS_WAIT_MS });
  else setTimeout(fn, 0);
}

/** The announcement handler: for each announced base address, steps that run side by side. */
export function onUrlReady(base: string): void {
  whenIdle(() => {
    // One request for the configuration feeds both of its readers. The version check is loaded only
    // now: nothing of a start waits for it.
    const config = requestRemoteConfig(base);
    void import('./js/checkversion').then(({ fCheckVersion }) => fCheckVersion(undefined, false, base, config)).catch(() => undefined);
    void fetchRemoteConfig(base, config);
    void fetchNotices();
  });
}

/** Start the log writer, choose the directories, then tidy the log directory; none of it stops the launch. */
export async function startDiagnostics(): Promise<void> {
  await platform.logs.start().catch(() => undefined);
  await initDirectories().catch(() => undefined);
  await tidyLogs().catch(() => undefined);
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
  void startDiagnostics();
  void checkLaunchArguments();
  subscribeNewIntent();
  installRouteGuard(setInterceptor);
}
