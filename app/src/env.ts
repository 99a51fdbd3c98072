import { serverPatterns } from '@lanqi/contract';
import { DEFAULT_SETTINGS, type Settings } from '../settings';

export type EnvName = 'development' | 'test' | 'production';

export interface EnvRecord {
  NODE_ENV: EnvName;
  BASE_URL: string;
  API_QY: string;
  APP_ID: string;
  QY_PK_NAME: string;
  QY_AUTH_ACTIVITY_NAME: string;
  PUBLIC_KEY: string;
  PUBLIC_KEY_QY: string;
  SHOP_URL: string;
}

/** Where the first server list comes from and how it is enciphered; none in development. */
export interface DiscoverySettings {
  firstListUrl?: string;
  /** 64 hex digits. */
  key?: string;
  /** 32 hex digits. */
  iv?: string;
}

const settings: Settings = typeof __LQ_SETTINGS__ === 'undefined' ? DEFAULT_SETTINGS : __LQ_SETTINGS__;

// The test and development records share one server key; the partner's values are the same everywhere.
export const envRecords: readonly EnvRecord[] = [
  {
    NODE_ENV: 'development',
    BASE_URL: settings.DEV_BASE_URL,
    API_QY: settings.DEV_API_QY,
    APP_ID: settings.DEV_APP_ID,
    QY_PK_NAME: settings.QY_PK_NAME,
    QY_AUTH_ACTIVITY_NAME: settings.QY_AUTH_ACTIVITY_NAME,
    PUBLIC_KEY: settings.TEST_PUBLIC_KEY,
    PUBLIC_KEY_QY: settings.PUBLIC_KEY_QY,
    SHOP_URL: settings.DEV_SHOP_URL,
  },
  {
    NODE_ENV: 'test',
    BASE_URL: settings.TEST_BASE_URL,
    API_QY: settings.TEST_API_QY,
    APP_ID: settings.TEST_APP_ID,
    QY_PK_NAME: settings.QY_PK_NAME,
    QY_AUTH_ACTIVITY_NAME: settings.QY_AUTH_ACTIVITY_NAME,
    PUBLIC_KEY: settings.TEST_PUBLIC_KEY,
    PUBLIC_KEY_QY: settings.PUBLIC_KEY_QY,
    SHOP_URL: settings.TEST_SHOP_URL,
  },
  {
    NODE_ENV: 'production',
    BASE_URL: settings.PROD_BASE_URL,
    API_QY: settings.PROD_API_QY,
    APP_ID: settings.PROD_APP_ID,
    QY_PK_NAME: settings.QY_PK_NAME,
    QY_AUTH_ACTIVITY_NAME: settings.QY_AUTH_ACTIVITY_NAME,
    PUBLIC_KEY: settings.PROD_PUBLIC_KEY,
    PUBLIC_KEY_QY: settings.PUBLIC_KEY_QY,
    SHOP_URL: settings.PROD_SHOP_URL,
  },
];

export const discoverySettings: Record<EnvName, DiscoverySettings> = {
  production: { firstListUrl: settings.PROD_FIRST_LIST_URL, key: settings.PROD_LIST_KEY, iv: settings.PROD_LIST_IV },
  test: { firstListUrl: settings.TEST_FIRST_LIST_URL, key: settings.TEST_LIST_KEY, iv: settings.TEST_LIST_IV },
  development: {},
};

/** The only servers discovery tries, as the page's policy allows them. */
export const ALLOWED_SERVERS: readonly string[] = serverPatterns(settings.ALLOWED_SERVERS);

/** Fixed text with which the body of our server's API root begins. */
export const SERVER_MARKER = settings.MARKER;

/** The environment this build names. */
export const BUILD_ENV = settings.ENV as EnvName;

export function selectEnv(name: EnvName = BUILD_ENV): EnvRecord {
  const record = envRecords.find((r) => r.NODE_ENV === name);
  if (!record) throw new Error(`no environment record named ${name}`);
  return record;
}

let current: EnvRecord = selectEnv();

/** The environment record of this run. */
export function env(): EnvRecord {
  return current;
}

/** Start-up and tests choose the record; the build's own is the default. */
export function useEnv(record: EnvRecord): void {
  current = record;
}

export interface VersionRecord {
  name: string;
  code: number;
}

/** The version of the installed package the build was made for. */
export const APP_VERSION: VersionRecord = typeof __APP_VERSION__ === 'undefined' ? { name: '1.5.0', code: 150 } : __APP_VERSION__;

/** The version of these resources; a resource package carries a later one than its package. */
export const RESOURCE_VERSION: VersionRecord = typeof __RESOURCE_VERSION__ === 'undefined' ? APP_VERSION : __RESOURCE_VERSION__;

let packageKey = settings.PACKAGE_PUBLIC_KEY;

/** The public key that resource packages are signed with (Base64 of its DER encoding). */
export function packagePublicKey(): string {
  return packageKey;
}

/** Tests sign packages with a key of their own. */
export function usePackagePublicKey(key: string): void {
  packageKey = key;
}
