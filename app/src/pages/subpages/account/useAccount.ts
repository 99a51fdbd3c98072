// The profile screen: the Queyu identity the user signed in with, and the way to the phone number.
import { computed } from 'vue';
import { toNative } from '../../../js/toNative';
import { useUserStore } from '../../../store';

export const SET_PHONE_ROUTE = '/pages/subpages/setPhone/setPhone';

export function useAccount() {
  const user = useUserStore();
  const avatar = computed(() => user.userInfo.qyHeadImg || '');
  const account = computed(() => user.userInfo.qyAccount ?? '');
  const nickname = computed(() => user.userInfo.qyNickName ?? '');
  const phone = computed(() => user.userInfo.contactPhone || '');

  function onPhone(): Promise<void> {
    return toNative(SET_PHONE_ROUTE).catch(() => undefined);
  }

  return { avatar, account, nickname, phone, onPhone };
}
