// Session history of tests: the same behaviour as a browser's (moves are announced after the call
// returns, forward entries are dropped by a push), plus the user's back button and typed addresses.
import type { BrowserHistory, HistoryLocation } from '../web/history';

export interface MemoryHistory extends BrowserHistory {
  readonly entries: readonly HistoryLocation[];
  readonly position: number;
  /** The route of the current entry. */
  readonly address: string;
  /** The user presses the browser's back button. */
  back(): void;
  /** The user types an address: a new entry the app did not write. */
  visit(route: string): void;
}

export function createMemoryHistory(initialRoute = ''): MemoryHistory {
  const entries: HistoryLocation[] = [{ route: initialRoute, index: undefined }];
  let position = 0;
  const handlers = new Set<(location: HistoryLocation) => void>();
  const here = (): HistoryLocation => ({ ...(entries[position] as HistoryLocation) });
  const announce = (): void => {
    queueMicrotask(() => {
      const location = here();
      for (const h of [...handlers]) h(location);
    });
  };
  const history: MemoryHistory = {
    get entries() {
      return entries;
    },
    get position() {
      return position;
    },
    get address() {
      return here().route;
    },
    current: here,
    push(route, index) {
      entries.splice(position + 1, entries.length, { route, index });
      position = entries.length - 1;
    },
    replace(route, index) {
      entries[position] = { route, index };
    },
    go(delta) {
      const target = position + delta;
      if (delta === 0 || target < 0 || target >= entries.length) return;
      position = target;
      announce();
    },
    onPopState(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    back() {
      history.go(-1);
    },
    visit(route) {
      entries.splice(position + 1, entries.length, { route, index: undefined });
      position = entries.length - 1;
      announce();
    },
  };
  return history;
}
