// The reserve gifting screen: reserve units to another account, without fee, on the keypad.
import { ref } from 'vue';
import * as api from '../../../api/wallet';
import { Tips } from '../../../js/tips';
import { useAmountInput } from '../../../composables/useAmountInput';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { reloadUserInfo, usePayAction } from '../../../composables/usePayAction';
import { useLeaveAfterTips } from '../../../composables/useLeaveAfterTips';

/**
 * onConfirm checks the form and opens the keypad; onPasswordDone hands over the typed password.
 * The form is read when send runs, not when the keypad opens.
 */
export function useReserveTransfer() {
  const toAccount = ref('');
  const amount = useAmountInput(moneyFields.reserveGiftAmount);
  const { leaveAfterTips } = useLeaveAfterTips();

  const action = usePayAction({
    send: (pwd) => api.reserveTransfer({ toAccount: toAccount.value, amount: amount.value, pwd }),
    onSuccess: (answer) => leaveAfterTips(answer.msg),
    onLost: reloadUserInfo,
    // The gift is made; the screen is leaving.
    isOnce: true,
  });

  function onConfirm(): void {
    // The first failed check returns, so an empty form asks for the amount alone, and the keypad
    // opens only with both fields filled.
    if (amount.value === '') {
      Tips('请输入受赠栗砂数量');
      return;
    }
    if (toAccount.value === '') {
      Tips('请输入受赠账号');
      return;
    }
    action.open();
  }

  return { toAccount, amount, keypad: action.keypad, onConfirm, onPasswordDone: action.onInputDone };
}
