// The installed package and its resource packages: saving reads the package's version as the
// device's installer would; installing is accepted or refused as the test says.
import type { AppPackage, PackageInfo, SavedResource, UpdateDialogOptions } from '../types';
import { readPackage } from '../shared/resourcePackage';
import type { NavRecord } from './nav';

export interface PkgRecord {
  /** What getInfo() reports. */
  packageInfo: PackageInfo;
  savedResources: SavedResource[];
  installedResources: SavedResource[];
  /** What installResource() answers. */
  isInstallAccepted: boolean;
  updateDialogs: UpdateDialogOptions[];
}

export function pkgRecord(): PkgRecord {
  return { packageInfo: { versionName: '1.5.0', versionCode: 150 }, savedResources: [], installedResources: [], isInstallAccepted: true, updateDialogs: [] };
}

/** A restart is recorded among the navigations, as a restart to "<app>". */
export function memoryPkg(p: PkgRecord & NavRecord): AppPackage {
  return {
    getInfo: async () => ({ ...p.packageInfo }),
    async saveResource(file) {
      const bytes = file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer());
      const { version } = await readPackage(bytes);
      const saved = { versionCode: version.code, versionName: version.name, path: `/files/resources/${version.code}.zip` };
      p.savedResources.push(saved);
      return saved;
    },
    async installResource(saved) {
      if (!p.isInstallAccepted) return false;
      p.installedResources.push(saved);
      return true;
    },
    restart() {
      p.navigations.push({ op: 'restart', url: '<app>' });
    },
    async showUpdateDialog(options) {
      p.updateDialogs.push(options);
    },
  };
}
