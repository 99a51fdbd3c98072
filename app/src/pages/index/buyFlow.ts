// The steps of buying a sell order from the square, loaded on the first tap on one: the warning, the
// seller's payment methods, and the purchase confirmed with the payment password.
import { buy, paymentMethodDetail } from '../../api/market';
import { platform } from '../../platform';
import { usePayAction } from '../../composables/usePayAction';
import { refreshOrderCounts } from '../../js/orderCounts';
import type { SquareRow } from './useSquare';
import type { BuyState } from './useBuy';

/** The refusals of an order that is no longer on the square: unknown, or withdrawn or taken meanwhile. */
const isOrderGone = (code: unknown) => Number(code) === 404 || Number(code) === 409;

export function buyFlow(state: BuyState) {
  const { isBuySheetShown, chosen, sellerMethods, phone, afterBuy } = state;

  async function onTake(row: SquareRow): Promise<void> {
    const isAware = await platform.ui.modal({
      title: '温馨提示',
      content: '为了平台健康有序发展，严禁刷单，比如多个账号互转，上传假凭证，没有真实支付的永久封号处理。',
      showCancel: false,
      confirmText: '我已知晓',
    });
    if (!isAware) return;
    chosen.value = row;
    const answer = await paymentMethodDetail(row.order.orderId).catch(() => undefined);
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
    keypad: state.keypad,
    send(pwd) {
      const row = chosen.value;
      if (!row) return Promise.reject(new Error('no order chosen'));
      return buy({ orderId: row.order.orderId, pwd, contactPhone: phone.value });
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

  function onBuyConfirm(): void {
    if (chosen.value) action.open();
  }

  return { onTake, onBuyConfirm, onPasswordDone: action.onInputDone };
}

export type BuyFlow = ReturnType<typeof buyFlow>;
