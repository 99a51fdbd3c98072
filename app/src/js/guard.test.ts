import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { mountShell, type ShellFixture } from '../shell/testing';
import { loggingPages, topScreen } from '../shell/fixtures';
import { testPlatform } from '../test/setup';
import { useUserStore } from '../store';
import { LOGIN_ROUTE } from '../routes';
import login from '../pages/subpages/login/login.vue';
import { installRouteGuard, isWhitelisted } from './guard';

enableAutoUnmount(afterEach);

let shell: ShellFixture;

beforeEach(async () => {
  shell = await mountShell({ pages: { ...loggingPages([]), [LOGIN_ROUTE]: login } });
  // The guard shows the sign-in screen through the platform, as in the app.
  testPlatform().nav = shell.nav;
  installRouteGuard((interceptor) => shell.navigator.setInterceptor(interceptor));
});

/**
 * The stack starts with the home screen, so depth 2 means one screen was pushed on top of it, and
 * depth 1 that the stack holds a single screen.
 */
function shown(): { route: string | undefined; depth: number } {
  return { route: topScreen(shell.wrapper).attributes('data-route'), depth: shell.navigator.stack.length };
}

async function go(op: 'push' | 'replace' | 'restart' | 'switchTab', url: string): Promise<void> {
  await shell.nav[op](url);
  await flushPromises();
}

describe('route guard', () => {
  it.each([
    '/pages/subpages/protocol/protocol',
    '/pages/subpages/privacy/privacy?from=login',
    '/pages/subpages/onlineCustomerService/onlineCustomerService',
    '/pages/subpages/login/login',
  ])('opens %s without a token', async (url) => {
    await go('push', url);
    expect(shown()).toEqual({ route: url.split('?')[0], depth: 2 });
  });

  it.each(['/', '/pages/index/index', '/pages/subpages/signIn/signIn', '/pages/subpages/forgetPassword/forgetPassword'])(
    'lists %s, with or without a query',
    (path) => {
      expect(isWhitelisted(path)).toBe(true);
      expect(isWhitelisted(`${path}?a=1`)).toBe(true);
    },
  );

  // A listed path followed by a further segment fails, as does a shortened one. In the last row
  // only "/" is left once the query is cut off, so the guarded address inside the query plays no
  // part.
  it.each([
    ['/pages/subpages/protocol/protocol/extra', false],
    ['/pages/subpages/login', false],
    ['/?next=/pages/mine/mine', true],
  ])('takes the path up to the first "?" and matches it whole: %s', (url, listed) => {
    expect(isWhitelisted(url)).toBe(listed);
  });

  // The refused operation is dropped and a push takes its place. Even replace and restart
  // therefore leave the home screen underneath, and the user can go back from sign-in.
  it.each([
    ['push', '/pages/subpages/setting/setting'],
    ['replace', '/pages/subpages/account/account'],
    ['restart', '/pages/subpages/quota/quota'],
    ['switchTab', '/pages/mine/mine'],
    ['push', '/pages/subpages/order/order?active=1'],
  ] as const)('turns %s %s without a token into the sign-in screen', async (op, url) => {
    await go(op, url);
    expect(shown()).toEqual({ route: LOGIN_ROUTE, depth: 2 });
    expect(shell.navigator.stack[0]?.path).toBe('/pages/index/index');
  });

  it('opens no second sign-in screen over the sign-in screen, and opens it again once it is left', async () => {
    await go('push', LOGIN_ROUTE);
    // This refusal finds the sign-in screen on top and pushes nothing, so the depth stays at 2.
    await go('push', '/pages/subpages/setting/setting');
    expect(shown()).toEqual({ route: LOGIN_ROUTE, depth: 2 });

    // Leaving the screen has to clear the guard's flag; if it stayed set, the next refusal would
    // block the navigation and show nothing.
    await shell.nav.back();
    await go('push', '/pages/subpages/setting/setting');
    expect(shown()).toEqual({ route: LOGIN_ROUTE, depth: 2 });
  });

  it.each([
    ['push', '/pages/subpages/setting/setting', 2],
    ['replace', '/pages/subpages/account/account', 1],
    ['restart', '/pages/subpages/quota/quota', 1],
    ['switchTab', '/pages/mine/mine', 1],
  ] as const)('lets %s %s go ahead with a token', async (op, url, depth) => {
    useUserStore().setToken('server-token');
    await go(op, url);
    expect(shown()).toEqual({ route: url, depth });
  });

  it('opens the order list on its second tab with a token', async () => {
    useUserStore().setToken('server-token');
    await go('push', '/pages/subpages/order/order?active=1');
    expect(shell.navigator.top?.query).toEqual({ active: '1' });
  });

  it('leaves taps on the tab bar alone', async () => {
    // No token is set and this tab is not whitelisted, yet it opens: a tap on the bar does not go
    // through the guard, unlike switchTab in the tests above.
    shell.navigator.tapTab(3);
    await flushPromises();
    expect(shown()).toEqual({ route: '/pages/mine/mine', depth: 1 });
  });
});
