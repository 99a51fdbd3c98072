// The phone number screen: the contact number for text messages about orders, confirmed with the
// payment password, then the user record fetched anew.
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { isContactPhone } from '@lanqi/contract';
import * as api from '../../../api/account';
import { userInfo } from '../../../api/session';
import { Tips } from '../../../js/tips';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { useUserStore } from '../../../store';
import { usePayAction } from '../../../composables/usePayAction';

export const BACK_DELAY_MS = 2000;

export function useSetPhone() {
  const user = useUserStore();
  const phone = ref('');
  /** The number that passed the rule when the keypad opened: the one that is sent. */
  let checked = '';
  let isLeaving = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function dispose(): void {
    clearTimeout(backTimer);
  }

  usePage({
    onShow() {
      if (!isLeaving) phone.value = user.userInfo.contactPhone ?? '';
    },
    onUnload: dispose,
  });
  if (getCurrentScope()) onScopeDispose(dispose);

  const action = usePayAction({
    send: (password) => api.setPhone({ password, phone: checked }),
    async onSuccess() {
      // The number is stored; without a fresh record the screen stays and says nothing.
      const info = await userInfo().catch(() => undefined);
      if (!info?.ok) return;
      user.setUserInfo(info.data);
      Tips('设置成功！');
      isLeaving = true;
      backTimer = setTimeout(() => void platform.nav.back(), BACK_DELAY_MS);
    },
  });

  function onSave(): void {
    if (isLeaving) return;
    const typed = phone.value.trim();
    phone.value = typed;
    if (!isContactPhone(typed)) {
      Tips('请输入正确的手机号');
      return;
    }
    checked = typed;
    action.open();
  }

  return { phone, keypad: action.keypad, onSave, onPasswordDone: action.onInputDone };
}
