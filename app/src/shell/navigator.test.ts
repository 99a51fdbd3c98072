/*
 * Tests that drive the mounted shell through its navigation and check what the user, the screens
 * and the browser would see. `start` mounts logging screens and empties the log, so that it holds
 * only the hooks run by the test's own navigation. `settle` waits for a navigation and what it
 * sets off; expectations then compare the reachable screen, the order of the hooks, the
 * navigator's stack and the in-memory history. Cases about loading or start-up mount by hand,
 * since there the start itself is what they look at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { h, nextTick, type Component } from 'vue';
import { mountShell, type ShellFixture } from './testing';
import { loggingPages, loggingScreen, ROUTES, reachableScreens, tabs, topScreen } from './fixtures';
import { createNavigator, NAVIGATOR_KEY, NavigationError, parseQuery, type Interceptor, type NavigationOp } from './navigator';
import AppShell from './AppShell.vue';
import { usePage } from './page';
import { openBackLayer } from './backLayers';
import { createMemoryHistory } from '../platform/memory/history';

// Every wrapper mounted here is unmounted after its test, so that screens attached to the document
// do not carry over into the next one.
enableAutoUnmount(afterEach);

let log: string[];
let shell: ShellFixture;

async function start(address?: string, interceptor?: Interceptor) {
  shell = await mountShell({ pages: loggingPages(log), address, interceptor });
  // Emptied in place: the screens hold this very array, and assigning a new one to `log` would
  // leave them writing to the old.
  log.length = 0;
  return shell;
}

/**
 * The navigation's own promise is not enough for the expectations: the flush lets pending renders
 * and promise callbacks run too, such as the screens' hooks or a second navigation started by an
 * interceptor.
 */
async function settle(op: Promise<void>): Promise<void> {
  await op;
  await flushPromises();
}

beforeEach(() => {
  log = [];
});

describe('page stack', () => {
  it('opens the entry screen with the tab bar, even without a registered component', async () => {
    shell = await mountShell();
    expect(reachableScreens(shell.wrapper)).toHaveLength(1);
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    // The order counts as well as the labels: the interceptor test taps the tab at position 3, the
    // last one, and expects ROUTES.mine.
    expect(tabs(shell.wrapper).map((t) => t.text())).toEqual(['首页', '发布', '栗晶甄选', '我的']);
  });

  it('draws a screen loaded ahead with the shell in one pass; a failed load shows the empty screen', async () => {
    let loads = 0;
    const entry = { render: () => h('p', { class: 'entry' }, 'entry') };
    const navigator = createNavigator({
      pages: {
        // The comma expression counts the call and then returns the module, so `loads` tells how
        // often the loader really ran.
        [ROUTES.index]: () => (loads++, Promise.resolve({ default: entry })),
        [ROUTES.mine]: () => Promise.reject(new Error('offline')),
      },
    });
    await navigator.preload(ROUTES.index);
    // The loader rejects, yet this await must not throw: a failed preload is left for the moment
    // the screen is shown.
    await navigator.preload(ROUTES.mine);
    const wrapper = mount(AppShell, { attachTo: document.body, global: { provide: { [NAVIGATOR_KEY as symbol]: navigator } } });
    await navigator.start();
    // A single tick on purpose. flushPromises would also give an unfinished load time to complete,
    // and the test would pass without the preload having had any effect.
    await nextTick();
    // No promise of the loader was waited for: the screen is there in the shell's first render.
    expect(wrapper.find('.entry').exists()).toBe(true);
    // A second preload of a loaded route must not call its loader again, so the count stays at 1.
    await navigator.preload(ROUTES.index);
    expect(loads).toBe(1);

    // Vue reports the failed loader on the console.
    const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((spy) => spy.mockImplementation(() => {}));
    await navigator.switchTab(ROUTES.mine);
    await flushPromises();
    expect(topScreen(wrapper).find('.lq-empty-screen').exists()).toBe(true);
    quiet.forEach((spy) => spy.mockRestore());
  });

  // The last column is the exact order of loads: the entry screen comes first, then the addressed
  // one. An address naming the entry screen must not load it twice, and an unknown route adds
  // nothing.
  it.each([
    ['a screen', ROUTES.order, ['index', 'order']],
    ['a tab', ROUTES.mine, ['index', 'mine']],
    ['the entry screen', ROUTES.index, ['index']],
    ['no route', '/pages/nowhere/nowhere', ['index']],
  ])('loads at start the entry screen and %s the address names, each once', async (_label, address, loaded) => {
    const loads: string[] = [];
    const screen = (name: string) => () => (loads.push(name), Promise.resolve({ default: { render: () => h('p', { class: name }, name) } }));
    const navigator = createNavigator({
      history: createMemoryHistory(address),
      pages: { [ROUTES.index]: screen('index'), [ROUTES.order]: screen('order'), [ROUTES.mine]: screen('mine') },
    });
    await navigator.preloadStart();
    await flushPromises();
    expect(loads).toEqual(loaded);
    await navigator.start();
    await flushPromises();
    // The same list once more after the start: for the order address it is still ['index',
    // 'order'], so starting used the preloaded screens and did not call their loaders again.
    expect(loads).toEqual(loaded);
  });

  it("loads each route's own screen from the route table when no screens are given", async () => {
    const navigator = createNavigator();
    await navigator.preload(ROUTES.setting);
    const setting = await import('../pages/subpages/setting/setting.vue');
    // Compared by identity: importing the same module twice yields the same default export, so
    // after a preload the navigator must hand out the loaded component itself and not an async
    // wrapper around it.
    expect(navigator.component(ROUTES.setting)).toBe(setting.default);
  });

  it('keeps the covered screen alive with its state, hidden from reach', async () => {
    await start();
    await topScreen(shell.wrapper).find('input').setValue('12.5');
    await settle(shell.nav.push(ROUTES.order));

    expect(topScreen(shell.wrapper).text()).toContain('screen order');
    // Looked up by route among all the screens, because topScreen sees only those within reach and
    // would never return a covered one.
    const covered = shell.wrapper.find(`.lq-screen[data-route="${ROUTES.index}"]`);
    expect(covered.attributes('inert')).toBeDefined();
    expect(covered.attributes('aria-hidden')).toBe('true');
    expect(tabs(shell.wrapper)).toHaveLength(0);

    await settle(shell.nav.back());
    expect(topScreen(shell.wrapper).text()).toContain('typed: 12.5');
    expect((topScreen(shell.wrapper).find('input').element as HTMLInputElement).value).toBe('12.5');
    // The old screen hides before the new one loads, and on the way back the leaving screen
    // unloads before the one beneath shows. A second index:load would mean that the covered screen
    // had been rebuilt and its text lost.
    expect(log).toEqual(['index:hide', 'order:load {}', 'order:show', 'order:ready', 'order:hide', 'order:unload', 'index:show']);
  });

  it('runs the lifecycle in order across push, replace, restart and tab switches', async () => {
    await start();
    // The query mixes percent-encoded and plain characters and ends in a name without a value; the
    // load hook must get it decoded, with `flag` as an empty string.
    await settle(shell.nav.push(`${ROUTES.order}?active=1&name=%E5%BC%A0%20三&flag`));
    await settle(shell.nav.replace(ROUTES.setting));
    await settle(shell.nav.push(ROUTES.account));
    await settle(shell.nav.restart(ROUTES.login));
    await settle(shell.nav.switchTab(ROUTES.mine));
    await settle(shell.nav.switchTab(ROUTES.index));
    // Restart unloads from the top down: account hides and unloads, then setting only unloads, as
    // it was already hidden when account covered it. The last line is index:show with no load
    // before it, so a tab screen outlives even a restart onto another screen.
    expect(log).toEqual([
      'index:hide',
      'order:load {"active":"1","name":"张 三","flag":""}',
      'order:show',
      'order:ready',
      'order:hide',
      'order:unload',
      'setting:load {}',
      'setting:show',
      'setting:ready',
      'setting:hide',
      'account:load {}',
      'account:show',
      'account:ready',
      'account:hide',
      'account:unload',
      'setting:unload',
      'login:load {}',
      'login:show',
      'login:ready',
      'login:hide',
      'login:unload',
      'mine:load {}',
      'mine:show',
      'mine:ready',
      'mine:hide',
      'index:show',
    ]);
  });

  it('creates each tab screen once and keeps its state across switches', async () => {
    await start();
    await settle(shell.nav.switchTab(ROUTES.release));
    await topScreen(shell.wrapper).find('input').setValue('草稿');
    await settle(shell.nav.push(ROUTES.order));
    await settle(shell.nav.switchTab(ROUTES.mine));
    // The query on a tab that already exists has no effect: the screen is shown again, not loaded
    // again, so the only release:load keeps its empty query.
    await settle(shell.nav.switchTab(`${ROUTES.release}?ignored=1`));

    expect(topScreen(shell.wrapper).text()).toContain('typed: 草稿');
    expect(log.filter((l) => l.startsWith('release:load'))).toEqual(['release:load {}']);
    expect(log.filter((l) => l.startsWith('order:'))).toEqual(['order:load {}', 'order:show', 'order:ready', 'order:hide', 'order:unload']);
    // All three visited tab screens stay in the DOM although only one is on top; the order screen,
    // which is no tab, is gone.
    expect(shell.wrapper.findAll('.lq-screen').map((s) => s.attributes('data-route'))).toEqual([ROUTES.index, ROUTES.release, ROUTES.mine]);
  });

  it('treats a push or replace to a tab route as a tab switch', async () => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    await settle(shell.nav.push(ROUTES.mine));
    // Not [index, order, mine]: switching to a tab drops the screens above the tab and leaves it
    // alone on the stack.
    expect(shell.navigator.stack.map((e) => e.path)).toEqual([ROUTES.mine]);
    await settle(shell.nav.replace(ROUTES.index));
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    expect(log.filter((l) => l.startsWith('index:'))).toEqual(['index:hide', 'index:show']);
  });

  // The stack is index, order, setting. Back by 2 reaches index, back by 9 stops at the bottom
  // instead of failing, and 0 counts as 1 and reaches order.
  it.each([
    ['back(2) over three screens', 2, ROUTES.index],
    ['back past the bottom', 9, ROUTES.index],
    ['back(0) as back(1)', 0, ROUTES.order],
  ])('%s', async (_name, delta, expected) => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    await settle(shell.nav.push(ROUTES.setting));
    await settle(shell.nav.back(delta));
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(expected);
  });

  it('does nothing on back at the bottom of the stack', async () => {
    await start();
    await settle(shell.nav.restart(ROUTES.login));
    // Cleared again so that the hooks run by the restart do not hide one wrongly run by the back.
    log.length = 0;
    await settle(shell.nav.back());
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.login);
    expect(log).toEqual([]);
  });

  it('refuses unknown routes and non-tab switches without changing the stack', async () => {
    await start();
    await expect(shell.nav.push('/pages/nowhere/nowhere')).rejects.toBeInstanceOf(NavigationError);
    // The same path without its leading slash is not a known route; nothing completes it.
    await expect(shell.nav.replace('pages/subpages/order/order')).rejects.toBeInstanceOf(NavigationError);
    await expect(shell.nav.switchTab(ROUTES.order)).rejects.toBeInstanceOf(NavigationError);
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    expect(log).toEqual([]);
  });
});

describe('interceptor', () => {
  // switchTab gets a tab route, as any other would be refused with a NavigationError whatever the
  // interceptor answers.
  const ops: [NavigationOp, string][] = [
    ['push', ROUTES.order],
    ['replace', ROUTES.order],
    ['restart', ROUTES.order],
    ['switchTab', ROUTES.mine],
  ];

  it.each(ops)('can cancel %s, synchronously or later', async (op, url) => {
    const seen: string[] = [];
    // Read by the interceptor at each call, so one mounted shell can be refused at once, refused
    // by a promise and finally let through.
    let answer: boolean | Promise<boolean> = false;
    await start(undefined, (o, u) => {
      seen.push(`${o} ${u}`);
      return answer;
    });
    // A cancelled navigation resolves rather than rejects; otherwise this await would throw.
    await settle(shell.nav[op](url));
    answer = Promise.resolve(false);
    await settle(shell.nav[op](`${url}?again=1`));
    // The interceptor gets the address as the caller wrote it, with its query.
    expect(seen).toEqual([`${op} ${url}`, `${op} ${url}?again=1`]);
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    expect(log).toEqual([]);

    answer = Promise.resolve(true);
    await settle(shell.nav[op](url));
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(url);
  });

  it('lets the tab bar switch tabs without asking it', async () => {
    const seen: string[] = [];
    await start(undefined, (op, url) => {
      seen.push(`${op} ${url}`);
      // Refuses everything, so the tab can change only if the tap bypasses the interceptor; the
      // empty `seen` confirms that it was not even asked.
      return false;
    });
    await tabs(shell.wrapper)[3]?.trigger('click');
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.mine);
    expect(seen).toEqual([]);
  });

  it('may redirect: cancel the navigation and push another screen', async () => {
    await start(undefined, (_op, url) => {
      // The redirect's own push comes through here too. Without this exception it would be
      // cancelled and would push the login screen again, without end.
      if (url.startsWith(ROUTES.login)) return true;
      void shell.navigator.push(ROUTES.login);
      return false;
    });
    await settle(shell.nav.push(ROUTES.order));
    expect(shell.navigator.stack.map((e) => e.path)).toEqual([ROUTES.index, ROUTES.login]);
  });
});

describe('browser address', () => {
  it('mirrors the top screen and goes back on the back button', async () => {
    await start();
    expect(shell.history.address).toBe(ROUTES.index);
    await settle(shell.nav.push(`${ROUTES.order}?active=1`));
    await settle(shell.nav.push(ROUTES.setting));
    expect(shell.history.address).toBe(ROUTES.setting);
    await settle(shell.nav.replace(ROUTES.account));
    // Replace overwrites the entry of the setting screen, so three entries remain for three
    // screens, and the one beneath keeps its query.
    expect(shell.history.entries.map((e) => e.route)).toEqual([ROUTES.index, `${ROUTES.order}?active=1`, ROUTES.account]);

    shell.history.back();
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.order);
    expect(log.slice(-3)).toEqual(['account:hide', 'account:unload', 'order:show']);
    expect(shell.history.address).toBe(`${ROUTES.order}?active=1`);
  });

  it('follows back, restart and tab switches made by the app', async () => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    await settle(shell.nav.push(ROUTES.setting));
    await settle(shell.nav.back());
    // The entries were index at 0, order at 1 and setting at 2. The app's own back moves the
    // history to 1, and the tab switch and the restart below each bring it to 0 and rewrite that
    // entry.
    expect([shell.history.position, shell.history.address]).toEqual([1, ROUTES.order]);
    await settle(shell.nav.switchTab(ROUTES.mine));
    expect([shell.history.position, shell.history.address]).toEqual([0, ROUTES.mine]);
    await settle(shell.nav.push(ROUTES.account));
    await settle(shell.nav.restart(ROUTES.login));
    expect([shell.history.position, shell.history.address]).toEqual([0, ROUTES.login]);
  });

  it('leaves the entry screen on the back button with nothing to go back to', async () => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    shell.history.back();
    await flushPromises();
    shell.history.back();
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
  });

  it.each([
    ['a screen', `${ROUTES.order}?active=2`, [ROUTES.index, ROUTES.order], 'order:load {"active":"2"}'],
    ['a tab', ROUTES.mine, [ROUTES.mine], 'mine:load {}'],
    ['an unknown route', '/pages/gone/gone?x=1', [ROUTES.index], undefined],
  ])('opens %s written in the address over the entry screen', async (_name, address, stack, load) => {
    // The addressed screen loads while the shell mounts, and `start` would have wiped those lines,
    // so this test mounts the shell itself and keeps them.
    const visited: string[] = [];
    shell = await mountShell({ pages: loggingPages(visited), address });
    // A plain screen is stacked over the entry screen so that back has somewhere to go, while a
    // tab stands alone and an unknown route leaves just the entry screen.
    expect(shell.navigator.stack.map((e) => e.path)).toEqual(stack);
    if (load) expect(visited).toContain(load);
    expect(shell.history.address).toBe(shell.navigator.top?.url);
    expect(shell.history.entries.map((e) => e.route)).toEqual(shell.navigator.stack.map((e) => e.url));
  });

  it('closes the dialogs over the screen on the back button, topmost first, before it leaves the screen', async () => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    const closed: string[] = [];
    const releases: Record<string, () => void> = {};
    const open = (name: string) => (releases[name] = openBackLayer(() => closed.push(name)));
    open('sheet');
    open('keypad');
    // Each open layer adds an entry with the route of the screen beneath it, so the back button
    // has something to use up without the address changing.
    expect(shell.history.entries.map((e) => e.route)).toEqual([ROUTES.index, ROUTES.order, ROUTES.order, ROUTES.order]);

    // One press closes one layer, the last opened first, and the order screen stays until both are
    // closed; only the third press leaves it.
    for (const expected of [['keypad'], ['keypad', 'sheet']]) {
      shell.history.back();
      await flushPromises();
      expect(closed).toEqual(expected);
      expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.order);
    }
    shell.history.back();
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    expect(closed).toEqual(['keypad', 'sheet']);
  });

  it('drops the history entry of a dialog closed by itself, and keeps one beneath a pushed screen', async () => {
    await start();
    const release = openBackLayer(() => undefined);
    expect(shell.history.position).toBe(1);
    await settle(shell.nav.push(ROUTES.setting));
    // The pushed screen takes the place of the layer's entry: two entries, not three. Otherwise a
    // back from setting would land on an entry of a layer that is covered.
    expect(shell.history.entries.map((e) => e.route)).toEqual([ROUTES.index, ROUTES.setting]);
    shell.history.back();
    await flushPromises();
    // Back on the screen again, the dialog over it has its entry back.
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    expect(shell.history.position).toBe(1);
    // Closing the dialog without the back button must take its entry away too, or the next press
    // of back would seem to do nothing.
    release();
    await flushPromises();
    expect([shell.history.position, shell.history.address]).toEqual([0, ROUTES.index]);
    await settle(shell.nav.push(ROUTES.order));
    expect(shell.history.entries.map((e) => e.route)).toEqual([ROUTES.index, ROUTES.order]);
  });

  it('starts again on the same history after a reload', async () => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    await settle(shell.nav.push(`${ROUTES.setting}?tab=2`));
    shell.wrapper.unmount();
    // The same history goes to a second navigator below, so the first is unmounted and disposed of
    // before that one starts.
    shell.navigator.dispose();

    const reloaded = await mountShell({ pages: loggingPages([]), history: shell.history });
    await flushPromises();
    // Only the screen in the current address comes back, over the entry screen: from index, order,
    // setting the order screen is lost, and setting with its query moves from position 2 to 1.
    expect(reloaded.navigator.stack.map((e) => e.url)).toEqual([ROUTES.index, `${ROUTES.setting}?tab=2`]);
    expect(reloaded.history.entries.slice(0, 2).map((e) => e.route)).toEqual([ROUTES.index, `${ROUTES.setting}?tab=2`]);
    expect(reloaded.history.position).toBe(1);
  });

  it('refuses the forward button', async () => {
    await start();
    await settle(shell.nav.push(ROUTES.order));
    shell.history.back();
    await flushPromises();
    // Order's entry is still ahead in the history, but its screen was unloaded by the back, so the
    // shell must return to position 0 instead of showing it.
    shell.history.go(1);
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);
    expect([shell.history.position, shell.history.address]).toEqual([0, ROUTES.index]);
  });

  it('guards a route written in the address', async () => {
    // The refusal covers only the addressed screen: the entry screen opens although this
    // interceptor would say no to anything, and the address is set back to it.
    shell = await mountShell({ pages: loggingPages(log), address: ROUTES.order, interceptor: () => false });
    expect(shell.navigator.stack.map((e) => e.path)).toEqual([ROUTES.index]);
    expect(shell.history.address).toBe(ROUTES.index);
  });

  it('opens an address typed by hand, and refuses an unknown one', async () => {
    await start();
    shell.history.visit(`${ROUTES.order}?active=3`);
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.order);
    expect(log).toContain('order:load {"active":"3"}');

    shell.history.visit('/nowhere');
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.order);
    // After a refused address the old one is restored whole, query included, so it again matches
    // the screen shown.
    expect(shell.history.address).toBe(`${ROUTES.order}?active=3`);
  });
});

describe('usePage outside the shell', () => {
  it('runs a mounted component as a visible screen of its own', async () => {
    const own: string[] = [];
    // Mounted without a navigator: mounting and unmounting the component then stand for opening
    // and leaving the screen, with an empty query.
    const wrapper = mount(loggingScreen('alone', own));
    await flushPromises();
    wrapper.unmount();
    expect(own).toEqual(['alone:load {}', 'alone:show', 'alone:ready', 'alone:hide', 'alone:unload']);
  });

  it('attaches every component of a screen that declares a lifecycle', async () => {
    const seen: string[] = [];
    const Part: Component = {
      setup() {
        usePageLog(seen, 'part');
        return () => h('span', 'part');
      },
    };
    // The screen declares no hooks itself, only its child does, so the log shows that usePage
    // reaches the screen from a component nested in it.
    const pages = { [ROUTES.order]: { setup: () => () => h('div', [h(Part)]) } };
    shell = await mountShell({ pages });
    await settle(shell.nav.push(ROUTES.order));
    await settle(shell.nav.back());
    expect(seen).toEqual(['part:load', 'part:show', 'part:hide', 'part:unload']);
  });
});

/**
 * Calls usePage, so it has to run inside a component's setup, as Part does.
 */
function usePageLog(seen: string[], name: string): void {
  usePage({
    onLoad: () => seen.push(`${name}:load`),
    onShow: () => seen.push(`${name}:show`),
    onHide: () => seen.push(`${name}:hide`),
    onUnload: () => seen.push(`${name}:unload`),
  });
}

describe('parseQuery', () => {
  // Edge cases in the table: the last of two equal names wins, a value without a name is dropped,
  // only the first equals sign separates name from value, and a malformed escape such as the one
  // in 50% stays as written instead of throwing.
  it.each([
    ['/a', {}],
    ['/a?', {}],
    ['/a?x=1&y=&z', { x: '1', y: '', z: '' }],
    ['/a?name=%E4%B8%AD&rate=50%', { name: '中', rate: '50%' }],
    ['/a?x=1&x=2&=3', { x: '2' }],
    ['/a?q=a=b', { q: 'a=b' }],
  ])('%s', (url, query) => {
    expect(parseQuery(url)).toEqual(query);
  });
});
