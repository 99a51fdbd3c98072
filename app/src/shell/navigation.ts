import type { Navigation } from '../platform/types';
import type { Navigator } from './navigator';

/**
 * The platform's Navigation, served by the shell's navigator. What acts on one screen (its title, its
 * pull-down indicator) is not here but on the screen's own handle (usePage), so that it cannot reach
 * whichever screen happens to be on top.
 */
export function createShellNavigation(navigator: Navigator): Navigation {
  return {
    push: (url) => navigator.push(url),
    replace: (url) => navigator.replace(url),
    restart: (url) => navigator.restart(url),
    switchTab: (url) => navigator.switchTab(url),
    back: (delta) => navigator.back(delta),
    setTabBadge: (index, text) => navigator.setTabBadge(index, text),
    removeTabBadge: (index) => navigator.removeTabBadge(index),
  };
}
