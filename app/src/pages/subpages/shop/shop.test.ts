/*
 * Drives the shop from its tab: the entry screen either sends the user to sign in or opens the
 * shop screen, which fetches an authorisation id and builds the address from it. The screen stack
 * shows where the user lands, and the iframe or the platform window shows which address was
 * loaded. The cases cover both ways of display and the retry after a failed id request. Answers
 * and the webView mode have to be set before the tab is tapped, because the shop loads as soon as
 * it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { env, useEnv, type EnvRecord } from '../../../env';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import type { ScriptedAnswer } from '../../../platform/memory';
import { tabBar } from '../../../routes';
import { useUserStore } from '../../../store';
import { USER } from '../../../store/testing';
import { testPlatform } from '../../../test/setup';
import { openScreen, type Screen } from '../../../test/screen';
import shopEnter from '../../shopEnter/shopEnter.vue';
import shop from './shop.vue';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const INDEX = '/pages/index/index';
const SHOP_ENTER = '/pages/shopEnter/shopEnter';
const SHOP = '/pages/subpages/shop/shop';
const LOGIN = '/pages/subpages/login/login';
const OAUTH = `${BASE}/api/user/getOauthId`;
const SHOP_URL = 'http://10.0.0.5:8082/shop/#/';
/**
 * Looked up by path, so reordering the tabs does not make the cases tap the wrong one.
 */
const SHOP_TAB = tabBar.findIndex((t) => t.path === SHOP_ENTER);

const named = (name: string) => defineComponent({ name, render: () => h('p', name) });

let original: EnvRecord;

beforeEach(() => {
  original = env();
  useEnv({ ...original, SHOP_URL });
  setCurrentBaseUrl(BASE);
});

afterEach(() => {
  useEnv(original);
});

function signIn(): void {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...USER });
}

const serveId = (answer: ScriptedAnswer) => testPlatform().answer('POST', OAUTH, answer);

/**
 * The tap starts a chain: the entry screen moves on, then the shop screen loads and waits for its
 * id. The promises are flushed twice so that the chain has settled before the caller looks.
 */
async function tapShopTab(): Promise<Screen> {
  const screen = await openScreen('', { [INDEX]: named('home'), [SHOP_ENTER]: shopEnter, [SHOP]: shop, [LOGIN]: named('login') }, { isNavigating: true });
  screen.shell.navigator.tapTab(SHOP_TAB);
  await flushPromises();
  await flushPromises();
  return screen;
}

const stack = (screen: Screen) => screen.shell.navigator.stack.map((e) => e.path);

describe('shop entry tab', () => {
  it('lands a signed-out user on the home tab with the sign-in screen over it', async () => {
    const screen = await tapShopTab();
    // The entry screen itself is absent from the stack, so going back from sign-in leads home and
    // not into the entry tab, which would redirect again.
    expect(stack(screen)).toEqual([INDEX, LOGIN]);
    expect(testPlatform().requests).toEqual([]);
  });

  it('opens the shop over the home tab, with the authorisation in the address, on every visit', async () => {
    signIn();
    // Limited to one use, so the second visit has to ask again and gets the answer scripted
    // further down.
    testPlatform().answer('POST', OAUTH, { body: { code: 200, data: { oauthId: 'id-1' } } }, { once: true });
    const screen = await tapShopTab();
    expect(stack(screen)).toEqual([INDEX, SHOP]);
    const frame = screen.view().find('iframe');
    expect(frame.attributes('src')).toBe(`${SHOP_URL}?authorization=id-1`);
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(frame.attributes('title')).toBe('栗晶甄选');

    // Leaving the shop returns home; the next tap opens a new shop with a new id.
    serveId({ body: { code: 200, data: { oauthId: 'id/2+' } } });
    await screen.tap('返回');
    expect(stack(screen)).toEqual([INDEX]);
    screen.shell.navigator.tapTab(SHOP_TAB);
    await flushPromises();
    await flushPromises();
    // The id is encoded for the query: "id/2+" becomes "id%2F2%2B". Left as it is, the plus could
    // be read as a space by the shop.
    expect(screen.view().find('iframe').attributes('src')).toBe(`${SHOP_URL}?authorization=id%2F2%2B`);
    expect(testPlatform().requests.filter((r) => r.path === OAUTH)).toHaveLength(2);
  });
});

describe('shop screen', () => {
  // The three rows reach the failed state by different routes, yet all end with an empty or absent
  // id, which is the one thing load checks.
  it.each([
    ['a refusal', { body: { code: 500, msg: '系统繁忙' } }],
    ['no oauthId', { body: { code: 200, data: {} } }],
    ['no answer', { fail: 'refused' as const }],
  ])('offers a retry after %s, which loads the shop', async (_label, answer) => {
    signIn();
    // The failing answer is used up by the first load, so the retry meets the lasting answer
    // registered next.
    testPlatform().answer('POST', OAUTH, answer, { once: true });
    serveId({ body: { code: 200, data: { oauthId: 'id-3' } } });
    const screen = await tapShopTab();
    expect(screen.view().find('iframe').exists()).toBe(false);
    expect(screen.view().find('[role="alert"]').text()).toContain('店铺暂时无法打开');
    await screen.tap('重新加载');
    expect(screen.view().find('iframe').attributes('src')).toBe(`${SHOP_URL}?authorization=id-3`);
  });

  it('hands the address to a platform window and leaves the shop when it closes', async () => {
    signIn();
    serveId({ body: { code: 200, data: { oauthId: 'id-4' } } });
    // Starts as a no-op so that it can be called safely by type; the open call below replaces it
    // with the resolver of its promise.
    let close: () => void = () => undefined;
    // Replaced before the tab is tapped, since the shop screen reads the mode once while it is set
    // up.
    testPlatform().webView = {
      ...testPlatform().webView,
      mode: 'window',
      open: (url) => {
        testPlatform().webViewOpens.push(url);
        // The promise stays pending for as long as the window is open. The shop screen awaits it
        // and goes back once it resolves, so calling close plays the user closing the window.
        return new Promise((resolve) => (close = resolve));
      },
    };
    const screen = await tapShopTab();
    expect(testPlatform().webViewOpens).toEqual([`${SHOP_URL}?authorization=id-4`]);
    expect(screen.view().find('iframe').exists()).toBe(false);
    expect(stack(screen)).toEqual([INDEX, SHOP]);
    close();
    await flushPromises();
    expect(stack(screen)).toEqual([INDEX]);
  });
});
