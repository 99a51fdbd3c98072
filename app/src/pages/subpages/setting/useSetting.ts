// The settings screen: the way to the profile and the about screen, the device id, and sign-out.
import { computed, ref } from 'vue';
import { platform } from '../../../platform';
import { toNative } from '../../../js/toNative';
import { LOGIN_ROUTE } from '../../../routes';
import { usePage } from '../../../shell';
import { useUserStore } from '../../../store';
import { getDeviceId } from '../../../js/device';

export const ACCOUNT_ROUTE = '/pages/subpages/account/account';
export const ABOUT_ROUTE = '/pages/subpages/aboutMe/aboutMe';

export function useSetting() {
  const user = useUserStore();
  const deviceId = ref('');
  const isLogin = computed(() => user.isLogin);
  let isSigningOut = false;

  usePage({
    onLoad() {
      deviceId.value = getDeviceId();
    },
  });

  function onProfile(): Promise<void> {
    return toNative(ACCOUNT_ROUTE).catch(() => undefined);
  }

  function onAbout(): Promise<void> {
    return toNative(ABOUT_ROUTE).catch(() => undefined);
  }

  /** Only an acknowledged sign-out leaves for the sign-in screen; a refusal has been reported. */
  async function onLogout(): Promise<void> {
    if (isSigningOut) return;
    isSigningOut = true;
    try {
      const isSure = await platform.ui.modal({ title: '提示', content: '确定退出登录？', cancelText: '取消', confirmText: '确定' });
      if (!isSure || !(await user.logout())) return;
      await toNative(LOGIN_ROUTE).catch(() => undefined);
    } finally {
      isSigningOut = false;
    }
  }

  return { deviceId, isLogin, onProfile, onAbout, onLogout };
}
