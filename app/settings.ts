// Build settings of the three environment records; the defaults suit the local stand-in.

export const SETTING_KEYS = [
  'ENV',
  'MARKER',
  'PROD_BASE_URL',
  'PROD_API_QY',
  'PROD_APP_ID',
  'PROD_PUBLIC_KEY',
  'PROD_SHOP_URL',
  'PROD_FIRST_LIST_URL',
  'PROD_LIST_KEY',
  'PROD_LIST_IV',
  'TEST_BASE_URL',
  'TEST_API_QY',
  'TEST_APP_ID',
  'TEST_PUBLIC_KEY',
  'TEST_SHOP_URL',
  'TEST_FIRST_LIST_URL',
  'TEST_LIST_KEY',
  'TEST_LIST_IV',
  'DEV_BASE_URL',
  'DEV_API_QY',
  'DEV_APP_ID',
  'DEV_SHOP_URL',
  'PUBLIC_KEY_QY',
  'QY_PK_NAME',
  'QY_AUTH_ACTIVITY_NAME',
  'PACKAGE_PUBLIC_KEY',
  'ALLOWED_SERVERS',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = Record<SettingKey, string>;

export const DEFAULT_SETTINGS: Settings = {
  ENV: 'production',
  MARKER: 'lanqi-api:',
  PROD_BASE_URL: 'http://127.0.0.1:8081',
  PROD_API_QY: 'http://127.0.0.1:8082',
  PROD_APP_ID: 'lq_app_001',
  PROD_PUBLIC_KEY: '',
  PROD_SHOP_URL: 'http://127.0.0.1:8082/shop/#/',
  PROD_FIRST_LIST_URL: 'http://127.0.0.1:8080/res/lq_list.data',
  PROD_LIST_KEY: '',
  PROD_LIST_IV: '',
  TEST_BASE_URL: 'http://127.0.0.1:8081',
  TEST_API_QY: 'http://127.0.0.1:8082',
  TEST_APP_ID: 'lq_app_001',
  TEST_PUBLIC_KEY: '',
  TEST_SHOP_URL: 'http://127.0.0.1:8082/shop/#/',
  TEST_FIRST_LIST_URL: 'http://127.0.0.1:8080/lq_test.data',
  TEST_LIST_KEY: '',
  TEST_LIST_IV: '',
  DEV_BASE_URL: 'http://127.0.0.1:8081',
  DEV_API_QY: 'http://127.0.0.1:8082',
  DEV_APP_ID: 'lq_app_001',
  DEV_SHOP_URL: 'http://127.0.0.1:8082/shop/#/',
  PUBLIC_KEY_QY: '',
  QY_PK_NAME: 'com.queyu.app',
  QY_AUTH_ACTIVITY_NAME: 'com.queyu.app.open.AuthActivity',
  // The key that signs resource packages (Base64 of its DER encoding); without it no package is installed.
  PACKAGE_PUBLIC_KEY: '',
  // Policy source expressions (blanks between): the only servers discovery tries.
  ALLOWED_SERVERS: 'http://127.0.0.1:*',
};

/** Each setting from LQ_<KEY> in the build's environment, else the stand-in's file, else the default. */
export function buildSettings(env: Record<string, string | undefined>, file: Record<string, string>): Settings {
  const out = { ...DEFAULT_SETTINGS };
  for (const key of SETTING_KEYS) out[key] = env[`LQ_${key}`] ?? file[key] ?? DEFAULT_SETTINGS[key];
  return out;
}
