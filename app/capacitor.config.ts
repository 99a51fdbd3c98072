import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lanqi.app',
  appName: '岚栖',
  webDir: 'dist',
  android: { allowMixedContent: true },
  server: { androidScheme: 'https' },
  plugins: {
    // Its fetch patch corrupts byte bodies and drops time-outs.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
