// Start-up, in its fixed order.
import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { setPlatform, platform, type Platform } from './platform';
import { createWebPlatform } from './platform/web';
import { isNativeShell } from './platform/native/detect';
import { createWebHistory } from './platform/web/history';
import { reloadOnStaleBuild } from './platform/web/staleBuild';
import { installShell } from './shell/install';
import { removeBootFrame, topScreenDrawn } from './shell/bootFrame';
import { preloadWidgets } from './shell/ui';
import { APP_VERSION, RESOURCE_VERSION, env } from './env';
import { toNative } from './js/toNative';
import { Tips } from './js/tips';
import { eventHub } from './js/eventHub';
import { validateUrls } from './js/validateUrls';
import { raiseMask } from './js/mask';
import { whenLaunched } from './launch';
import { createSessionStore } from './store';
import { installWatermark } from './components/hkWatermark';
// The entry screen belongs to the start: built into this script with what it imports, its row's
// import() finds it here, and a start is one script (its styles are inside the page).
import './pages/index/index.vue';

const WIDGET_PRELOAD_DELAY = 3000;
const PAINT_WAIT_MAX_MS = 100;

const app = createApp(App);
const shell = installShell(app, { history: createWebHistory() });
const deps = { ui: shell.ui, nav: shell.nav, version: APP_VERSION, resourceVersion: RESOURCE_VERSION };

async function choosePlatform(): Promise<Platform> {
  if (!isNativeShell()) {
    reloadOnStaleBuild();
    return createWebPlatform(deps);
  }
  // Loaded only inside the shells, so that the browser build does not carry the plugins.
  const native = await import('./platform/native');
  return native.createNativePlatform(deps);
}

async function start(): Promise<void> {
  // Loaded by the time the shell renders, the screens draw in the shell's first pass rather than one
  // frame later.
  const entryScreen = shell.navigator.preloadStart();
  setPlatform(await choosePlatform());

  // 1. The environment record is the build's (env.ts). 2. The session store restores the session.
  app.use(createSessionStore());

  // 3. What every screen may use.
  app.config.globalProperties.toNative = toNative;
  app.config.globalProperties.Tips = Tips;
  app.config.globalProperties.$eventHub = eventHub;
  installWatermark(app);

  // 4. Requests that must wait for discovery watch this flag.
  raiseMask();

  // 5. Discovery. In development it announces at once, so it waits for the launch handler to subscribe.
  if (env().NODE_ENV === 'development') whenLaunched(() => void validateUrls());
  else void validateUrls();

  // The entry frame of index.html paints before the first render takes the thread; discovery, which
  // waits on the network, is under way meanwhile.
  await afterNextPaint();

  // 6. The root, whose launch handler runs as it is created (it installs the route guard); 7. the entry screen.
  app.mount('#app');
  await entryScreen;
  await shell.navigator.start();
  // The entry frame of index.html, and in the shells the launch image, stay until the screen has drawn.
  await topScreenDrawn(shell.navigator);
  removeBootFrame();
  if (platform.name !== 'web') void import('./platform/native').then((native) => native.hideLaunchImage());
  // Off the start's path, but at hand before the network may be gone.
  setTimeout(preloadWidgets, WIDGET_PRELOAD_DELAY);
}

/** After the browser's next paint; a page opened hidden, which paints nothing, goes on after a moment. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MAX_MS);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(timer), resolve()), 0));
  });
}

void start();
