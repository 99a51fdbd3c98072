// Run-time settings of the stand-in, read from LQ_* variables with local defaults.
import { availableParallelism } from 'node:os';
import { serverPatterns } from '@lanqi/contract';

export type ListPair = 'production' | 'test';

export interface StandInSettings {
  /** Address the three services listen on. */
  host: string;
  /** Host written into the public addresses (the list, app-settings.json, avatars). */
  publicHost: string;
  appPort: number;
  /** Where the app is opened when another host than the static host serves it (Vite during development). */
  appUrl: string | undefined;
  serverPort: number;
  partnerPort: number;
  marker: string;
  /** This app's id at the partner; the server accepts only one-time codes issued for it. */
  appId: string;
  /** Every app id the partner service issues codes for. */
  partnerApps: string[];
  /** The candidate list text; undefined means the operator's stored list or the built-in default. */
  candidates: string | undefined;
  /** The dead address ahead of this server in the default list; undefined means port 8089 of the public host. */
  deadCandidate: string | undefined;
  /** Which AES pair enciphers the server's own /conf/lq_list.data. */
  listPair: ListPair;
  /** Origins allowed besides the built-in app origins. */
  extraOrigins: string[];
  /**
   * The servers a build may reach, as policy source expressions; undefined: any port of the public
   * host. Candidates outside are refused, and the app's policy allows these whatever the list holds.
   */
  allowedServers: string[] | undefined;
  uploadMaxBytes: number;
  sessionTtlMs: number;
  partnerTokenTtlMs: number;
  codeTtlMs: number;
  /** How long the shop's one-time authorisation id stays redeemable. */
  oauthIdTtlMs: number;
  /** How far a signed timestamp or an envelope's time may lie from the clock. */
  replayWindowMs: number;
  maxPasswordFailures: number;
  lockWindowMs: number;
  /** How long a buyer has to pay a sell order taken from the square. */
  payDeadlineMs: number;
  /** A connection that sends and receives nothing this long is closed. */
  idleTimeoutMs: number;
  /** Time a client has to send a request's headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A request body that arrives slower than this many bytes a second, after the grace, closes its connection. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
  /** The coins one published order may ask for or offer, at least and at most, as decimal text. */
  orderMinAmount: string;
  orderMaxAmount: string;
  /** Open connections of one service, in all and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Request rate limits of sign-in, device reports, uploads and payment passwords. */
  rateLimits: boolean;
  /** Uploads of one user in any hour: files and bytes. */
  uploadFilesPerHour: number;
  uploadBytesPerHour: number;
  /** Threads of the pool that does the private-key work and the password hashing; 0 does it on the main thread. */
  cryptoThreads: number;
  /** How long a buyer has to pay an order matched at publication or a buy order sold to. */
  matchPayDeadlineMs: number;
  /** How long the seller has to confirm receipt once the proof is in, before the order completes by itself. */
  confirmDeadlineMs: number;
  /** How long coins received in a trade stay frozen. */
  holdingPeriodMs: number;
  /** How long a buyer who cancelled a purchase may not buy. */
  cancelBanMs: number;
  /** How long the partner takes to settle a withdrawal. */
  withdrawDelayMs: number;
  /** Completed sell orders that make one direct-sale credit line. */
  quotaCycleOrders: number;
  /** How often the running stand-in runs the deadlines that have passed. */
  sweepIntervalMs: number;
  /** Processes that serve the server API on its one port; 1 serves it in the stand-in's own process. */
  serverProcesses: number;
  /** Fastify logging; off in tests. */
  logger: boolean;
}

const MINUTE = 60_000;

export const DEFAULT_STAND_IN_SETTINGS: StandInSettings = {
  host: '127.0.0.1',
  publicHost: '127.0.0.1',
  appPort: 8080,
  appUrl: undefined,
  serverPort: 8081,
  partnerPort: 8082,
  marker: 'lanqi-api:',
  appId: 'lq_app_001',
  partnerApps: ['lq_app_001'],
  candidates: undefined,
  allowedServers: undefined,
  deadCandidate: undefined,
  listPair: 'production',
  extraOrigins: [],
  uploadMaxBytes: 10 * 1024 * 1024,
  sessionTtlMs: 7 * 24 * 60 * MINUTE,
  partnerTokenTtlMs: 2 * 60 * MINUTE,
  codeTtlMs: 5 * MINUTE,
  oauthIdTtlMs: 2 * MINUTE,
  replayWindowMs: 5 * MINUTE,
  maxPasswordFailures: 5,
  lockWindowMs: 15 * MINUTE,
  payDeadlineMs: 30 * MINUTE,
  idleTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  // A hundredth of a coin is the smallest quantity the square's filter offers; its largest reaches 999 999.
  orderMinAmount: '0.01',
  orderMaxAmount: '999999',
  minBodyBytesPerSecond: 100,
  bodyGraceMs: 5_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  rateLimits: true,
  uploadFilesPerHour: 60,
  uploadBytesPerHour: 100 * 1024 * 1024,
  cryptoThreads: Math.max(1, availableParallelism() - 1),
  matchPayDeadlineMs: 2 * 60 * MINUTE,
  confirmDeadlineMs: 12 * 60 * MINUTE,
  holdingPeriodMs: 24 * 60 * MINUTE,
  cancelBanMs: 7 * 24 * 60 * MINUTE,
  withdrawDelayMs: 3 * MINUTE,
  quotaCycleOrders: 50,
  sweepIntervalMs: 30_000,
  serverProcesses: 1,
  logger: false,
};

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${value}`);
  return n;
}

function amountText(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,12}(\.\d{1,5})?$/.test(value) || Number(value) <= 0) throw new Error(`not an amount above zero: ${value}`);
  return value;
}

function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${value}`);
  return n;
}

function whole(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'on') return true;
  if (value === '0' || value === 'off') return false;
  throw new Error(`not on or off: ${value}`);
}

function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value === '') return undefined;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function settingsFromEnv(env: Record<string, string | undefined>, overrides: Partial<StandInSettings> = {}): StandInSettings {
  const d = DEFAULT_STAND_IN_SETTINGS;
  const host = env.LQ_HOST || d.host;
  const appId = env.LQ_APP_ID || d.appId;
  const pair = env.LQ_LIST_PAIR || d.listPair;
  if (pair !== 'production' && pair !== 'test') throw new Error(`LQ_LIST_PAIR must be production or test, not ${pair}`);
  const fromEnv: StandInSettings = {
    host,
    // A wildcard listen address is no address a phone can reach.
    publicHost: env.LQ_PUBLIC_HOST || (host === '0.0.0.0' || host === '::' ? d.publicHost : host),
    appPort: port(env.PORT, d.appPort),
    appUrl: env.LQ_APP_URL ? env.LQ_APP_URL.replace(/\/+$/, '') : undefined,
    serverPort: port(env.LQ_SERVER_PORT, d.serverPort),
    partnerPort: port(env.LQ_PARTNER_PORT, d.partnerPort),
    marker: env.LQ_MARKER || d.marker,
    appId,
    partnerApps: list(env.LQ_PARTNER_APPS) ?? [appId],
    candidates: env.LQ_CANDIDATES || undefined,
    allowedServers: env.LQ_ALLOWED_SERVERS ? serverPatterns(env.LQ_ALLOWED_SERVERS) : d.allowedServers,
    deadCandidate: env.LQ_DEAD_CANDIDATE ? env.LQ_DEAD_CANDIDATE.replace(/\/+$/, '') : undefined,
    listPair: pair,
    extraOrigins: list(env.LQ_CORS_ORIGINS) ?? [],
    uploadMaxBytes: positive(env.LQ_UPLOAD_MAX_BYTES, d.uploadMaxBytes),
    sessionTtlMs: positive(env.LQ_SESSION_TTL_MS, d.sessionTtlMs),
    partnerTokenTtlMs: positive(env.LQ_PARTNER_TOKEN_TTL_MS, d.partnerTokenTtlMs),
    codeTtlMs: positive(env.LQ_CODE_TTL_MS, d.codeTtlMs),
    oauthIdTtlMs: positive(env.LQ_OAUTH_ID_TTL_MS, d.oauthIdTtlMs),
    replayWindowMs: positive(env.LQ_REPLAY_WINDOW_MS, d.replayWindowMs),
    maxPasswordFailures: positive(env.LQ_MAX_PASSWORD_FAILURES, d.maxPasswordFailures),
    lockWindowMs: positive(env.LQ_LOCK_WINDOW_MS, d.lockWindowMs),
    payDeadlineMs: positive(env.LQ_PAY_DEADLINE_MS, d.payDeadlineMs),
    idleTimeoutMs: positive(env.LQ_IDLE_TIMEOUT_MS, d.idleTimeoutMs),
    headersTimeoutMs: positive(env.LQ_HEADERS_TIMEOUT_MS, d.headersTimeoutMs),
    requestTimeoutMs: positive(env.LQ_REQUEST_TIMEOUT_MS, d.requestTimeoutMs),
    keepAliveTimeoutMs: positive(env.LQ_KEEP_ALIVE_TIMEOUT_MS, d.keepAliveTimeoutMs),
    orderMinAmount: amountText(env.LQ_ORDER_MIN_AMOUNT, d.orderMinAmount),
    orderMaxAmount: amountText(env.LQ_ORDER_MAX_AMOUNT, d.orderMaxAmount),
    minBodyBytesPerSecond: whole(env.LQ_MIN_BODY_BYTES_PER_SECOND, d.minBodyBytesPerSecond),
    bodyGraceMs: positive(env.LQ_BODY_GRACE_MS, d.bodyGraceMs),
    maxConnections: positive(env.LQ_MAX_CONNECTIONS, d.maxConnections),
    maxConnectionsPerAddress: positive(env.LQ_MAX_CONNECTIONS_PER_ADDRESS, d.maxConnectionsPerAddress),
    rateLimits: onOff(env.LQ_RATE_LIMITS, d.rateLimits),
    uploadFilesPerHour: positive(env.LQ_UPLOAD_FILES_PER_HOUR, d.uploadFilesPerHour),
    uploadBytesPerHour: positive(env.LQ_UPLOAD_BYTES_PER_HOUR, d.uploadBytesPerHour),
    cryptoThreads: whole(env.LQ_CRYPTO_THREADS, d.cryptoThreads),
    matchPayDeadlineMs: positive(env.LQ_MATCH_PAY_DEADLINE_MS, d.matchPayDeadlineMs),
    confirmDeadlineMs: positive(env.LQ_CONFIRM_DEADLINE_MS, d.confirmDeadlineMs),
    holdingPeriodMs: whole(env.LQ_HOLDING_PERIOD_MS, d.holdingPeriodMs),
    cancelBanMs: whole(env.LQ_CANCEL_BAN_MS, d.cancelBanMs),
    withdrawDelayMs: whole(env.LQ_WITHDRAW_DELAY_MS, d.withdrawDelayMs),
    quotaCycleOrders: positive(env.LQ_QUOTA_CYCLE_ORDERS, d.quotaCycleOrders),
    sweepIntervalMs: positive(env.LQ_SWEEP_INTERVAL_MS, d.sweepIntervalMs),
    serverProcesses: positive(env.LQ_SERVER_PROCESSES, d.serverProcesses),
    logger: env.LQ_LOG === '1',
  };
  return { ...fromEnv, ...overrides };
}

/**
 * The server API's processes when `npm start` is not told: at most four, so that the cores left keep
 * the partner service, the static host and the crypto threads of a sign-in flood going.
 */
export function defaultServerProcesses(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** Without rate limits, which tests of the limits themselves turn on: many other tests sign in and pay in quick succession. */
export function testSettings(overrides: Partial<StandInSettings> = {}): StandInSettings {
  return { ...DEFAULT_STAND_IN_SETTINGS, rateLimits: false, ...overrides };
}

export interface PublicUrls {
  app: string;
  server: string;
  partner: string;
}

export function publicUrls(s: StandInSettings): PublicUrls {
  const base = `http://${s.publicHost}`;
  return { app: s.appUrl ?? `${base}:${s.appPort}`, server: `${base}:${s.serverPort}`, partner: `${base}:${s.partnerPort}` };
}

/** The servers a build may reach: the setting, else any port of the public host. */
export function allowedServers(s: StandInSettings): string[] {
  return s.allowedServers ?? [`http://${s.publicHost}:*`];
}

/** The origins a browser or a shell presents when it runs the app. */
export function allowedOrigins(s: StandInSettings): Set<string> {
  const origins = new Set([
    publicUrls(s).app,
    `http://127.0.0.1:${s.appPort}`,
    `http://localhost:${s.appPort}`,
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
    ...s.extraOrigins,
  ]);
  return origins;
}
