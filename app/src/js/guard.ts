// Keeps signed-out users away from screens that need a session.
import { platform } from '../platform';
import { LOGIN_ROUTE, routePath } from '../routes';
import type { Interceptor, NavigationOp } from '../shell/navigator';
import { useUserStore } from '../store';

/** Paths match by equality, patterns when they find the path. Two of these paths have no screen. */
export const whitelist: readonly (string | RegExp)[] = [
  '/',
  '/pages/index/index',
  '/pages/subpages/login/login',
  '/pages/subpages/signIn/signIn',
  '/pages/subpages/protocol/protocol',
  '/pages/subpages/privacy/privacy',
  '/pages/subpages/forgetPassword/forgetPassword',
  '/pages/subpages/onlineCustomerService/onlineCustomerService',
];

export function isWhitelisted(url: string): boolean {
  const path = routePath(url);
  return whitelist.some((entry) => (typeof entry === 'string' ? entry === path : entry.test(path)));
}

let isSignInOnTop = false;

/** The sign-in screen says when it is the visible top, so that a refusal over it opens no second one. */
export function setSignInOnTop(isOnTop: boolean): void {
  isSignInOnTop = isOnTop;
}

export function isSignInShown(): boolean {
  return isSignInOnTop;
}

/** The interceptor: lets the navigation go ahead, or shows the sign-in screen in its place. */
export function routeGuard(_op: NavigationOp, url: string): boolean {
  if (isWhitelisted(url) || useUserStore().token !== '') return true;
  if (!isSignInOnTop) platform.nav.push(LOGIN_ROUTE).catch(() => undefined);
  return false;
}

/** Attaches the guard to push, replace, restart and tab switch, through the shell's setter. */
export function installRouteGuard(setInterceptor: (interceptor: Interceptor) => void): void {
  setInterceptor(routeGuard);
}
