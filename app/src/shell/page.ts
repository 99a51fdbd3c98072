// A screen's lifecycle: the navigator drives one PageContext per screen entry, and usePage() attaches
// the screen's handlers to the context of the entry it is rendered in.
import { dropLoading } from '../js/loading';
import { inject, onBeforeUnmount, onMounted, type InjectionKey, type Ref } from 'vue';
import type { RouteDef } from '../routes';

export type Query = Readonly<Record<string, string>>;

export interface PageHooks {
  /** Once per screen instance, with the parsed route query. */
  onLoad?(query: Query): void;
  /** Every time the screen becomes the visible top, the first time included. */
  onShow?(): void;
  /** Every time it stops being the visible top: covered, left for a tab, or removed. */
  onHide?(): void;
  /** When it is removed from the stack. */
  onUnload?(): void;
  /** After the first render. */
  onReady?(): void;
  /** Only on routes marked for pull-down refresh; the screen stops the indicator through its handle. */
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

/** A hook that throws must not leave the navigator half way through an operation. */
function call<A extends unknown[]>(fn: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class PageContext {
  private hooks: PageHooks[] = [];
  private visible = false;
  private unloaded = false;
  private markDrawn: () => void = () => {};
  /** Settles once the screen's component has mounted: its first frame can be drawn. */
  readonly drawn: Promise<void> = new Promise((resolve) => (this.markDrawn = resolve));

  constructor(readonly query: Query) {}

  /** The screen's component has mounted; a screen that failed to load counts once its stand-in has. */
  mounted(): void {
    this.markDrawn();
  }

  get isVisible(): boolean {
    return this.visible;
  }

  attach(hooks: PageHooks): void {
    if (this.unloaded) return;
    this.hooks.push(hooks);
    call(hooks.onLoad?.bind(hooks), this.query);
    if (this.visible) call(hooks.onShow?.bind(hooks));
  }

  detach(hooks: PageHooks): void {
    this.hooks = this.hooks.filter((h) => h !== hooks);
  }

  show(): void {
    if (this.visible || this.unloaded) return;
    this.visible = true;
    for (const h of [...this.hooks]) call(h.onShow?.bind(h));
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    // What this screen's requests showed leaves with it; their answers are dropped.
    dropLoading();
    for (const h of [...this.hooks]) call(h.onHide?.bind(h));
  }

  unload(): void {
    if (this.unloaded) return;
    this.hide();
    this.unloaded = true;
    const hooks = this.hooks;
    this.hooks = [];
    for (const h of hooks) call(h.onUnload?.bind(h));
  }

  /** False when the screen has no handler, so that the indicator does not spin for nothing. */
  pullDownRefresh(): boolean {
    const handlers = this.hooks.filter((h) => h.onPullDownRefresh);
    for (const h of handlers) call(h.onPullDownRefresh?.bind(h));
    return handlers.length > 0;
  }

  reachBottom(): void {
    for (const h of [...this.hooks]) call(h.onReachBottom?.bind(h));
  }
}

/** One screen on the stack (or one tab screen). */
export interface ScreenEntry {
  readonly id: number;
  /** The route text as navigated to: path and optional "?query". */
  readonly url: string;
  readonly path: string;
  readonly query: Query;
  readonly route: RouteDef;
  readonly isTab: boolean;
  readonly page: PageContext;
  /** The title bar's text; setTitle changes it at run time. */
  title: string;
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean;
}

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen');

/**
 * What a screen does to its own place in the shell. It stays bound to the screen that asked for it:
 * an answer that arrives after another screen has opened over this one still reaches this one.
 */
export interface PageHandle {
  /** Attaches more lifecycle handlers, for what the screen builds after its first `usePage` call. */
  on(hooks: PageHooks): void;
  /** Stops this screen's pull-down indicator. */
  stopPullDownRefresh(): void;
  /** This screen's title bar text. */
  setTitle(title: string): void;
}

/**
 * Declares the screen's lifecycle handlers and hands back its handle; call it in the screen's setup
 * (and `on` in the same setup).
 */
export function usePage(hooks?: PageHooks): PageHandle {
  const entry = inject(SCREEN_KEY, null);
  // Outside the shell (a component mounted on its own) the component is a visible screen of its own.
  const page = entry?.page ?? new PageContext({});
  if (!entry) page.show();
  const attached: PageHooks[] = [];
  onMounted(() => {
    page.mounted();
    for (const h of attached) call(h.onReady?.bind(h));
  });
  onBeforeUnmount(() => {
    if (entry) for (const h of attached) page.detach(h);
    else page.unload();
  });
  const handle: PageHandle = {
    on(more) {
      attached.push(more);
      page.attach(more);
    },
    stopPullDownRefresh() {
      if (entry) entry.refreshing = false;
    },
    setTitle(title) {
      if (entry) entry.title = title;
    },
  };
  if (hooks) handle.on(hooks);
  return handle;
}

/** The entry of the screen this component is rendered in; undefined outside the shell. */
export function useScreen(): ScreenEntry | undefined {
  return inject(SCREEN_KEY, undefined);
}

export const SCREEN_BODY_KEY: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('screen body');

/** The element a screen scrolls in (a windowed list listens to it); undefined outside the shell. */
export function useScreenBody(): Readonly<Ref<HTMLElement | undefined>> | undefined {
  return inject(SCREEN_BODY_KEY, undefined);
}
