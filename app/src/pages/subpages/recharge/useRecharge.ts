// The coin top-up screen: reserve units become coins one for one within the top-up quota; the
// server judges the amount.
import { computed } from 'vue';
import * as api from '../../../api/wallet';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { usePage } from '../../../shell';
import { useUserStore } from '../../../store';
import { MONEY_ACCURACY3, changeDecimal } from '../../../utils/money';
import { useAmountInput } from '../../../composables/useAmountInput';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { reloadUserInfo, usePayAction } from '../../../composables/usePayAction';
import { useLeaveAfterTips } from '../../../composables/useLeaveAfterTips';

export const RESERVE_ROUTE = '/pages/subpages/rechargeReserve/rechargeReserve';

function ignore(): void {
  // The quota refresh is silent.
}

export function useRecharge() {
  const user = useUserStore();
  const amount = useAmountInput(moneyFields.coinTopUpAmount);
  const { leaveAfterTips } = useLeaveAfterTips();

  // As the me screen last loaded the record.
  const quotaShown = computed(() => String(changeDecimal(user.userInfo.useAmount, MONEY_ACCURACY3)));
  const reserveShown = computed(() => String(changeDecimal(user.userInfo.reserveBalance, MONEY_ACCURACY3)));

  usePage({ onShow: () => void api.refreshQuota().catch(ignore) });

  const action = usePayAction({
    send: (pwd) => api.rechargeReserve({ amount: amount.value, pwd }),
    onSuccess: (answer) => leaveAfterTips(answer.msg),
    onLost: reloadUserInfo,
    // The coins are in; the screen is leaving.
    isOnce: true,
  });

  function onConfirm(): void {
    if (amount.value === '') {
      Tips('请输入兑入栗晶数量');
      return;
    }
    action.open();
  }

  return {
    amount,
    quotaShown,
    reserveShown,
    keypad: action.keypad,
    onConfirm,
    onPasswordDone: action.onInputDone,
    onReserve: () => toNative(RESERVE_ROUTE).catch(ignore),
  };
}
