// The page stack. Tab screens are created on their first visit and live for the whole run; the stack
// holds at most one tab screen, at its bottom, with the pushed screens over it.
import { defineAsyncComponent, defineComponent, h, inject, onMounted, reactive, shallowReactive, type AsyncComponentLoader, type Component, type InjectionKey } from 'vue';
import { ENTRY_ROUTE, DEFAULT_TITLE, findRoute, routePath, tabBar, isTabRoute, type RouteDef, type RoutePath } from '../routes';
import type { BrowserHistory } from '../platform/web/history';
import { PageContext, useScreen, type Query, type ScreenEntry } from './page';
import { closeLayer, openLayers, watchBackLayers, type BackLayer } from './backLayers';

export type NavigationOp = 'push' | 'replace' | 'restart' | 'switchTab';
/** Returns false (or a promise of false) to cancel the navigation. */
export type Interceptor = (op: NavigationOp, url: string) => boolean | Promise<boolean>;
/** Screen loaders by route path in place of the route table's, for tests that mount only some screens. */
export type PageRegistry = Readonly<Partial<Record<RoutePath, AsyncComponentLoader>>>;

/** A navigation to a route that is not in the route table. */
export class NavigationError extends Error {
  constructor(readonly url: string) {
    super(`unknown route: ${url}`);
    this.name = 'NavigationError';
  }
}

/** The query of a route text; values stay as written when they do not decode. */
export function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf('?');
  const query: Record<string, string> = {};
  if (q < 0) return query;
  const decode = (text: string): string => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    if (name) query[name] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  setup() {
    const screen = useScreen();
    onMounted(() => screen?.page.mounted());
    return () => h('div', { class: 'lq-empty-screen' });
  },
});

export interface NavigatorOptions {
  history?: BrowserHistory;
  /** When given, the only screens there are: a route it leaves out shows an empty screen. */
  pages?: PageRegistry;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

export class Navigator {
  readonly stack: ScreenEntry[] = shallowReactive([]);
  readonly tabs: Map<string, ScreenEntry> = shallowReactive(new Map());
  /** Tab-bar badge texts by tab position. */
  readonly badges: Map<number, string> = reactive(new Map());

  private interceptor: Interceptor | undefined;
  private nextId = 1;
  private started = false;
  private readonly components = new Map<string, Component>();
  private readonly history: BrowserHistory | undefined;
  private readonly pages: PageRegistry | undefined;
  private readonly stopListening: (() => void) | undefined;
  private readonly stopWatchingLayers: (() => void) | undefined;
  /** Position of the current browser history entry, counted like the stack. */
  private historyIndex = 0;
  /** A history.go() of ours whose popstate has not arrived yet. */
  private historyMoving = false;

  constructor(options: NavigatorOptions = {}) {
    this.history = options.history;
    this.pages = options.pages;
    this.stopListening = this.history?.onPopState((location) => this.onPopState(location.route, location.index));
    if (this.history) this.stopWatchingLayers = watchBackLayers(() => this.onLayersChanged());
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live screen: the tab screens, then the pushed ones from bottom to top. */
  get screens(): ScreenEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((e) => !e.isTab)];
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  setInterceptor(interceptor: Interceptor | undefined): void {
    this.interceptor = interceptor;
  }

  /** Shows the entry screen and, over it, the route written in the browser's address. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const location = this.history?.current();
    this.historyIndex = location?.index ?? 0;
    // Something navigated before start-up finished: keep it.
    if (this.stack.length) return this.syncHistory();
    this.showTab(ENTRY_ROUTE);
    const link = location?.route ?? '';
    if (!findRoute(routePath(link)) || routePath(link) === ENTRY_ROUTE) return;
    await (isTabRoute(routePath(link)) ? this.switchTab(link) : this.push(link)).catch(() => undefined);
  }

  push(url: string): Promise<void> {
    return this.forward('push', url, (route) => {
      if (route.isTab) return this.showTab(route.path);
      this.top?.page.hide();
      this.add(url, route.def);
    });
  }

  replace(url: string): Promise<void> {
    return this.forward('replace', url, (route) => {
      if (route.isTab) return this.showTab(route.path);
      const old = this.stack.pop();
      if (old?.isTab) old.page.hide();
      else old?.page.unload();
      this.add(url, route.def);
    });
  }

  restart(url: string): Promise<void> {
    return this.forward('restart', url, (route) => {
      if (route.isTab) return this.showTab(route.path);
      this.clear();
      this.add(url, route.def);
    });
  }

  /** The query of a tab route is ignored: a tab screen is loaded once. */
  switchTab(url: string): Promise<void> {
    if (!isTabRoute(routePath(url))) return Promise.reject(new NavigationError(url));
    return this.forward('switchTab', url, (route) => this.showTab(route.path));
  }

  /** A tap on the tab bar: the user's own navigation, which no interceptor sees. */
  tapTab(index: number): void {
    const tab = tabBar[index];
    if (tab) this.showTab(tab.path);
  }

  /** Goes back delta screens, never past the bottom of the stack. */
  back(delta = 1): Promise<void> {
    const steps = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, this.stack.length - 1);
    if (steps > 0) {
      for (let i = 0; i < steps; i++) this.stack.pop()?.page.unload();
      this.top?.page.show();
      this.syncHistory();
    }
    return Promise.resolve();
  }

  setTabBadge(index: number, text: string): void {
    if (tabBar[index]) this.badges.set(index, text);
  }

  removeTabBadge(index: number): void {
    this.badges.delete(index);
  }

  /**
   * Loads a route's screen component ahead of its first showing, so that the screen renders with the
   * shell in one pass instead of after another turn of the event loop (and a frame without it). A
   * failed load is left to the showing, which draws the error screen.
   */
  preload(path: RoutePath): Promise<void> {
    return this.load(path);
  }

  private async load(path: string): Promise<void> {
    const loader = this.loader(path);
    if (!loader || this.components.has(path)) return;
    try {
      const loaded = await loader();
      const component = (loaded as { default?: Component }).default ?? (loaded as Component);
      if (!this.components.has(path)) this.components.set(path, component);
    } catch {
      // Shown as the route's error screen when it is opened.
    }
  }

  /**
   * Loads what a start shows while the rest of the start runs: the entry screen, and the screen the
   * address names (a link into the order list, say), whose chunk is then no round trip behind the
   * first render. Resolves with the entry screen; the other is not waited for, so that a slow chunk
   * holds only its own screen.
   */
  preloadStart(): Promise<void> {
    const entry = this.load(ENTRY_ROUTE);
    const named = findRoute(routePath(this.history?.current()?.route ?? ''))?.path;
    if (named !== undefined && named !== ENTRY_ROUTE) void this.load(named);
    return entry;
  }

  /** The screen component of a route; an empty screen when it has none. */
  component(path: string): Component {
    const known = this.components.get(path);
    if (known) return known;
    const loader = this.loader(path);
    const component: Component = loader ? defineAsyncComponent({ loader, errorComponent: EmptyScreen }) : EmptyScreen;
    this.components.set(path, component);
    return component;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopWatchingLayers?.();
  }

  /** The dialogs open over the top screen, bottom first: each holds a history entry of its own. */
  private topLayers(): BackLayer[] {
    const top = this.top;
    return top ? openLayers().filter((layer) => layer.owner === top) : [];
  }

  private onLayersChanged(): void {
    for (const layer of openLayers()) layer.owner ??= this.top;
    this.syncHistory();
  }

  private loader(path: string): AsyncComponentLoader | undefined {
    if (!this.pages) return findRoute(path)?.page;
    return (this.pages as Readonly<Record<string, AsyncComponentLoader | undefined>>)[path];
  }

  private async forward(
    op: NavigationOp,
    url: string,
    apply: (route: { path: string; def: RouteDef; isTab: boolean }) => void,
  ): Promise<void> {
    const path = routePath(url);
    const def = findRoute(path);
    if (!def) throw new NavigationError(url);
    // A synchronous interceptor keeps the operation synchronous, so that navigations apply in call order.
    const verdict = this.interceptor ? this.interceptor(op, url) : true;
    const allowed = isThenable(verdict) ? await verdict : verdict;
    if (!allowed) return;
    apply({ path, def, isTab: isTabRoute(path) });
    this.syncHistory();
  }

  private add(url: string, def: RouteDef): void {
    const entry = this.createEntry(url, def, false);
    this.stack.push(entry);
    entry.page.show();
  }

  private createEntry(url: string, def: RouteDef, isTab: boolean): ScreenEntry {
    const query: Query = parseQuery(url);
    return shallowReactive({
      id: this.nextId++,
      url,
      path: def.path,
      query,
      route: def,
      isTab,
      page: new PageContext(query),
      title: def.title ?? DEFAULT_TITLE,
      refreshing: false,
    });
  }

  /** Removes every pushed screen, top first; a tab screen at the bottom is hidden, not removed. */
  private clear(): void {
    while (this.stack.length) {
      const entry = this.stack.pop() as ScreenEntry;
      if (entry.isTab) entry.page.hide();
      else entry.page.unload();
    }
  }

  private showTab(path: string): void {
    const current = this.top;
    if (current?.isTab && current.path === path) return;
    this.clear();
    let tab = this.tabs.get(path);
    if (!tab) {
      tab = this.createEntry(path, findRoute(path) as RouteDef, true);
      this.tabs.set(path, tab);
    }
    this.stack.push(tab);
    tab.page.show();
    this.syncHistory();
  }

  /**
   * Brings the browser's history in line with the stack: one history entry per stack level, then one
   * per dialog open over the top screen, at the top screen's address.
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || !this.started || this.historyMoving) return;
    const top = this.stack.length - 1;
    if (top < 0) return;
    const target = top + this.topLayers().length;
    if (target < this.historyIndex) {
      this.historyMoving = true;
      history.go(target - this.historyIndex);
      return;
    }
    const urlAt = (index: number): string => (this.stack[Math.min(index, top)] as ScreenEntry).url;
    history.replace(urlAt(this.historyIndex), this.historyIndex);
    while (this.historyIndex < target) {
      this.historyIndex++;
      history.push(urlAt(this.historyIndex), this.historyIndex);
    }
  }

  private onPopState(route: string, index: number | undefined): void {
    if (this.historyMoving) {
      this.historyMoving = false;
      this.historyIndex = index ?? 0;
      this.syncHistory();
      return;
    }
    if (index === undefined) {
      // An address typed by hand: the browser made a new entry; open it as a link.
      this.historyIndex++;
      const path = routePath(route);
      const open = isTabRoute(path) ? this.switchTab(route) : this.push(route);
      void open.catch(() => undefined).then(() => this.syncHistory());
      return;
    }
    this.historyIndex = index;
    // Back closes the dialogs over the screen, topmost first, before it leaves the screen.
    const layers = this.topLayers();
    let steps = this.stack.length - 1 + layers.length - index;
    while (steps > 0 && layers.length) {
      closeLayer(layers.pop() as BackLayer);
      steps--;
    }
    if (index < this.stack.length - 1) void this.back(this.stack.length - 1 - index);
    else this.syncHistory();
  }
}

export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator');

export function createNavigator(options?: NavigatorOptions): Navigator {
  return new Navigator(options);
}

/** The shell's navigator, from inside the app. */
export function useNavigator(): Navigator {
  const navigator = inject(NAVIGATOR_KEY, null);
  if (!navigator) throw new Error('useNavigator() outside the shell');
  return navigator;
}
