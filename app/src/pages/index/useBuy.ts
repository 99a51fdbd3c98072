// Taking an order from the square: selling to a buy order on the payment methods screen, or buying
// a sell order here, after the warning, in the buy sheet, with the payment password.
import { computed, ref, shallowRef } from 'vue';
import { PAYMENT_METHOD_TYPE, type PaymentMethodRecord } from '@lanqi/contract';
import * as api from '../../api/market';
import { platform } from '../../platform';
import { toNative } from '../../js/toNative';
import { LOGIN_ROUTE } from '../../routes';
import { useUserStore } from '../../store';
import { changeDecimal } from '../../utils/money';
import { usePayAction } from '../../composables/usePayAction';
import { refreshOrderCounts } from '../../js/orderCounts';
import { SELL_TAB, type SquareRow } from './useSquare';

export const PROCEEDS_ROUTE = '/pages/subpages/proceedsManagement/proceedsManagement';
export const SET_PHONE_ROUTE = '/pages/subpages/setPhone/setPhone';

/** The refusals of an order that is no longer on the square: unknown, or withdrawn or taken meanwhile. */
const isOrderGone = (code: unknown) => Number(code) === 404 || Number(code) === 409;

export function useBuy(afterBuy: () => unknown) {
  const user = useUserStore();
  const isBuySheetShown = ref(false);
  const chosen = shallowRef<SquareRow>();
  const sellerMethods = shallowRef<PaymentMethodRecord[]>([]);
  // The contact number of the record: set on the phone screen while the sheet waits beneath it.
  const phone = computed(() => user.userInfo.contactPhone || null);

  const sheetTotal = computed(() => String(changeDecimal(chosen.value?.totalPrice, 0)));
  const sheetAmount = computed(() => String(changeDecimal(chosen.value?.order.amount, 2)));
  const hasAlipay = computed(() => sellerMethods.value.some((m) => m.type === PAYMENT_METHOD_TYPE.ALIPAY));
  const hasBankCard = computed(() => sellerMethods.value.some((m) => m.type === PAYMENT_METHOD_TYPE.BANK_CARD));

  async function onTake(row: SquareRow, tab: number): Promise<void> {
    if (row.isOwn || row.isExchanging) return;
    if (tab !== SELL_TAB) {
      await toNative(PROCEEDS_ROUTE, { orderId: row.order.orderId, price: row.order.price }).catch(() => undefined);
      return;
    }
    if (!user.isLogin) {
      await toNative(LOGIN_ROUTE).catch(() => undefined);
      return;
    }
    const isAware = await platform.ui.modal({
      title: '温馨提示',
      content: '为了平台健康有序发展，严禁刷单，比如多个账号互转，上传假凭证，没有真实支付的永久封号处理。',
      showCancel: false,
      confirmText: '我已知晓',
    });
    if (!isAware) return;
    chosen.value = row;
    const answer = await api.paymentMethodDetail(row.order.orderId).catch(() => undefined);
    if (!answer) return;
    if (!answer.ok) {
      // The client has said why (most often the order is gone): no sheet for it, and the square
      // drops the dead card.
      if (isOrderGone(answer.code)) void afterBuy();
      return;
    }
    sellerMethods.value = answer.data ?? [];
    isBuySheetShown.value = true;
  }

  const action = usePayAction({
    send(pwd) {
      const row = chosen.value;
      if (!row) return Promise.reject(new Error('no order chosen'));
      return api.buy({ orderId: row.order.orderId, pwd, contactPhone: phone.value });
    },
    async onSuccess() {
      // The badge counts the taken order at once, not only at the next visit of the home tab.
      void refreshOrderCounts();
      isBuySheetShown.value = false;
      const isConfirmed = await platform.ui.modal({
        title: '温馨提示',
        content: '匹配成功，请及时前往订单管理查看预出方收款信息，完成后续操作。\n注意：请在半个小时内上传您的支付凭证，逾期付款无效！',
        showCancel: false,
      });
      if (!isConfirmed) return;
      chosen.value = undefined;
      sellerMethods.value = [];
      void afterBuy();
    },
    // An order withdrawn or taken meanwhile: the refusal said so; the sheet closes on the fresh square.
    onRefused(answer) {
      if (!isOrderGone(answer.code)) return;
      isBuySheetShown.value = false;
      chosen.value = undefined;
      return afterBuy();
    },
    // Whether the order was taken is unknown: the list and the badge show it.
    onLost() {
      void refreshOrderCounts();
      return afterBuy();
    },
  });

  function onEditPhone(): void {
    void toNative(SET_PHONE_ROUTE).catch(() => undefined);
  }

  function onBuyConfirm(): void {
    if (chosen.value) action.open();
  }

  return {
    keypad: action.keypad,
    isBuySheetShown,
    phone,
    sheetTotal,
    sheetAmount,
    hasAlipay,
    hasBankCard,
    onTake,
    onBuyConfirm,
    onEditPhone,
    onPasswordDone: action.onInputDone,
  };
}
