// The about screen: the installed version, the manual version check, the legal texts, and the logo
// whose quick taps reveal the developer options.
import { ref } from 'vue';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { toNative } from '../../../js/toNative';
import { effectiveVersion, fCheckVersion, type EffectiveVersion } from '../../../js/checkversion';
import { requestBaseUrl } from '../../../js/baseUrl';
import { showLoading } from '../../../js/loading';
import { isDevSwitchOn, setDevSwitch } from './devSwitch';

/** A gap of this long between taps ends a burst. */
export const TAP_GAP_MS = 250;
/** Taps of one burst above this count open the developer options. */
export const TAPS_TO_OPEN = 5;
export const OPEN_DEV_ROUTE = '/pages/subpages/openDev/openDev';

export function useAboutMe() {
  const version = ref<EffectiveVersion>();
  const isDevShown = ref(false);
  let taps = 0;
  let resetTimer: ReturnType<typeof setTimeout> | undefined;

  function endBurst(): void {
    clearTimeout(resetTimer);
    resetTimer = undefined;
    taps = 0;
  }

  async function readVersion(): Promise<void> {
    try {
      version.value = effectiveVersion(await platform.pkg.getInfo());
    } catch {
      // Without a version the screen leaves out its two version rows.
    }
  }

  usePage({
    onShow() {
      void readVersion();
      isDevShown.value = isDevSwitchOn();
    },
    // Leaving the screen ends a burst.
    onHide: endBurst,
    onUnload: endBurst,
  });

  function onLogoTap(): void {
    taps += 1;
    clearTimeout(resetTimer);
    resetTimer = setTimeout(endBurst, TAP_GAP_MS);
    if (taps <= TAPS_TO_OPEN) return;
    isDevShown.value = true;
    setDevSwitch(true);
    platform.ui.toast('开发者选项已打开！', { icon: 'none' });
  }

  function onCheck(): void {
    // The check hands back as soon as its request is out; the indicator goes then, or on any failure.
    const hide = showLoading('升级检测中...');
    fCheckVersion(hide, true, requestBaseUrl()).catch(() => undefined).finally(hide);
  }

  const open = (route: '/pages/subpages/protocol/protocol' | '/pages/subpages/privacy/privacy' | typeof OPEN_DEV_ROUTE) => () =>
    void toNative(route).catch(() => undefined);

  return {
    version,
    isDevShown,
    onLogoTap,
    onCheck,
    onProtocol: open('/pages/subpages/protocol/protocol'),
    onPrivacy: open('/pages/subpages/privacy/privacy'),
    onOpenDev: open(OPEN_DEV_ROUTE),
  };
}
