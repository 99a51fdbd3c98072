// The platform inside the Capacitor shells: the web platform's facilities, with native ones where the
// WebView lacks them (launch arguments, other apps, the status bar, the launch image, device data).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { Device } from '@capacitor/device';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { createWebPlatform, type WebPlatformDeps } from '../web';
import { UnsupportedError, type ActivityRequest, type ActivityResult, type DeviceInfo, type Platform } from '../types';
import { createNativeFiles, createNativeLogs } from './files';
import { installResource, markBundleReady, packageInfo, restart, saveResource } from './update';

/** The app's own plugin (LanqiLaunchPlugin.java in app/android); on iOS it is absent and the hand-off is unsupported. */
interface LanqiLaunchPlugin {
  getLaunchArguments(): Promise<{ value?: string | null }>;
  isAppInstalled(options: { packageName: string }): Promise<{ value: boolean }>;
  startActivityForResult(options: ActivityRequest): Promise<ActivityResult>;
  addListener(event: 'newIntent', handler: (data: { value?: string | null }) => void): Promise<PluginListenerHandle>;
}

const LanqiLaunch = registerPlugin<LanqiLaunchPlugin>('LanqiLaunch');

export const APP_PACKAGE = 'com.lanqi.app';

export async function createNativePlatform(deps: WebPlatformDeps): Promise<Platform> {
  const web = createWebPlatform(deps);
  const name = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const hasLaunchPlugin = Capacitor.isPluginAvailable('LanqiLaunch');
  // Device data is read once: the report and the device id need it synchronously.
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  followBackButton();
  const webInfo = web.device.info();
  const device: DeviceInfo = {
    ...webInfo,
    platform: name,
    model: info.model,
    brand: info.manufacturer,
    system: `${info.operatingSystem} ${info.osVersion}`,
    deviceId: id.identifier,
  };

  return {
    ...web,
    name,
    device: {
      info: () => ({ ...device, windowWidth: web.device.info().windowWidth, windowHeight: web.device.info().windowHeight }),
      hasUserInput: web.device.hasUserInput,
      setStatusBarStyle(style) {
        // Light text on the screens' dark headers.
        void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
      },
    },
    launch: {
      async getArguments() {
        if (!hasLaunchPlugin) return undefined;
        return (await LanqiLaunch.getLaunchArguments()).value ?? undefined;
      },
      onNewIntent(handler) {
        if (!hasLaunchPlugin) return () => {};
        const listening = LanqiLaunch.addListener('newIntent', (data) => handler(data.value ?? undefined));
        return () => void listening.then((h) => h.remove());
      },
      async isAppInstalled(packageName) {
        if (!hasLaunchPlugin) return false;
        return (await LanqiLaunch.isAppInstalled({ packageName })).value;
      },
      async startActivityForResult(request) {
        if (name !== 'android' || !hasLaunchPlugin) throw new UnsupportedError('starting another app');
        return LanqiLaunch.startActivityForResult(request);
      },
      ownPackageName: () => APP_PACKAGE,
      ownAddress: web.launch.ownAddress,
      openPage: web.launch.openPage,
    },
    // The app's WebView runs on its own origin (https or capacitor://), where an http shop in a
    // frame would be mixed content: the shop gets a native web view of its own.
    webView: {
      mode: 'window',
      frameSandbox: web.webView.frameSandbox,
      async open(url) {
        let onClosed: () => void = () => undefined;
        const closed = new Promise<void>((resolve) => (onClosed = resolve));
        const listening = await InAppBrowser.addListener('browserClosed', () => onClosed());
        try {
          await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false, showNavigationButtons: false, closeButtonText: '关闭' } });
          await closed;
        } finally {
          void listening.remove();
        }
      },
    },
    pkg: {
      getInfo: () => packageInfo(deps.resourceVersion),
      saveResource,
      installResource: (saved) => installResource(saved, deps.resourceVersion.code),
      restart,
      async showUpdateDialog(o) {
        const { showUpdateDialog } = await import('../web/updateDialog');
        // The system opens the address: the browser downloads the package and hands it to the installer.
        if ((await showUpdateDialog(o)) && o.url) await AppLauncher.openUrl({ url: o.url }).catch(() => undefined);
      },
    },
    media: {
      ...web.media,
      async scanCode() {
        // Only the developer options scan.
        const { scanQrCode } = await import('./scanner');
        return scanQrCode();
      },
    },
    logs: createNativeLogs(),
    files: createNativeFiles(),
  };
}

/**
 * Android's back button walks the WebView's history, as the browser's does: the shell keeps an entry
 * for every screen and every open dialog there, so Back closes the topmost dialog before it leaves a
 * screen. With nothing left to go back to, it leaves the app.
 */
function followBackButton(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  }).catch(() => undefined);
}

/** The launch image stays until the entry screen has been drawn; then the running resources count as good. */
export function hideLaunchImage(): void {
  void SplashScreen.hide().catch(() => undefined);
  markBundleReady();
}
