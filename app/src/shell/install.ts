import type { App } from 'vue';
import type { Navigation, Ui } from '../platform/types';
import type { BrowserHistory } from '../platform/web/history';
import { createNavigator, NAVIGATOR_KEY, type Navigator } from './navigator';
import { createShellNavigation } from './navigation';
import { createShellUi } from './ui';
import AppShell from './AppShell.vue';
import './styles';

export interface ShellOptions {
  /** The browser's address and history; without it the address does not follow the screens. */
  history?: BrowserHistory;
}

export interface Shell {
  navigator: Navigator;
  /** The platform's navigation and UI facilities, served by the shell. */
  nav: Navigation;
  ui: Ui;
}

/**
 * Makes the shell available to the app: the navigator for useNavigator()/usePage() and the component
 * <AppShell/>, the outlet to place in the root. Nothing shows until navigator.start().
 */
export function installShell(app: App, options: ShellOptions = {}): Shell {
  const navigator = createNavigator({ history: options.history });
  app.provide(NAVIGATOR_KEY, navigator);
  app.component('AppShell', AppShell);
  return { navigator, nav: createShellNavigation(navigator), ui: createShellUi() };
}
