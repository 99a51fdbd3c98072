import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from './settings.ts';

// The Capacitor CLI runs this file as CommonJS from app/ (no import.meta there).
// The same settings as the app's build: data/app-settings.json of the stand-in, LQ_* over them.
const settingsFile = process.env.LQ_APP_SETTINGS ?? join(process.cwd(), '../data/app-settings.json');
const fileSettings = existsSync(settingsFile) ? (JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, string>) : {};
const packageKey = buildSettings(process.env, fileSettings).PACKAGE_PUBLIC_KEY;
const pem = (der: string): string => `-----BEGIN PUBLIC KEY-----${der}-----END PUBLIC KEY-----`;

const config: CapacitorConfig = {
  appId: 'com.lanqi.app',
  appName: '岚栖',
  webDir: 'dist',
  android: { allowMixedContent: true },
  server: { androidScheme: 'https' },
  plugins: {
    // Its fetch patch corrupts byte bodies and drops time-outs.
    CapacitorHttp: { enabled: false },
    // Resource packages come from the app's own version check, never from the plugin's cloud; a
    // package must carry the operator's signature, and one that does not start is rolled back.
    LiveUpdate: {
      autoUpdateStrategy: 'none',
      autoDeleteBundles: true,
      readyTimeout: 10000,
      ...(packageKey ? { publicKey: pem(packageKey) } : {}),
    },
  },
};

export default config;
