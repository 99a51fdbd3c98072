// Mounting the real shell in tests: screens given as components, the browser history in memory.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory, type MemoryHistory } from '../platform/memory/history';
import type { Navigation } from '../platform/types';
import type { RoutePath } from '../routes';
import { createNavigator, NAVIGATOR_KEY, type Interceptor, type Navigator, type PageRegistry } from './navigator';
import { createShellNavigation } from './navigation';
import AppShell from './AppShell.vue';

export interface ShellFixture {
  wrapper: VueWrapper;
  navigator: Navigator;
  nav: Navigation;
  history: MemoryHistory;
}

export interface MountShellOptions {
  /** Screen components by route: the only screens there are, the others show an empty screen. */
  pages?: Partial<Record<RoutePath, Component>>;
  /** Screen loaders by route, for screens whose loading the test controls; over `pages`. */
  loaders?: PageRegistry;
  /** The route in the address when the app starts (a deep link or a reload). */
  address?: string;
  interceptor?: Interceptor;
  /** A history to start on, as after a reload; a fresh one holding `address` when not given. */
  history?: MemoryHistory;
}

export async function mountShell(options: MountShellOptions = {}): Promise<ShellFixture> {
  const history = options.history ?? createMemoryHistory(options.address ?? '');
  const pages = { ...Object.fromEntries(Object.entries(options.pages ?? {}).map(([path, c]) => [path, async () => c])), ...options.loaders };
  const navigator = createNavigator({ history, pages });
  if (options.interceptor) navigator.setInterceptor(options.interceptor);
  const wrapper = mount(AppShell, { attachTo: document.body, global: { provide: { [NAVIGATOR_KEY as symbol]: navigator } } });
  await navigator.start();
  await flushPromises();
  return { wrapper, navigator, nav: createShellNavigation(navigator), history };
}
