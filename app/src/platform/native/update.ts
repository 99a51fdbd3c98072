// The in-place update inside the shells: the live-update plugin keeps resource packages (bundles)
// and starts the app in the one set as next. It fetches the package itself and checks it against the
// signature and the checksum of the bytes the app has already verified.
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { compare } from '../../utils/version';
import { readPackage } from '../shared/resourcePackage';
import type { LocalFile, PackageInfo, SavedResource } from '../types';

async function sha256Base64(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return btoa(String.fromCharCode(...digest));
}

export async function packageInfo(resources: { name: string; code: number }): Promise<PackageInfo> {
  const [{ versionName }, { versionCode }] = await Promise.all([LiveUpdate.getVersionName(), LiveUpdate.getVersionCode()]);
  const code = Number.parseInt(versionCode, 10);
  return {
    versionName,
    versionCode: Number.isSafeInteger(code) ? code : 0,
    resourceVersionName: resources.name,
    resourceVersionCode: resources.code,
  };
}

export async function saveResource(file: LocalFile, source: { url: string; signature: string }): Promise<SavedResource> {
  const bytes = file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer());
  const { version } = await readPackage(bytes);
  const bundleId = String(version.code);
  await LiveUpdate.deleteBundle({ bundleId }).catch(() => undefined);
  await LiveUpdate.downloadBundle({ bundleId, url: source.url, signature: source.signature, checksum: await sha256Base64(bytes) });
  return { versionCode: version.code, versionName: version.name, path: bundleId };
}

/** Sets the bundle for the next start; refused unless it is newer than the running resources. */
export async function installResource(saved: SavedResource, runningCode: number): Promise<boolean> {
  if (compare(saved.versionCode, runningCode) !== 1) return false;
  try {
    await LiveUpdate.setNextBundle({ bundleId: saved.path });
    return true;
  } catch {
    return false;
  }
}

export function restart(): void {
  void LiveUpdate.reload().catch(() => undefined);
}

/** The running bundle works: the plugin keeps it instead of rolling back to the built-in one. */
export function markBundleReady(): void {
  void LiveUpdate.ready().catch(() => undefined);
}
