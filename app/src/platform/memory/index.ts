// The platform of tests: in-memory storage, a scripted HTTP layer that records every request,
// recorded toasts, dialogs with programmable answers, loading and navigation, fixed device information.
import { cbc } from '@noble/ciphers/aes';
import { createCrypto } from '../shared/crypto';
import { FRAME_SANDBOX } from '../shared/webView';
import {
  HttpError,
  UnsupportedError,
  type ActivityRequest,
  type ActivityResult,
  type BytesResponse,
  type DeviceInfo,
  type HttpRequest,
  type LocalFile,
  type ModalOptions,
  type PackageInfo,
  type Platform,
  type PlatformName,
  type ReencodeOptions,
  type TextResponse,
  type SavedResource,
  type UpdateDialogOptions,
  type UploadRequest,
} from '../types';
import { readPackage } from '../shared/resourcePackage';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Address without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
  /** The body parsed as JSON when it is JSON text. */
  json: unknown;
  timeout: number;
  responseType: 'text' | 'bytes';
  file?: LocalFile;
  /** An upload's progress callback: a scripted answer reports progress through it. */
  progress?(sent: number, total: number): void;
}

/** What a scripted route answers: a response, a failure, or a function of the request. */
export type ScriptedAnswer =
  | { status?: number; body?: unknown }
  | { fail: 'refused' | 'timeout' }
  | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

interface Route {
  method: string;
  /** Exact address without query, or a RegExp over it. */
  match: string | RegExp;
  answer: ScriptedAnswer;
  once: boolean;
}

export interface TestPlatform extends Platform {
  requests: RecordedRequest[];
  toasts: { text: string; icon?: string; duration?: number }[];
  modals: ModalOptions[];
  /** Answers for the next modals, in order; true when none is queued. */
  modalAnswers: boolean[];
  loading: { shown: boolean; text?: string; blockTouches?: boolean; history: string[] };
  navigations: { op: 'push' | 'replace' | 'restart' | 'switchTab' | 'back'; url: string }[];
  badges: Map<number, string>;
  clipboard: string | undefined;
  launchArgs: string | undefined;
  installedApps: Set<string>;
  activityResult: ActivityResult | undefined;
  activityRequests: ActivityRequest[];
  /** Pages the app left for, in order. */
  openedPages: string[];
  logEntries: { tag: string; value: unknown }[];
  logFiles: { name: string; filePath: string }[];
  /** What getInfo() reports. */
  packageInfo: PackageInfo;
  savedResources: SavedResource[];
  installedResources: SavedResource[];
  /** What installResource() answers. */
  isInstallAccepted: boolean;
  updateDialogs: UpdateDialogOptions[];
  /** The text the next scan reads; undefined: the scan is cancelled. */
  scanResult: string | undefined;
  /** Files written through files.append, by path. */
  writtenFiles: Map<string, string>;
  zipRequests: { source: string; target: string }[];
  isZipFailing: boolean;
  deviceInfo: DeviceInfo;
  /** Addresses opened in a web view window. */
  webViewOpens: string[];
  statusBarStyle: 'light' | 'dark' | undefined;
  /** Every picture redrawn, with the options; the redrawn file's name gains "reencoded-" in front. */
  reencoded: { file: LocalFile; options: ReencodeOptions }[];
  /** Answer method + address (without query) with a fixed or computed answer. */
  answer(method: string, match: string | RegExp, answer: ScriptedAnswer, options?: { once?: boolean }): void;
  /** Deliver a new-intent notification. */
  sendNewIntent(args: string | undefined): void;
  storageDump(): Record<string, unknown>;
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  if (q < 0) return { path: url, query: {} };
  const query: Record<string, string> = {};
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return { path: url.slice(0, q), query };
}

function toText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return body === undefined ? '' : JSON.stringify(body);
}

export function createTestPlatform(options: { name?: PlatformName; device?: Partial<DeviceInfo> } = {}): TestPlatform {
  const store = new Map<string, string>();
  const routes: Route[] = [];
  const intentHandlers = new Set<(args: string | undefined) => void>();
  let seed = 1;
  const randomBytes = (n: number): Uint8Array => {
    // Deterministic enough for tests, different on every call.
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      out[i] = seed >>> 24;
    }
    return out;
  };

  async function dispatch(req: RecordedRequest): Promise<{ status: number; body: unknown }> {
    p.requests.push(req);
    const index = routes.findIndex(
      (r) => r.method === req.method && (typeof r.match === 'string' ? r.match === req.path : r.match.test(req.path)),
    );
    const route = routes[index];
    if (!route) throw new HttpError(`no scripted answer for ${req.method} ${req.path}`);
    if (route.once) routes.splice(index, 1);
    let answer: ScriptedAnswer = route.answer;
    while (typeof answer === 'function') answer = await answer(req);
    if ('fail' in answer) throw new HttpError(answer.fail, answer.fail === 'timeout');
    return { status: answer.status ?? 200, body: answer.body };
  }

  function record(req: HttpRequest, file?: LocalFile): RecordedRequest {
    const { path, query } = parseUrl(req.url);
    let json: unknown;
    if (typeof req.body === 'string') {
      try {
        json = JSON.parse(req.body);
      } catch {
        json = undefined;
      }
    }
    return {
      method: req.method ?? 'GET',
      url: req.url,
      path,
      query,
      headers: req.headers ?? {},
      body: req.body,
      json,
      timeout: req.timeout ?? 60000,
      responseType: req.responseType ?? 'text',
      file,
    };
  }

  const p: TestPlatform = {
    name: options.name ?? 'android',
    requests: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: false, history: [] },
    navigations: [],
    badges: new Map(),
    clipboard: undefined,
    launchArgs: undefined,
    installedApps: new Set(),
    activityResult: undefined,
    activityRequests: [],
    openedPages: [],
    logEntries: [],
    logFiles: [],
    webViewOpens: [],
    packageInfo: { versionName: '1.5.0', versionCode: 150 },
    savedResources: [],
    installedResources: [],
    isInstallAccepted: true,
    updateDialogs: [],
    scanResult: undefined,
    writtenFiles: new Map(),
    zipRequests: [],
    isZipFailing: false,
    statusBarStyle: undefined,
    reencoded: [],
    deviceInfo: {
      platform: options.name ?? 'android',
      model: 'Test Phone',
      brand: 'test',
      system: 'Android 14',
      language: 'zh-CN',
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 24,
      deviceId: 'device-0001',
      ...options.device,
    },

    answer(method, match, answer, opts = {}) {
      routes.push({ method, match, answer, once: opts.once ?? false });
    },
    sendNewIntent(args) {
      p.launchArgs = args;
      for (const h of intentHandlers) h(args);
    },
    storageDump() {
      return Object.fromEntries([...store].map(([k, v]) => [k, JSON.parse(v) as unknown]));
    },

    http: {
      async request(req: HttpRequest): Promise<never> {
        const recorded = record(req);
        const res = await dispatch(recorded);
        if (recorded.responseType === 'bytes') {
          const body = res.body instanceof Uint8Array ? res.body : new TextEncoder().encode(toText(res.body));
          return { status: res.status, body } satisfies BytesResponse as never;
        }
        return { status: res.status, body: toText(res.body) } satisfies TextResponse as never;
      },
      async upload(req: UploadRequest) {
        const recorded = record({ url: req.url, method: 'POST', headers: req.headers, timeout: req.timeout }, req.file);
        recorded.progress = req.onProgress;
        const res = await dispatch(recorded);
        return { status: res.status, body: toText(res.body) };
      },
      async download(url) {
        const res = await dispatch(record({ url, method: 'GET', responseType: 'bytes' }));
        const bytes = res.body instanceof Uint8Array ? res.body : new TextEncoder().encode(toText(res.body));
        return { status: res.status, file: { name: url.split('/').pop() ?? 'file', mime: '', size: bytes.length, url, data: bytes } };
      },
    },

    storage: {
      get<T>(key: string): T | undefined {
        const v = store.get(key);
        return v === undefined ? undefined : (JSON.parse(v) as T);
      },
      set(key, value) {
        store.set(key, JSON.stringify(value));
      },
      remove(key) {
        store.delete(key);
      },
    },

    // The pure-JS cipher answers within the same turn, in step with the tests' fake timers.
    crypto: createCrypto(randomBytes, { cbc }),

    ui: {
      toast(text, o = {}) {
        p.toasts.push({ text, icon: o.icon, duration: o.duration });
      },
      async modal(o) {
        p.modals.push(o);
        return p.modalAnswers.shift() ?? true;
      },
      showLoading(text, blockTouches) {
        p.loading.shown = true;
        p.loading.text = text;
        p.loading.blockTouches = blockTouches;
        p.loading.history.push(`show:${text ?? ''}`);
      },
      hideLoading() {
        p.loading.shown = false;
        p.loading.history.push('hide');
      },
      async actionSheet() {
        return -1;
      },
    },

    nav: {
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
      async back() {
        p.navigations.push({ op: 'back', url: '' });
      },
      setTabBadge(index, text) {
        p.badges.set(index, text);
      },
      removeTabBadge(index) {
        p.badges.delete(index);
      },
    },

    device: {
      info: () => p.deviceInfo,
      setStatusBarStyle(style) {
        p.statusBarStyle = style;
      },
    },

    launch: {
      getArguments: async () => p.launchArgs,
      onNewIntent(handler) {
        intentHandlers.add(handler);
        return () => intentHandlers.delete(handler);
      },
      isAppInstalled: async (name) => p.installedApps.has(name),
      async startActivityForResult(request) {
        if (p.name !== 'android') throw new UnsupportedError('startActivityForResult');
        p.activityRequests.push(request);
        if (!p.activityResult) throw new Error('no activity result scripted');
        return p.activityResult;
      },
      ownPackageName: () => 'com.lanqi.app',
      ownAddress: () => 'http://127.0.0.1:8080/',
      openPage(url) {
        p.openedPages.push(url);
      },
    },

    pkg: {
      getInfo: async () => ({ ...p.packageInfo }),
      async saveResource(file) {
        const bytes = file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer());
        const { version } = await readPackage(bytes);
        const saved = { versionCode: version.code, versionName: version.name, path: `/files/resources/${version.code}.zip` };
        p.savedResources.push(saved);
        return saved;
      },
      async installResource(saved) {
        if (!p.isInstallAccepted) return false;
        p.installedResources.push(saved);
        return true;
      },
      restart() {
        p.navigations.push({ op: 'restart', url: '<app>' });
      },
      async showUpdateDialog(options) {
        p.updateDialogs.push(options);
      },
    },

    media: {
      async setClipboard(text) {
        p.clipboard = text;
      },
      async makePhoneCall() {},
      async pickImages() {
        return [];
      },
      async reencodeImage(file, options) {
        p.reencoded.push({ file, options });
        return { ...file, name: `reencoded-${file.name}` };
      },
      previewImages() {},
      async saveImageToAlbum() {},
      async scanCode() {
        const text = p.scanResult;
        p.scanResult = undefined;
        if (text === undefined) throw new Error('scan cancelled');
        return text;
      },
    },

    logs: {
      async start() {},
      append(tag, value) {
        p.logEntries.push({ tag, value });
      },
      list: async () => [...p.logFiles],
      async remove(filePath) {
        p.logFiles = p.logFiles.filter((f) => f.filePath !== filePath);
      },
    },

    files: {
      directories: async () => ({ files: '/files/xx_file', cache: '/cache' }),
      async append(path, text) {
        p.writtenFiles.set(path, (p.writtenFiles.get(path) ?? '') + text);
      },
      async zip(source, target) {
        p.zipRequests.push({ source, target });
        if (p.isZipFailing) throw new Error('zip failed');
        const data = new Uint8Array([0x50, 0x4b, 3, 4]);
        return { name: target.split('/').pop() ?? target, mime: 'application/zip', size: data.length, url: '', data };
      },
    },

    webView: {
      mode: 'frame',
      frameSandbox: FRAME_SANDBOX,
      async open(url) {
        p.webViewOpens.push(url);
      },
    },
  };
  return p;
}
