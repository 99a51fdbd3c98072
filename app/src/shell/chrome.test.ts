/*
 * Mounts the shell afresh for each test and checks what it draws and does around the screens:
 * titles, tabs, landmarks, pull-down refresh and the notice of reaching the bottom. A test
 * navigates through `shell.nav`, lets pending promises settle and then reads the DOM of the top
 * screen. The test pages write what they are told into `log`, and `handles` lets a test act as a
 * screen by its name, for instance to set its title.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type DOMWrapper } from '@vue/test-utils';
import { mountShell, type ShellFixture } from './testing';
import { handles, loggingPages, ROUTES, tabs, topScreen } from './fixtures';
import { pullDown } from '../test/screen';

// Unmounts what a test mounted, so that an earlier shell does not stay alive and answer events in
// the next test.
enableAutoUnmount(afterEach);

let log: string[];
let shell: ShellFixture;

beforeEach(async () => {
  // The new array must be in place before loggingPages receives it: the pages write into that very
  // array, and the tests read it through `log`.
  log = [];
  shell = await mountShell({ pages: loggingPages(log) });
});

/**
 * The returned wrapper belongs to the screen on top at that moment. After a further navigation,
 * ask topScreen again.
 */
async function open(url: string): Promise<DOMWrapper<Element>> {
  await shell.nav.push(url);
  await flushPromises();
  return topScreen(shell.wrapper);
}

describe('title bar', () => {
  // An empty title and no title bar are different results: the first has an h1 without text, the
  // second has no h1 at all, which undefined stands for here.
  it.each([
    ['a titled route', ROUTES.order, '我的订单'],
    ['a route titled empty', '/pages/subpages/onlineCustomerService/onlineCustomerService', ''],
    ['a route with its own title bar', ROUTES.login, undefined],
  ])('follows the route table for %s', async (_name, url, title) => {
    const screen = await open(url);
    const heading = screen.find('h1');
    expect(heading.exists()).toBe(title !== undefined);
    if (title !== undefined) expect(heading.text()).toBe(title);
  });

  it('names the browser tab after the top screen, or the app where the title is empty', async () => {
    await open(ROUTES.order);
    expect(document.title).toBe('我的订单');
    // Back on the entry screen, whose title in the route table is empty, so the tab falls back to
    // the app's name.
    await shell.nav.back();
    await flushPromises();
    expect(document.title).toBe('岚栖');
  });

  it('gives a route without a title the default title', async () => {
    // Quota has its own title bar and so no h1 from the shell; the default title is looked for in
    // the text the test page prints.
    const screen = await open(ROUTES.quota);
    expect(screen.text()).toContain('entry title: 嵐棲');
  });

  it('takes a title set at run time for the screen that set it, covered or not', async () => {
    await open(ROUTES.order);
    await open(ROUTES.setting);
    handles.get('setting')?.setTitle('');
    // The order screen lies covered by the setting screen here. Its new title must not appear on
    // the screen above and must be there once that one is gone.
    handles.get('order')?.setTitle('新标题');
    await flushPromises();
    expect(topScreen(shell.wrapper).find('h1').text()).toBe('');

    await shell.nav.back();
    await flushPromises();
    expect(topScreen(shell.wrapper).find('h1').text()).toBe('新标题');
  });

  it('goes back with its arrow, and has none with nothing below', async () => {
    const screen = await open(ROUTES.order);
    await screen.find('button[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.index);

    // A restart leaves the setting screen with nothing beneath it, so there is nowhere for an
    // arrow to lead.
    await shell.nav.restart(ROUTES.setting);
    await flushPromises();
    expect(topScreen(shell.wrapper).find('h1').text()).toBe('系统设置');
    expect(topScreen(shell.wrapper).find('button[aria-label="返回"]').exists()).toBe(false);
  });
});

describe('tab bar', () => {
  const selected = (): string[] => tabs(shell.wrapper).filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text());

  it('marks the shown tab, with its icon in the selected form', async () => {
    expect(selected()).toEqual(['首页']);
    await tabs(shell.wrapper)[2]?.trigger('click');
    await flushPromises();
    expect(selected()).toEqual(['栗晶甄选']);
    expect(tabs(shell.wrapper).map((t) => t.find('svg').classes('lq-tab-icon--active'))).toEqual([false, false, true, false]);
  });

  it('sets and removes text badges by position', async () => {
    shell.nav.setTabBadge(2, '3');
    shell.nav.setTabBadge(3, 'new');
    // There are four tabs, so position 7 has none: the call must neither throw nor put a badge on
    // another tab.
    shell.nav.setTabBadge(7, 'x');
    await flushPromises();
    const badges = (): string[] => tabs(shell.wrapper).map((t) => (t.find('.lq-tabbar__badge').exists() ? t.find('.lq-tabbar__badge').text() : ''));
    expect(badges()).toEqual(['', '', '3', 'new']);

    shell.nav.removeTabBadge(2);
    await flushPromises();
    expect(badges()).toEqual(['', '', '', 'new']);

    // Badges belong to the tab bar, not to a screen: they survive a visit elsewhere.
    await open(ROUTES.order);
    await shell.nav.back();
    await flushPromises();
    expect(badges()).toEqual(['', '', '', 'new']);
  });
});

describe('landmarks', () => {
  it('gives a screen with the shell\'s title bar its banner and main, and names the tab bar as navigation', async () => {
    expect(shell.wrapper.find('nav').attributes('aria-label')).toBe('主导航');
    expect(shell.wrapper.find('nav').findAll('[role="tab"]')).toHaveLength(4);

    const screen = await open(ROUTES.order);
    expect(screen.find('header h1').text()).toBe('我的订单');
    expect(screen.find('main').text()).toContain('screen order');
    // A header inside main or a sectioning element does not count as the page's banner landmark,
    // so it has to sit outside them.
    expect(screen.find('header').element.closest('main, section, article, aside, nav')).toBeNull();
    // The order screen is not a tab, so the tab bar is gone while it is on top.
    expect(shell.wrapper.find('nav').exists()).toBe(false);
  });

  it('leaves header and main to a screen that draws its own title bar', async () => {
    const screen = await open(ROUTES.login);
    expect(screen.find('header').exists()).toBe(false);
    expect(screen.find('main').exists()).toBe(false);
    expect(screen.text()).toContain('screen login');
  });
});

describe('tab bar by keyboard', () => {
  // The event bubbles, so the keys may be handled on the button or on an element around it.
  const key = (el: Element | undefined, name: string) => el?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

  it('moves along the tabs with the arrow keys, round the ends; each tab is a button, so Enter and Space open it', async () => {
    const items = tabs(shell.wrapper).map((t) => t.element as HTMLElement);
    items[0]?.focus();
    // Left from the first tab wraps to the last; the next Right wraps back to the first, and one
    // more reaches the second.
    key(items[0], 'ArrowLeft');
    expect(document.activeElement).toBe(items[3]);
    key(items[3], 'ArrowRight');
    key(items[0], 'ArrowRight');
    expect(document.activeElement).toBe(items[1]);
    key(items[1], 'End');
    expect(document.activeElement).toBe(items[3]);
    // The browser turns Enter and Space on a button into a click.
    expect(items.every((item) => item instanceof HTMLButtonElement && item.type === 'button')).toBe(true);
    // A key event dispatched by script does not make the browser click the button, so the click is
    // made directly.
    items[1]?.click();
    await flushPromises();
    expect(topScreen(shell.wrapper).attributes('data-route')).toBe(ROUTES.release);
  });
});

describe('pull-down refresh', () => {
  it('refreshes marked routes until the screen stops it', async () => {
    const screen = await open(ROUTES.order);
    await pullDown(screen);
    expect(log).toContain('order:refresh');
    expect(screen.find('.van-pull-refresh__head').text()).toBe('加载中...');

    handles.get('order')?.stopPullDownRefresh();
    await flushPromises();
    expect(screen.find('.van-pull-refresh__head').text()).toBe('');
  });

  it('is absent where the route is not marked', async () => {
    const screen = await open(ROUTES.setting);
    expect(screen.find('.van-pull-refresh').exists()).toBe(false);
  });
});

describe('reach bottom', () => {
  // Fixes the sizes by hand, so the distance left to the bottom is height - 600 - top. The
  // properties are configurable because a test defines them again with each scroll.
  function scrollTo(body: DOMWrapper<Element>, top: number, height = 1000): void {
    const el = body.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }
  /** The tasks posted by the scroll events so far have run. */
  const tasks = () => new Promise((resolve) => setImmediate(resolve));
  const bottoms = () => log.filter((l) => l === 'setting:bottom').length;

  it('tells the screen once per arrival near the bottom, in a task after the scroll event', async () => {
    const body = (await open(ROUTES.setting)).find('.lq-screen__body');
    // 1000 - 600 - 300 leaves 100, which is not near enough; 360 leaves 40, which is.
    scrollTo(body, 300);
    await tasks();
    expect(bottoms()).toBe(0);
    scrollTo(body, 360);
    // The scroll event's own frame does none of the page's work.
    expect(bottoms()).toBe(0);
    // Still at the bottom and before the task has run, so this event belongs to the same arrival
    // and adds no second call.
    scrollTo(body, 400);
    await tasks();
    expect(bottoms()).toBe(1);
    // Leaves 300 and so ends the arrival; 390 then leaves 10 and begins a new one. No task runs
    // between the two, so the departure has to be noticed in the scroll event itself.
    scrollTo(body, 100);
    scrollTo(body, 390);
    await tasks();
    expect(bottoms()).toBe(2);
  });

  it('tells it again when appended content makes a new bottom that one fling reaches', async () => {
    const body = (await open(ROUTES.setting)).find('.lq-screen__body');
    scrollTo(body, 400);
    // Both positions leave 0, with no event away from the bottom between them. Only the growth
    // from 1000 to 2000 tells the second arrival from the first, and both are reported.
    scrollTo(body, 1400, 2000);
    await tasks();
    expect(bottoms()).toBe(2);
  });
});
