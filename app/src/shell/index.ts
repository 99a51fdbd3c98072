// What screens and start-up use of the shell. installShell lives in ./install.ts, which also loads
// the widgets' styles.
export { usePage, useScreen, useScreenBody, type PageHandle, type PageHooks, type Query, type ScreenEntry } from './page';
export {
  createNavigator,
  useNavigator,
  parseQuery,
  Navigator,
  NavigationError,
  NAVIGATOR_KEY,
  type Interceptor,
  type NavigationOp,
  type PageRegistry,
} from './navigator';
export { createShellNavigation } from './navigation';
export { createShellUi } from './ui';
