// The platform of a browser or WebView: what a browser really has, and a clear "unsupported" for the rest.
import { createCrypto } from '../shared/crypto';
import { FRAME_SANDBOX } from '../shared/webView';
import { blobFile, createFetchHttp } from './http';
import { reencodeImage } from './image';
import { createWebLogs } from './logs';
import { registerServiceWorker } from './serviceWorker';
import {
  UnsupportedError,
  type DeviceInfo,
  type LocalFile,
  type Navigation,
  type Platform,
  type PlatformName,
  type Ui,
} from '../types';

const LAUNCH_PARAM = 'launchArgs';
const WEB_DEVICE_KEY = 'lq_web_device';
const FILE_PREFIX = 'lq_file/';

function osName(): PlatformName {
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function webDeviceId(): string {
  let id = localStorage.getItem(WEB_DEVICE_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(WEB_DEVICE_KEY, id);
  }
  return id;
}

/** Launch arguments arrive in the start address as ?launchArgs=<JSON>; they are read once and removed. */
function takeLaunchArguments(): string | undefined {
  const url = new URL(window.location.href);
  const args = url.searchParams.get(LAUNCH_PARAM) ?? undefined;
  if (args !== undefined) {
    url.searchParams.delete(LAUNCH_PARAM);
    window.history.replaceState(window.history.state, '', url.toString());
  }
  return args;
}

/** The part of the Navigation API this needs; browsers without it only replace the current entry. */
interface NavigationEntries {
  currentEntry: { index: number } | null;
  entries(): { index: number; sameDocument: boolean }[];
}

/**
 * Replaces this run of the app in the history with the page: it steps back to the run's first entry
 * and replaces that, so that neither the screens left behind nor the page itself lie under the app
 * that the page sends the user back to.
 */
function leaveFor(url: string): void {
  const navigation = (window as { navigation?: NavigationEntries }).navigation;
  const current = navigation?.currentEntry?.index;
  const first = navigation?.entries().find((entry) => entry.sameDocument)?.index;
  const steps = current !== undefined && first !== undefined ? current - first : 0;
  if (steps <= 0) {
    window.location.replace(url);
    return;
  }
  // Caught before the shell's own listener: the screens are being left, not gone back through.
  const onArrival = (event: Event): void => {
    event.stopImmediatePropagation();
    window.location.replace(url);
  };
  window.addEventListener('popstate', onArrival, { capture: true, once: true });
  window.history.go(-steps);
}

function pickFiles(count: number, capture: boolean): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      resolve(files.map((f) => blobFile(f, f.name)));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Watches, from the platform's creation on, for the first sign of the user at work. */
function watchUserInput(): () => boolean {
  let isTouched = false;
  const kinds = ['pointerdown', 'keydown', 'input'] as const;
  const onInput = (): void => {
    isTouched = true;
    for (const kind of kinds) window.removeEventListener(kind, onInput, true);
  };
  for (const kind of kinds) window.addEventListener(kind, onInput, { capture: true, passive: true });
  return () => isTouched;
}

export interface WebPlatformDeps {
  ui: Ui;
  nav: Navigation;
  /** The installed package's version and the running resources' version. */
  version: { name: string; code: number };
  resourceVersion: { name: string; code: number };
}

export function createWebPlatform(deps: WebPlatformDeps): Platform {
  const launchArgs = takeLaunchArguments();
  const hasUserInput = watchUserInput();
  const logs = createWebLogs();
  registerServiceWorker();

  return {
    name: 'web',
    http: createFetchHttp(),
    storage: {
      get<T>(key: string): T | undefined {
        const v = localStorage.getItem(key);
        if (v === null) return undefined;
        try {
          return JSON.parse(v) as T;
        } catch {
          return undefined;
        }
      },
      set(key, value) {
        localStorage.setItem(key, JSON.stringify(value));
      },
      remove(key) {
        localStorage.removeItem(key);
      },
    },
    crypto: createCrypto((n) => crypto.getRandomValues(new Uint8Array(n))),
    ui: deps.ui,
    nav: deps.nav,
    device: {
      info(): DeviceInfo {
        return {
          platform: osName(),
          model: navigator.userAgent.match(/\(([^;)]+;[^;)]+)/)?.[1] ?? 'browser',
          brand: 'browser',
          system: navigator.platform,
          language: navigator.language,
          screenWidth: window.screen.width,
          screenHeight: window.screen.height,
          // Read when asked for: the window's size makes the browser lay the page out first, and most
          // callers (the status-bar spacer, while its screen renders) want another member.
          get windowWidth() {
            return window.innerWidth;
          },
          get windowHeight() {
            return window.innerHeight;
          },
          statusBarHeight: 0,
          get deviceId() {
            return webDeviceId();
          },
        };
      },
      // The browser draws its own status bar.
      setStatusBarStyle() {},
      hasUserInput,
    },
    launch: {
      getArguments: async () => launchArgs,
      // A browser page is never brought to the front with new arguments; it is loaded anew.
      onNewIntent: () => () => {},
      isAppInstalled: async () => false,
      async startActivityForResult() {
        throw new UnsupportedError('starting another app');
      },
      ownPackageName: () => 'com.lanqi.app',
      ownAddress: (route) => `${window.location.origin}${window.location.pathname}${route === undefined ? '' : `#${route}`}`,
      openPage: leaveFor,
    },
    pkg: {
      getInfo: async () => ({
        versionName: deps.version.name,
        versionCode: deps.version.code,
        resourceVersionName: deps.resourceVersion.name,
        resourceVersionCode: deps.resourceVersion.code,
      }),
      // The in-place update and its unpacking load when an update is under way, not with the start.
      saveResource: async (file) => (await import('./resources')).saveResource(file),
      installResource: async (saved) => (await import('./resources')).installResource(saved, deps.resourceVersion.code),
      restart() {
        void import('./resources').then((resources) => resources.restart());
      },
      async showUpdateDialog(o) {
        const { showUpdateDialog } = await import('./updateDialog');
        // A browser installs no package: it opens the address, where the package or its page is offered.
        if (!(await showUpdateDialog(o)) || !o.url) return;
        const opened = window.open(o.url, '_blank');
        if (opened) opened.opener = null;
        else window.location.assign(o.url);
      },
    },
    media: {
      async setClipboard(text) {
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text);
          return;
        }
        // Plain-http origins have no clipboard API.
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        const ok = document.execCommand('copy');
        area.remove();
        if (!ok) throw new UnsupportedError('clipboard');
      },
      async makePhoneCall(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`;
      },
      pickImages: (o) => pickFiles(o.count, o.sources.length === 1 && o.sources[0] === 'camera'),
      reencodeImage,
      previewImages(urls, current) {
        // Loaded on first use: few sessions ever preview an image.
        void import('./imagePreview').then((m) => m.previewImages(urls, current));
      },
      async saveImageToAlbum(url) {
        const a = document.createElement('a');
        a.href = url;
        a.download = url.split('/').pop() ?? 'image';
        document.body.appendChild(a);
        a.click();
        a.remove();
      },
      // A browser has no camera scanner here: a picture of the code is chosen instead.
      async scanCode() {
        const [picture] = await pickFiles(1, false);
        if (!picture) throw new Error('no picture chosen');
        const { decodeQrPicture } = await import('./scan');
        return decodeQrPicture(picture);
      },
    },
    logs,
    // Files of a browser live in localStorage, under "lq_file/" and their path.
    files: {
      directories: async () => ({ files: 'web/xx_file', cache: 'web/cache' }),
      async append(path, text) {
        localStorage.setItem(FILE_PREFIX + path, (localStorage.getItem(FILE_PREFIX + path) ?? '') + text);
      },
      async zip(source, target) {
        const text = logs.read(source) ?? localStorage.getItem(FILE_PREFIX + source);
        if (text === null || text === undefined) throw new Error(`no file ${source}`);
        const { baseName, zipText } = await import('../shared/resourcePackage');
        const data = await zipText(baseName(source), text);
        return blobFile(new Blob([data as BlobPart], { type: 'application/zip' }), baseName(target));
      },
    },
    webView: {
      mode: 'frame',
      frameSandbox: FRAME_SANDBOX,
      async open() {
        throw new UnsupportedError('a web view window');
      },
    },
  };
}
