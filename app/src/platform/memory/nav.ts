// Navigation recorded, not performed: a test that needs the screens to move mounts the shell.
import type { Navigation } from '../types';

export interface NavRecord {
  /**
   * Kept in call order. memoryPkg appends to this list too, so restarting the app and restarting
   * to a screen share one op and differ in the url.
   */
  navigations: { op: 'push' | 'replace' | 'restart' | 'switchTab' | 'back'; url: string }[];
  badges: Map<number, string>;
}

export function navRecord(): NavRecord {
  return { navigations: [], badges: new Map() };
}

export function memoryNav(p: NavRecord): Navigation {
  return {
    async push(url) {
      p.navigations.push({ op: 'push', url });
    },
    async replace(url) {
      p.navigations.push({ op: 'replace', url });
    },
    async restart(url) {
      p.navigations.push({ op: 'restart', url });
    },
    async switchTab(url) {
      p.navigations.push({ op: 'switchTab', url });
    },
    // The entry has no target, and a delta given by the caller is not recorded.
    async back() {
      p.navigations.push({ op: 'back', url: '' });
    },
    // A second text for the same index replaces the first.
    setTabBadge(index, text) {
      p.badges.set(index, text);
    },
    removeTabBadge(index) {
      p.badges.delete(index);
    },
  };
}
