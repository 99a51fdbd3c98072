// Screens for the shell's own tests: each writes its lifecycle into a shared log and holds some state.
import { defineComponent, h, ref } from 'vue';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { usePage, useScreen, type PageHandle } from './page';

export const ROUTES = {
  index: '/pages/index/index',
  release: '/pages/release/release',
  mine: '/pages/mine/mine',
  order: '/pages/subpages/order/order',
  setting: '/pages/subpages/setting/setting',
  account: '/pages/subpages/account/account',
  quota: '/pages/subpages/quota/quota',
  login: '/pages/subpages/login/login',
} as const;

/** The handle of each logging screen mounted last, by its name. */
export const handles = new Map<string, PageHandle>();

/** A screen named `name` that logs "name:hook" and shows its title, query and a text field. */
export function loggingScreen(name: string, log: string[]) {
  return defineComponent({
    name: `Screen_${name}`,
    setup() {
      const typed = ref('');
      const screen = useScreen();
      const handle = usePage({
        onLoad: (query) => log.push(`${name}:load ${JSON.stringify(query)}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onReady: () => log.push(`${name}:ready`),
        onPullDownRefresh: () => log.push(`${name}:refresh`),
        onReachBottom: () => log.push(`${name}:bottom`),
      });
      handles.set(name, handle);
      return () =>
        h('div', [
          h('p', `screen ${name}`),
          h('p', `entry title: ${screen?.title ?? '-'}`),
          h('input', {
            'aria-label': `field ${name}`,
            value: typed.value,
            onInput: (e: Event) => {
              typed.value = (e.target as HTMLInputElement).value;
            },
          }),
          h('p', `typed: ${typed.value}`),
        ]);
    },
  });
}

/** Pages for every route of ROUTES, each a logging screen named after its key. */
export function loggingPages(log: string[]): Record<string, ReturnType<typeof loggingScreen>> {
  return Object.fromEntries(Object.entries(ROUTES).map(([name, path]) => [path, loggingScreen(name, log)]));
}

/** The screens a screen reader reaches: those not hidden from it. */
export function reachableScreens(wrapper: VueWrapper): DOMWrapper<Element>[] {
  return wrapper.findAll('.lq-screen').filter((s) => s.attributes('aria-hidden') !== 'true' && s.attributes('inert') === undefined);
}

/** The one screen the user sees. */
export function topScreen(wrapper: VueWrapper): DOMWrapper<Element> {
  const screens = reachableScreens(wrapper);
  if (screens.length !== 1) throw new Error(`expected one reachable screen, found ${screens.length}`);
  return screens[0] as DOMWrapper<Element>;
}

export function tabs(wrapper: VueWrapper): DOMWrapper<Element>[] {
  return wrapper.findAll('[role="tab"]');
}
