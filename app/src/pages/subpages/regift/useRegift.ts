// The coin gifting screen: coins to another account, the giver paying a 2 % fee on top.
import { computed, ref } from 'vue';
import * as api from '../../../api/wallet';
import { Tips } from '../../../js/tips';
import { useUserStore } from '../../../store';
import { MONEY_ACCURACY4, changeDecimal } from '../../../utils/money';
import { compareDecimal, isDecimal } from '../../../utils/decimal';
import { productShown } from '../../../utils/wallet';
import { useAmountInput } from '../../../composables/useAmountInput';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { reloadUserInfo, usePayAction } from '../../../composables/usePayAction';
import { useLeaveAfterTips } from '../../../composables/useLeaveAfterTips';

export const FEE_RATE = '0.02';
/** The amount and its fee. */
export const TOTAL_RATE = '1.02';

export function useRegift() {
  const user = useUserStore();
  const toAccount = ref('');
  const amount = useAmountInput(moneyFields.giftAmount);
  const isConfirmShown = ref(false);
  const { leaveAfterTips } = useLeaveAfterTips();

  const fee = computed(() => productShown(amount.value, FEE_RATE));
  const total = computed(() => productShown(amount.value, TOTAL_RATE));
  const balanceShown = computed(() => String(changeDecimal(user.userInfo.amount, MONEY_ACCURACY4)));

  /** The check is against all of the user's coins, not the free ones shown as the balance. */
  function isOverBalance(): boolean {
    const all = user.userInfo.total;
    return isDecimal(all) && compareDecimal(total.value, all) > 0;
  }

  function onConfirm(): void {
    if (isOverBalance()) {
      Tips('转赠金额不能超过可用余额！');
      return;
    }
    if (toAccount.value === '') {
      Tips('请输入接收账号');
      return;
    }
    if (amount.value === '') {
      Tips('请输入栗晶数量');
      return;
    }
    isConfirmShown.value = true;
  }

  const action = usePayAction({
    // The fee goes as the number shown beside "手续费".
    send: (pwd) => api.tradeCreate({ toAccount: toAccount.value, amount: amount.value, fee: Number(fee.value), pwd }),
    onSuccess: (answer) => leaveAfterTips(answer.msg),
    onLost: reloadUserInfo,
    // The gift is made; the screen is leaving.
    isOnce: true,
  });

  function onDialogConfirm(): void {
    isConfirmShown.value = false;
    action.open();
  }

  return { toAccount, amount, fee, total, balanceShown, isConfirmShown, keypad: action.keypad, onConfirm, onDialogConfirm, onPasswordDone: action.onInputDone };
}
