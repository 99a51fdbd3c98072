// The version check: after discovery and on request, the installed version against the remote
// configuration's two thresholds. Below the minimum the update dialog offers a full package; below
// the current version a signed resource package is downloaded, kept and installed, and the app
// restarts into it at once only where that loses nothing the user did.
import { platform, type PackageInfo, type UpdateDialogOptions } from '../platform';
import { DEFAULT_TIMEOUT } from '../api/request';
import { requestRemoteConfig, type RemoteConfig } from './remoteConfig';
import { packagePublicKey } from '../env';
import { compare, type Version } from '../utils/version';
import { queueDialog } from '../shell/dialogQueue';
import { requestBaseUrl } from './baseUrl';
import { log } from './log';
import { Tips } from './tips';

export const UP_TO_DATE_TEXT = '当前已是最新版本';
/** What a check asked for by hand says when it could not find out or could not install. */
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试';
// The update button's blue, darkened from #0091ff (3.2:1 on the dialog's white) to reach 4.5:1.
export const UPDATE_BUTTON_COLOR = '#0075d1';
export const UPDATE_DIALOG_HEIGHT = 240;

export interface EffectiveVersion {
  name: string;
  code: number;
}

/** The resources' version when it is known and later than the package's, otherwise the package's. */
export function effectiveVersion(info: PackageInfo): EffectiveVersion {
  if (info.resourceVersionCode !== undefined && compare(info.resourceVersionCode, info.versionCode) === 1) {
    return { name: info.resourceVersionName ?? info.versionName, code: info.resourceVersionCode };
  }
  return { name: info.versionName, code: info.versionCode };
}

type Config = RemoteConfig;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const asVersion = (value: unknown): Version => (typeof value === 'string' || typeof value === 'number' ? value : undefined);

function updateDialog(config: Config): UpdateDialogOptions {
  const isIos = platform.device.info().platform === 'ios';
  return {
    contents: text(config.contents),
    url: text(config.apkName),
    buttonText: isIos ? '立即跳转更新' : '立即下载更新',
    buttonColor: UPDATE_BUTTON_COLOR,
    height: UPDATE_DIALOG_HEIGHT,
  };
}

/**
 * Download, signature, save, install and restart; resolves whether the package was installed. A
 * failure ends the update with a log entry only.
 */
async function updateResources(config: Config): Promise<boolean> {
  const url = text(config.wgtName);
  let download;
  try {
    download = await platform.http.download(url, DEFAULT_TIMEOUT);
  } catch (error) {
    log('checkversion downloadFile err', { url, error });
    return false;
  }
  if (download.status !== 200) {
    log('checkversion downloadFile err', { url, status: download.status });
    return false;
  }
  const { file } = download;
  const bytes = file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer());
  const signature = text(config.wgtSignature);
  // Downloaded code runs only when the operator's key signed it.
  const isSigned = signature !== '' && (await platform.crypto.rsaVerifySha256(bytes, signature, packagePublicKey()));
  if (!isSigned) {
    log('checkversion downloadFile err', { url, status: download.status, error: 'the package signature does not verify' });
    return false;
  }
  log('checkversion downloadFile suc', { url, status: download.status, size: bytes.length });

  let saved;
  try {
    saved = await platform.pkg.saveResource(file, { url, signature });
  } catch (error) {
    log('checkversion saveFile err', { error });
    return false;
  }
  log('checkversion saveFile suc', saved);
  return platform.pkg.installResource(saved).catch(() => false);
}

/**
 * Checks the installed version: below the minimum it offers the full package, below the current one it
 * installs the resource package. `callback` gets the effective version as soon as the configuration
 * request to `baseUrl` has been sent. `showTip` is a check asked for by hand: it always answers, with
 * the up-to-date tip or a failure toast, and restarts into what it installed. The automatic check
 * restarts only while the user has not yet touched the app; otherwise the new resources start with
 * the next start of the app, and a half-typed form survives. `configRequest` is a request for the
 * configuration of `baseUrl` already sent for another reader of the same answer.
 */
export async function fCheckVersion(
  callback?: (version: number) => void,
  showTip = false,
  baseUrl: string | undefined = requestBaseUrl(),
  configRequest?: Promise<Config>,
): Promise<void> {
  const info = await platform.pkg.getInfo();
  log('checkversion getProperty widgetInfo', info);
  const device = platform.device.info();
  log('checkversion systemInfo', { platform: device.platform, system: device.system, model: device.model, brand: device.brand, language: device.language });
  const version = effectiveVersion(info);
  log('checkversion sLaststVer', version.code);

  let config: Config;
  try {
    if (baseUrl === undefined) throw new Error('no server address');
    const sending = configRequest ?? requestRemoteConfig(baseUrl);
    callback?.(version.code);
    config = await sending;
  } catch (error) {
    if (baseUrl === undefined) callback?.(version.code);
    log('checkversion request err', { error });
    if (showTip) Tips(CHECK_FAILED_TEXT);
    return;
  }
  log('checkversion request suc', config);

  if (compare(version.code, asVersion(config.minVersion)) === -1) {
    log('checkversion isMinVersion', -1);
    const dialog = updateDialog(config);
    // The manual check answers a tap; the automatic one waits for its turn behind other dialogs.
    if (showTip) void platform.pkg.showUpdateDialog(dialog);
    else queueDialog(() => platform.pkg.showUpdateDialog(dialog));
    return;
  }

  const isUpdate = compare(version.code, asVersion(config.version));
  log('checkversion isUpdate', isUpdate);
  if (isUpdate !== -1) {
    if (showTip) Tips(UP_TO_DATE_TEXT);
    return;
  }
  const isInstalled = await updateResources(config);
  if (isInstalled && (showTip || !platform.device.hasUserInput())) platform.pkg.restart();
  else if (!isInstalled && showTip) Tips(CHECK_FAILED_TEXT);
}
