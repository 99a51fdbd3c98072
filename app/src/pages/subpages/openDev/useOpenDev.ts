// The developer options: both versions, the log upload, the session switch by QR code, and the
// switch that hides these options again.
import { ref } from 'vue';
import { uploadFile } from '../../../api/request';
import { userInfoWith } from '../../../api/session';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { useUserStore } from '../../../store';
import { requestBaseUrl } from '../../../js/baseUrl';
import { init as directories } from '../../../js/fileUtil';
import { showLoading } from '../../../js/loading';
import { Tips } from '../../../js/tips';
import { setDevSwitch } from '../aboutMe/devSwitch';

export const HOME_ROUTE = '/pages/index/index';

/** The `token` parameter of a scanned address; undefined when the text is no address or has none. */
export function tokenOf(scanned: string): string | undefined {
  // Declared outside the `try` so that only the parsing is guarded and the result stays usable
  // after it.
  let url: URL;
  try {
    // The constructor throws on text without a scheme, so `token=abc` ends in the `catch`.
    // Trimming removes white space around the scanned text.
    url = new URL(scanned.trim());
  } catch {
    return undefined;
  }
  // `get` gives null for a missing parameter and an empty string for `?token=`; `||` turns both
  // into undefined, so callers need a single check.
  return url.searchParams.get('token') || undefined;
}

const versionText = (name: string, code: number): string => `${name} (${code})`;

export function useOpenDev() {
  const user = useUserStore();
  const wgtVersion = ref('');
  const apkVersion = ref('');
  const isDevOn = ref(true);

  async function readVersions(): Promise<void> {
    try {
      const info = await platform.pkg.getInfo();
      wgtVersion.value = versionText(info.resourceVersionName ?? info.versionName, info.resourceVersionCode ?? info.versionCode);
      apkVersion.value = versionText(info.versionName, info.versionCode);
    } catch {
      // The rows stay without a version.
    }
  }

  usePage({
    onShow() {
      void readVersions();
    },
  });

  function onSwitch(isOn: boolean): void {
    setDevSwitch(isOn);
    if (!isOn) void platform.nav.back();
  }

  async function onScan(): Promise<void> {
    let scanned: string;
    try {
      scanned = await platform.media.scanCode();
    } catch {
      return;
    }
    const token = tokenOf(scanned);
    if (!token) return;
    // The scanned token is proven before it replaces the session's: a junk one must not sign the user out.
    const answer = await userInfoWith(token).catch(() => undefined);
    if (!answer?.ok) return;
    user.setToken(token);
    user.setUserInfo(answer.data);
    platform.ui.toast('账号切换成功！', { icon: 'none' });
    await platform.nav.switchTab(HOME_ROUTE);
  }

  let isUploading = false;

  async function upload(): Promise<string> {
    const files = await platform.logs.list().catch(() => []);
    const last = files.at(-1);
    if (!last) return '没有日志文件';
    let archive;
    try {
      const { cache } = await directories();
      archive = await platform.files.zip(last.filePath, `${cache}/${user.userInfo.qyAccount || 'tmp'}_log.zip`);
    } catch {
      return '上报日志失败1';
    }
    try {
      const answer = await uploadFile(archive, requestBaseUrl());
      // A refused archive is no success either.
      return answer.ok ? '上报日志成功' : '上报日志失败2';
    } catch {
      return '上报日志失败2';
    }
  }

  async function onUpload(): Promise<void> {
    if (isUploading) return;
    isUploading = true;
    const release = showLoading();
    let message: string;
    try {
      message = await upload();
    } finally {
      release();
      isUploading = false;
    }
    Tips(message);
  }

  return { wgtVersion, apkVersion, isDevOn, onSwitch, onScan, onUpload };
}
