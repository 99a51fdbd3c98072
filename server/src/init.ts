import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SettingKey } from '../../app/settings';
import { generateKeys, parseKeys, readRsa, rsaPair, type RsaKeyPair, type StandInKeys } from './crypto/keys';
import { openDatabase } from './db';
import { systemClock, type Clock } from './clock';
import type { ServiceContext } from './context';
import { DEMO_ACCOUNTS, seed } from './seed';
import { DEMO_HISTORY_MS, seedDemo } from './demo';
import { DEFAULT_STAND_IN_SETTINGS, publicUrls, settingsFromEnv, type StandInSettings, allowedServers } from './settings';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function defaultDataDir(env: Record<string, string | undefined> = process.env): string {
  return env.LQ_DATA_DIR || join(REPO_ROOT, 'data');
}

export interface DataFiles {
  dataDir: string;
  keys: StandInKeys;
  keysFile: string;
  dbFile: string;
  appSettingsFile: string;
}

/** The package signing key of a data folder made before keys.json held one: its own file, made once. */
function ensurePackageKey(dataDir: string): RsaKeyPair {
  const file = join(dataDir, 'package-key.json');
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return readRsa(JSON.parse(readFileSync(file, 'utf8')) as unknown, 'package-key.json');
  }
  const pair = rsaPair();
  writeFileSync(file, `${JSON.stringify(pair, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return pair;
}

/** keys.json holds the private keys: created once, readable by the owner only, never rewritten. */
export function ensureKeys(dataDir: string): StandInKeys {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'keys.json');
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return parseKeys(JSON.parse(readFileSync(file, 'utf8')) as unknown, () => ensurePackageKey(dataDir));
  }
  const keys = generateKeys();
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return keys;
}

/** The public values an app build needs, under the names of the app's settings. */
export function appSettingsOf(keys: StandInKeys, s: StandInSettings): Partial<Record<SettingKey, string>> {
  const urls = publicUrls(s);
  const shop = `${urls.partner}/shop/#/`;
  return {
    MARKER: s.marker,
    PROD_BASE_URL: urls.server,
    PROD_API_QY: urls.partner,
    PROD_APP_ID: s.appId,
    PROD_PUBLIC_KEY: keys.server.publicKey,
    PROD_SHOP_URL: shop,
    PROD_FIRST_LIST_URL: `${urls.app}/res/lq_list.data`,
    PROD_LIST_KEY: keys.lists.production.key,
    PROD_LIST_IV: keys.lists.production.iv,
    TEST_BASE_URL: urls.server,
    TEST_API_QY: urls.partner,
    TEST_APP_ID: s.appId,
    TEST_PUBLIC_KEY: keys.server.publicKey,
    TEST_SHOP_URL: shop,
    TEST_FIRST_LIST_URL: `${urls.app}/lq_test.data`,
    TEST_LIST_KEY: keys.lists.test.key,
    TEST_LIST_IV: keys.lists.test.iv,
    DEV_BASE_URL: urls.server,
    DEV_API_QY: urls.partner,
    DEV_APP_ID: s.appId,
    DEV_SHOP_URL: shop,
    PUBLIC_KEY_QY: keys.partner.publicKey,
    PACKAGE_PUBLIC_KEY: keys.packages.publicKey,
    ALLOWED_SERVERS: allowedServers(s).join(' '),
  };
}

/** Writes app-settings.json when its content changes (the addresses follow the ports in use). */
export function writeAppSettings(dataDir: string, keys: StandInKeys, s: StandInSettings): string {
  const file = join(dataDir, 'app-settings.json');
  const text = `${JSON.stringify(appSettingsOf(keys, s), null, 2)}\n`;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text, { mode: 0o644 });
  return file;
}

/** Creates the data folder with its keys and app settings on first start and reuses them later. */
export function ensureData(dataDir: string = defaultDataDir(), settings: StandInSettings = DEFAULT_STAND_IN_SETTINGS, o: { appSettings?: boolean } = {}): DataFiles {
  const keys = ensureKeys(dataDir);
  const appSettingsFile = o.appSettings === false ? join(dataDir, 'app-settings.json') : writeAppSettings(dataDir, keys, settings);
  return { dataDir, keys, keysFile: join(dataDir, 'keys.json'), dbFile: join(dataDir, 'lanqi.db'), appSettingsFile };
}

export interface DataOptions {
  /** Default LQ_DATA_DIR, else <repo>/data. */
  dataDir?: string;
  /** Settings over those of the environment. */
  settings?: Partial<StandInSettings>;
  env?: Record<string, string | undefined>;
  clock?: Clock;
  /**
   * false leaves data/app-settings.json as it is: a tool that does not start the services (the
   * operator's commands) must not point the next build at its own idea of the ports.
   */
  appSettings?: boolean;
}

/** Keys, app settings, database and demo data: everything short of listening. */
export function prepareData(o: DataOptions = {}): { ctx: ServiceContext; dataDir: string; close(): void } {
  const env = o.env ?? process.env;
  const settings = settingsFromEnv(env, o.settings);
  const dataDir = o.dataDir ?? defaultDataDir(env);
  const files = ensureData(dataDir, settings, { appSettings: o.appSettings });
  const db = openDatabase(files.dbFile);
  const clock = o.clock ?? systemClock;
  const ctx: ServiceContext = { db, clock, keys: files.keys, settings };
  // A fresh folder gets the demo's history: accounts opened a month ago, then their trades and records.
  const fresh = db.prepare('SELECT 1 FROM partner_accounts LIMIT 1').get() === undefined;
  const added = seed(db, fresh ? clock.now() - DEMO_HISTORY_MS : clock.now());
  if (fresh && added === DEMO_ACCOUNTS.length) seedDemo(ctx, join(dataDir, 'uploads'));
  return { ctx, dataDir, close: () => db.close() };
}
