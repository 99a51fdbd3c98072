// The device and what it offers of other apps: fixed device information, launch arguments and
// intents the test sends, installed apps, and pages opened in or outside the app.
import { FRAME_SANDBOX } from '../shared/webView';
import { UnsupportedError, type ActivityRequest, type ActivityResult, type Device, type DeviceInfo, type Launch, type PlatformName, type WebView } from '../types';

export interface DeviceRecord {
  deviceInfo: DeviceInfo;
  statusBarStyle: 'light' | 'dark' | undefined;
  /** Set by a test: the user has touched the app. */
  userInput: boolean;
}

export interface LaunchRecord {
  launchArgs: string | undefined;
  installedApps: Set<string>;
  activityResult: ActivityResult | undefined;
  activityRequests: ActivityRequest[];
  /** Pages the app left for, in order. */
  openedPages: string[];
  /** Addresses opened in a web view window. */
  webViewOpens: string[];
}

export function deviceRecord(name: PlatformName, device: Partial<DeviceInfo> = {}): DeviceRecord {
  return {
    statusBarStyle: undefined,
    userInput: false,
    deviceInfo: {
      platform: name,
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
      ...device,
    },
  };
}

export function memoryDevice(p: DeviceRecord): Device {
  return {
    info: () => p.deviceInfo,
    setStatusBarStyle(style) {
      p.statusBarStyle = style;
    },
    hasUserInput: () => p.userInput,
  };
}

export function launchRecord(): LaunchRecord {
  return { launchArgs: undefined, installedApps: new Set(), activityResult: undefined, activityRequests: [], openedPages: [], webViewOpens: [] };
}

export interface MemoryLaunch {
  launch: Launch;
  webView: WebView;
  /** Deliver a new-intent notification. */
  sendNewIntent(args: string | undefined): void;
}

export function memoryLaunch(p: LaunchRecord & { name: PlatformName }): MemoryLaunch {
  const intentHandlers = new Set<(args: string | undefined) => void>();
  return {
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
      ownAddress: (route) => `http://127.0.0.1:8080/${route === undefined ? '' : `#${route}`}`,
      openPage(url) {
        p.openedPages.push(url);
      },
    },
    webView: {
      mode: 'frame',
      frameSandbox: FRAME_SANDBOX,
      async open(url) {
        p.webViewOpens.push(url);
      },
    },
    sendNewIntent(args) {
      p.launchArgs = args;
      for (const h of intentHandlers) h(args);
    },
  };
}
