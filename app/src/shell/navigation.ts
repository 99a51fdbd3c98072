/*
 * Adapts the navigator to the platform's Navigation interface by passing each call on and
 * returning its result; it holds no state of its own.
 */
import type { Navigation } from '../platform/types';
import type { Navigator } from './navigator';

/** The platform's Navigation, served by the shell's navigator. */
export function createShellNavigation(navigator: Navigator): Navigation {
  // Arrow functions keep each call bound to the navigator, even when a caller takes a method off
  // this object.
  return {
    push: (url) => navigator.push(url),
    replace: (url) => navigator.replace(url),
    restart: (url) => navigator.restart(url),
    switchTab: (url) => navigator.switchTab(url),
    back: (delta) => navigator.back(delta),
    setTabBadge: (index, text) => navigator.setTabBadge(index, text),
    removeTabBadge: (index) => navigator.removeTabBadge(index),
    setTitle: (title) => navigator.setTitle(title),
    stopPullDownRefresh: () => navigator.stopPullDownRefresh(),
  };
}
