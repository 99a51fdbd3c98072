// The browser's address and session history, for the shell's page stack. The route lives in the
// fragment ("#/pages/...") so that it works on file:// and capacitor:// origins alike.

export interface HistoryLocation {
  /** The route written after "#", "" when there is none. */
  route: string;
  /** The stack position stored with the history entry; undefined for an entry the app did not write. */
  index: number | undefined;
}

export interface BrowserHistory {
  current(): HistoryLocation;
  push(route: string, index: number): void;
  replace(route: string, index: number): void;
  /** Moves through the history; the move is announced later through onPopState. */
  go(delta: number): void;
  onPopState(handler: (location: HistoryLocation) => void): () => void;
}

const INDEX_KEY = 'lqIndex';

function readIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[INDEX_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

export function createWebHistory(): BrowserHistory {
  const current = (): HistoryLocation => ({
    route: window.location.hash.replace(/^#/, ''),
    index: readIndex(window.history.state),
  });
  return {
    current,
    push(route, index) {
      window.history.pushState({ [INDEX_KEY]: index }, '', `#${route}`);
    },
    replace(route, index) {
      window.history.replaceState({ [INDEX_KEY]: index }, '', `#${route}`);
    },
    go(delta) {
      window.history.go(delta);
    },
    onPopState(handler) {
      const listener = (): void => handler(current());
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
