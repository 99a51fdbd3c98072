// The platform of a browser or WebView: what a browser really has, and a clear "unsupported" for the rest.
import { createCrypto } from '../shared/crypto';
import { FRAME_SANDBOX } from '../shared/webView';
import { blobFile, createFetchHttp } from './http';
import { reencodeImage } from './image';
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

export function createWebPlatform(deps: { ui: Ui; nav: Navigation; version: { name: string; code: number } }): Platform {
  const launchArgs = takeLaunchArguments();
  const logLines: string[] = [];
  const logName = `log-${new Date().toISOString().replace(/[:.]/g, '-')}.txt`;
  const files = new Map<string, string>();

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
      ownAddress: () => `${window.location.origin}${window.location.pathname}`,
      openPage(url) {
        window.location.assign(url);
      },
    },
    pkg: {
      getInfo: async () => ({ versionName: deps.version.name, versionCode: deps.version.code }),
      async installResource() {
        return false;
      },
      restart() {
        window.location.reload();
      },
      showUpdateDialog(o) {
        void deps.ui.modal({ title: '', content: o.contents, showCancel: false, confirmText: o.buttonText, confirmColor: o.buttonColor }).then(() => {
          window.open(o.url, '_blank', 'noopener');
        });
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
        void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
          m.showImagePreview({ images: urls, startPosition: current, loop: true }),
        );
      },
      async saveImageToAlbum(url) {
        const a = document.createElement('a');
        a.href = url;
        a.download = url.split('/').pop() ?? 'image';
        document.body.appendChild(a);
        a.click();
        a.remove();
      },
      async scanCode() {
        throw new UnsupportedError('code scanning');
      },
    },
    logs: {
      async start() {},
      append(tag, value) {
        logLines.push(`${new Date().toISOString()} ${tag} ${typeof value === 'string' ? value : JSON.stringify(value)}`);
      },
      list: async () => [{ name: logName, filePath: logName }],
      async remove() {},
    },
    files: {
      directories: async () => ({ files: 'web/xx_file', cache: 'web/cache' }),
      async append(path, text) {
        files.set(path, (files.get(path) ?? '') + text);
      },
      async zip(source, target) {
        const text = source === logName ? logLines.join('\n') : (files.get(source) ?? '');
        // The zip library loads with the first log upload, not at every start.
        const { zipSync, strToU8 } = await import('fflate');
        const data = zipSync({ [source.split('/').pop() ?? 'log.txt']: strToU8(text) });
        return blobFile(new Blob([data as BlobPart], { type: 'application/zip' }), target.split('/').pop() ?? 'log.zip');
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
