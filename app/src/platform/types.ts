// What the app takes for granted from the device. Screens and modules reach these only through
// `platform` (./index.ts); web/ serves a browser or WebView, memory/ serves tests.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** Sent as is; a JSON body is passed already serialised. */
  body?: string | Uint8Array;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
  responseType?: 'text' | 'bytes';
}

export interface TextResponse {
  status: number;
  body: string;
}

export interface BytesResponse {
  status: number;
  body: Uint8Array;
}

/** A failed exchange: no answer (refused, reset, time-out). An HTTP status is never a failure here. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly isTimeout = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A file on the device: picked, downloaded or written by the app. */
export interface LocalFile {
  name: string;
  mime: string;
  size: number;
  /** Something an <img> can show. */
  url: string;
  data: Blob | Uint8Array;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  /** Name of the multipart field. */
  name: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** Bytes of the request body sent so far, as the upload goes; `total` is 0 while unknown. */
  onProgress?(sent: number, total: number): void;
}

export interface Http {
  request(req: HttpRequest & { responseType: 'bytes' }): Promise<BytesResponse>;
  request(req: HttpRequest & { responseType?: 'text' }): Promise<TextResponse>;
  request(req: HttpRequest): Promise<TextResponse | BytesResponse>;
  upload(req: UploadRequest): Promise<TextResponse>;
  download(url: string, timeout?: number): Promise<{ status: number; file: LocalFile }>;
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface Crypto {
  /** AES-256-CBC with PKCS#7 padding; null when the bytes do not decipher. */
  aesCbcDecrypt(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array | null>;
  aesCbcEncrypt(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array>;
  /** RSA PKCS#1 v1.5 with a public key given as Base64 of its DER encoding; Base64 output. */
  rsaEncrypt(text: string, publicKeyBase64: string): Promise<string>;
  /** RSASSA-PKCS1-v1_5 with SHA-256 over the bytes; the signature in Base64, the key as Base64 of its DER encoding. */
  rsaVerifySha256(data: Uint8Array, signatureBase64: string, publicKeyBase64: string): Promise<boolean>;
  randomBytes(n: number): Uint8Array;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; the platform's default when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true for the confirming button, false for cancel or dismissal. */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(text?: string, blockTouches?: boolean): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export interface NavigationTarget {
  /** Path with an optional "?query". */
  url: string;
}

/** The app-wide moves between screens; a screen's own title and pull-down indicator go through its `usePage` handle. */
export interface Navigation {
  push(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  restart(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  brand: string;
  system: string;
  language: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  deviceId: string;
  /** The advertising id, where the device has one. */
  advertisingId?: string;
  [member: string]: unknown;
}

export interface ActivityRequest {
  packageName: string;
  className: string;
  action: string;
  requestCode: number;
  extras: Record<string, string>;
}

export interface ActivityResult {
  requestCode: number;
  resultCode: number;
  extras: Record<string, unknown>;
}

export interface Launch {
  /** The launch arguments as text, or undefined when there are none. */
  getArguments(): Promise<string | undefined>;
  /** Called whenever another app brings this one to the front with new arguments. */
  onNewIntent(handler: (args: string | undefined) => void): () => void;
  isAppInstalled(packageName: string): Promise<boolean>;
  /** Android only; elsewhere rejects with UnsupportedError. */
  startActivityForResult(request: ActivityRequest): Promise<ActivityResult>;
  ownPackageName(): string;
  /** The address the app is served at, opening the route when one is given, where another page can send the user back. */
  ownAddress(route?: string): string;
  /**
   * Leaves the app for another page, the browser's form of starting another app. The page takes the
   * place of this run of the app in the history: coming back starts the app anew in that place.
   */
  openPage(url: string): void;
}

export interface PackageInfo {
  /** Name of the installed package. */
  versionName: string;
  /** Code of the installed package. */
  versionCode: number;
  /** Name and code of the running resources, when known. */
  resourceVersionName?: string;
  resourceVersionCode?: number;
}

/** A resource package kept in the app's persistent storage, ready to be installed. */
export interface SavedResource {
  /** The version code the package carries. */
  versionCode: number;
  versionName: string;
  /** Where the platform keeps it. */
  path: string;
}

export interface UpdateDialogOptions {
  contents: string;
  url: string;
  buttonText: string;
  buttonColor: string;
  height: number;
}

export interface AppPackage {
  getInfo(): Promise<PackageInfo>;
  /**
   * Keeps a downloaded resource package (a zip of a build that carries its version.json) in the app's
   * persistent storage. `source` is where it was downloaded from and its verified signature, for
   * platforms whose installer fetches and checks it again. Rejects when the package is unusable.
   */
  saveResource(file: LocalFile, source: { url: string; signature: string }): Promise<SavedResource>;
  /** Installs a saved package without forcing: false when the platform refuses it (not newer, no installer). */
  installResource(saved: SavedResource): Promise<boolean>;
  restart(): void;
  /** Resolves once the dialog has closed. */
  showUpdateDialog(options: UpdateDialogOptions): Promise<void>;
}

export interface Device {
  info(): DeviceInfo;
  /** Text colour of the system status bar over screens that draw their own title bar. */
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** Whether the user has pointed, tapped or typed since the app started. */
  hasUserInput(): boolean;
}

/** How a picture is redrawn before it leaves the device. */
export interface ReencodeOptions {
  /** The longer side, in pixels, is at most this. */
  maxSide: number;
}

export interface Media {
  setClipboard(text: string): Promise<void>;
  makePhoneCall(number: string): Promise<void>;
  pickImages(options: { count: number; sources: ('album' | 'camera')[] }): Promise<LocalFile[]>;
  /**
   * The picture drawn anew: location and every other metadata gone, turned upright, the long side
   * bounded. Rejects when the picture cannot be decoded; never hands back the original bytes.
   */
  reencodeImage(file: LocalFile, options: ReencodeOptions): Promise<LocalFile>;
  previewImages(urls: string[], current: number): void;
  saveImageToAlbum(url: string): Promise<void>;
  /** The text of a scanned QR code; rejects when the scan is cancelled or fails. */
  scanCode(): Promise<string>;
}

export interface LogFileEntry {
  name: string;
  filePath: string;
}

/** The log writer: one file per launch, named so that names sort in the order the files were started. */
export interface Logs {
  /** Starts this launch's log file. */
  start(): Promise<void>;
  /** Appends an entry; never throws. */
  append(tag: string, value: unknown): void;
  list(): Promise<LogFileEntry[]>;
  remove(filePath: string): Promise<void>;
}

export interface Directories {
  files: string;
  cache: string;
}

export interface Files {
  /** The app's files and cache directories, chosen once at start-up. */
  directories(): Promise<Directories>;
  /** Appends text to a file, creating the file and its directory when they are missing. */
  append(path: string, text: string): Promise<void>;
  /** Compresses one file into a zip archive at targetPath holding it under its own name. */
  zip(sourcePath: string, targetPath: string): Promise<LocalFile>;
}

/** Showing an outside web page (the shop) inside the app. */
export interface WebView {
  /**
   * "frame": the screen shows the page itself, in an iframe with `frameSandbox`; "window": the
   * platform shows it in a view of its own over the app, through `open`.
   */
  mode: 'frame' | 'window';
  /** The iframe's sandbox tokens: only what the page needs to run and talk to its own server. */
  frameSandbox: string;
  /** Window mode: shows the page and resolves once the user has closed it; elsewhere UnsupportedError. */
  open(url: string): Promise<void>;
}

export interface Platform {
  name: PlatformName;
  http: Http;
  storage: Storage;
  crypto: Crypto;
  ui: Ui;
  nav: Navigation;
  device: Device;
  launch: Launch;
  pkg: AppPackage;
  media: Media;
  logs: Logs;
  files: Files;
  webView: WebView;
}

/** A facility this platform does not have; callers fall back to the "other platform" behaviour. */
export class UnsupportedError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'UnsupportedError';
  }
}
