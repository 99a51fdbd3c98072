// The coin withdrawal screen: coins out as ad coupons, one for one, to the signed-in Queyu account.
import { computed, ref } from 'vue';
import * as api from '../../../api/wallet';
import { Tips } from '../../../js/tips';
import { useUserStore } from '../../../store';
import { useAmountInput } from '../../../composables/useAmountInput';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { reloadUserInfo, usePayAction } from '../../../composables/usePayAction';

export function useTransfer() {
  const user = useUserStore();
  const amount = useAmountInput(moneyFields.withdrawAmount);
  const isConfirmShown = ref(false);

  const qyAccount = computed(() => user.userInfo.qyAccount ?? '');
  // One coupon for each coin, no fee: exactly what was typed.
  const expectedCoupons = computed(() => amount.value || '0');

  // The screen stays as it is whatever the answer; the records follow the withdrawal.
  const action = usePayAction({
    send: (pwd) => api.withDraw({ amount: amount.value, pwd }),
    onSuccess(answer) {
      if (answer.msg) Tips(answer.msg);
    },
    onLost: reloadUserInfo,
  });

  function onConfirm(): void {
    if (amount.value === '') {
      Tips('请输入兑出栗晶数量');
      return;
    }
    isConfirmShown.value = true;
  }

  function onDialogConfirm(): void {
    isConfirmShown.value = false;
    action.open();
  }

  return { qyAccount, amount, expectedCoupons, isConfirmShown, keypad: action.keypad, onConfirm, onDialogConfirm, onPasswordDone: action.onInputDone };
}
