// A screen inside the real shell, and what the user sees and does on it: buttons and fields by their
// text, the pull-down and the scroll to the end. With `isNavigating` the platform's navigation is the
// shell's and the route guard watches it, as in the app; without it navigations are only recorded by
// the memory platform.
import { afterEach, beforeEach, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { env, useEnv, type EnvRecord } from '../env';
import { installRouteGuard } from '../js/guard';
import { setCurrentBaseUrl, STORED_BASE_URL_KEY } from '../js/baseUrl';
import { rsaKeyPair } from './testKeys';
import { mountShell, type ShellFixture } from '../shell/testing';
import type { RoutePath } from '../routes';
import { testPlatform } from './setup';

/** The server address an earlier run stored, for screens that turn server paths into addresses. */
export const TEST_BASE = 'http://10.0.0.5:8081';

/**
 * For each test of a screen that sends payment-password envelopes: a public key to seal them with,
 * TEST_BASE as the server, and fake time-outs for the toasts and the leaving after them; all put
 * back after the test.
 */
export function useMoneyScreenSetup(): void {
  let original: EnvRecord;
  beforeEach(() => {
    original = env();
    useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
    setCurrentBaseUrl(TEST_BASE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    useEnv(original);
    setCurrentBaseUrl(undefined);
    vi.useRealTimers();
  });
}

export interface Screen {
  shell: ShellFixture;
  /** The screen the user sees now. */
  view(): DOMWrapper<Element>;
  /** The route of the screen the user sees. */
  route(): string | undefined;
  /** The button that reads or is named `text`, else the first whose text begins with it; within the screen unless told. */
  button(text: string, within?: DOMWrapper<Element>): DOMWrapper<HTMLButtonElement>;
  hasButton(text: string): boolean;
  tap(text: string, within?: DOMWrapper<Element>): Promise<void>;
  /** Taps the digits on the open keypad. */
  typePassword(digits: string): Promise<void>;
  input(placeholder: string): DOMWrapper<HTMLInputElement>;
  type(placeholder: string, text: string): Promise<void>;
  tab(text: string): DOMWrapper<Element>;
  /** The open dialog titled `title`; undefined when none is open. */
  dialog(title: string): DOMWrapper<Element> | undefined;
  /** Taps the button `text` of the open dialog titled `title`. */
  answer(title: string, text: string): Promise<void>;
  tapTab(text: string): Promise<void>;
  pullDown(): Promise<void>;
  /** The screen's pull-down indicator is spinning. */
  isRefreshing(): boolean;
  /** The text of the shell's title bar over the screen. */
  title(): string;
  scrollToEnd(): Promise<void>;
  /** Covers the screen with another and comes back, so that it is shown again; `whileCovered` runs in between. */
  showAgain(whileCovered?: () => unknown): Promise<void>;
}

// Taken before any test fakes the timers: happy-dom runs animation frames as real immediates.
const nextImmediate = setImmediate;
/** Frames in which long lists draw their blocks a few rows at a time (components/longList). */
const LIST_FRAMES = 12;

/** Answers handled, the widgets that load on first use loaded, and every list block drawn. */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  for (let frame = 0; frame < LIST_FRAMES; frame++) await new Promise((resolve) => nextImmediate(resolve));
  await flushPromises();
}

/** Opens `address` (the home tab when empty) in the shell with the given screens. */
export async function openScreen(
  address: string,
  pages: Partial<Record<RoutePath, Component>>,
  options: { isNavigating?: boolean; baseUrl?: string } = {},
): Promise<Screen> {
  if (options.baseUrl) testPlatform().storage.set(STORED_BASE_URL_KEY, options.baseUrl);
  const shell = await mountShell({ pages, address });
  if (options.isNavigating) {
    testPlatform().nav = shell.nav;
    installRouteGuard((interceptor) => shell.navigator.setInterceptor(interceptor));
  }
  await settle();
  const view = () => {
    const [top, ...others] = shell.wrapper.findAll('.lq-screen').filter((s) => s.attributes('inert') === undefined);
    if (!top || others.length) throw new Error('expected one visible screen');
    return top;
  };
  // Buttons, and what is drawn as one: an element with the role, a tappable cell read by its title.
  const buttons = (text: string, within: DOMWrapper<Element> = view()) => {
    const all = within.findAll<HTMLButtonElement>('button, [role="button"], .van-cell');
    const cellTitle = (b: DOMWrapper<HTMLButtonElement>) => {
      const title = b.find('.van-cell__title');
      return title.exists() ? title.text() : undefined;
    };
    const exact = all.filter((b) => b.text().trim() === text || b.attributes('aria-label') === text || cellTitle(b) === text);
    return exact.length ? exact : all.filter((b) => b.text().startsWith(text));
  };
  const dialog = (title: string) =>
    view()
      .findAll('.van-dialog')
      .find((d) => d.isVisible() && d.find('.van-dialog__header').text() === title);
  const button = (text: string, within?: DOMWrapper<Element>) => {
    const found = buttons(text, within)[0];
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const input = (placeholder: string) => {
    const found = view().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    if (!found.exists()) throw new Error(`no input ${placeholder}`);
    return found;
  };
  const tab = (text: string) => {
    const found = view()
      .findAll('[role="tab"]')
      .find((t) => t.text() === text);
    if (!found) throw new Error(`no tab ${text}`);
    return found;
  };
  const screen: Screen = {
    shell,
    view,
    route: () => view().attributes('data-route'),
    button,
    hasButton: (text) => buttons(text).length > 0,
    dialog,
    async answer(title, text) {
      const open = dialog(title);
      if (!open) throw new Error(`no dialog ${title}`);
      const found = buttons(text, open)[0];
      if (!found) throw new Error(`no button ${text} in ${title}`);
      await found.trigger('click');
      await settle();
    },
    input,
    tab,
    async tap(text, within) {
      await button(text, within).trigger('click');
      await settle();
    },
    typePassword: (digits) => enterPassword(screen, digits),
    async type(placeholder, text) {
      await input(placeholder).setValue(text);
      await settle();
    },
    async tapTab(text) {
      await tab(text).trigger('click');
      await settle();
    },
    pullDown: () => pullDown(view()),
    isRefreshing: () => isRefreshing(view()),
    title: () => view().find('.lq-screen__title').text(),
    scrollToEnd: () => scrollToEnd(view()),
    async showAgain(whileCovered) {
      await shell.nav.push('/pages/subpages/aboutMe/aboutMe');
      await settle();
      await whileCovered?.();
      await settle();
      await shell.nav.back();
      await settle();
    },
  };
  return screen;
}

/** Scrolls the screen's body to its end, as a finger would, so that the screen hears reach-bottom. */
export async function scrollToEnd(view: DOMWrapper<Element>): Promise<void> {
  const body = view.element.querySelector('.lq-screen__body') as HTMLElement;
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 });
  body.scrollTop = 0;
  body.dispatchEvent(new Event('scroll'));
  body.scrollTop = 1200;
  body.dispatchEvent(new Event('scroll'));
  await settle();
}

/** Pulls the screen's body down from its top far enough to refresh. */
export async function pullDown(view: DOMWrapper<Element>): Promise<void> {
  // A pull starts only at the top.
  (view.element.querySelector('.lq-screen__body') as HTMLElement).scrollTop = 0;
  const track = view.find('.van-pull-refresh__track');
  await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
  await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 80 }] });
  await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 200 }] });
  await track.trigger('touchend');
  await settle();
}

/** Whether the pull-down indicator of the screen `view` is spinning. */
export function isRefreshing(view: DOMWrapper<Element>): boolean {
  return view.find('.van-pull-refresh__head').text() !== '';
}

/** The value beside `label` in the screen's form rows (components/wallet/FormRow.vue). */
export function formRowValue(screen: Screen, label: string): string | undefined {
  return screen
    .view()
    .findAll('.lq-form-row')
    .find((r) => r.find('.lq-form-row__label').text() === label)
    ?.find('.lq-form-row__value')
    .text();
}

/** Enters six digits on the open keypad. */
export async function enterPassword(screen: Screen, digits = '123456'): Promise<void> {
  const keypad = screen.view().find('.lq-password');
  for (const digit of digits) {
    const key = keypad.findAll('button').find((b) => b.text() === digit);
    if (!key) throw new Error(`no key ${digit}`);
    await key.trigger('click');
  }
  await settle();
}

/** Whether the payment-password keypad is open. */
export function isKeypadOpen(screen: Screen): boolean {
  const keypad = screen.view().find('.lq-password');
  return keypad.exists() && keypad.isVisible();
}

/** The name the order screens' tests know the screen by. */
export type OpenScreen = Screen;
