// The native shells inject their bridge before the app's code runs; a browser has none.
export function isNativeShell(): boolean {
  const bridge = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
