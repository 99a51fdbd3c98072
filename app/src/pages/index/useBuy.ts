// Taking an order from the square: selling to a buy order on the payment methods screen, or buying
// a sell order here, after the warning, in the buy sheet, with the payment password. The sheet's
// state is the screen's; the steps of a purchase (`buyFlow.ts`, with the money action and its
// cipher) load on the first tap on a sell order, beside the sheet.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { PAYMENT_METHOD_TYPE, type PaymentMethodRecord } from '@lanqi/contract';
import { NO_ANSWER_TEXT } from '../../api/request';
import { toNative } from '../../js/toNative';
import { Tips } from '../../js/tips';
import { LOGIN_ROUTE } from '../../routes';
import { useUserStore } from '../../store';
import { changeDecimal } from '../../utils/money';
import type { Keypad } from '../../composables/usePayAction';
import type { BuyFlow } from './buyFlow';
import { SELL_TAB, type SquareRow } from './useSquare';

export const PROCEEDS_ROUTE = '/pages/subpages/proceedsManagement/proceedsManagement';
export const SET_PHONE_ROUTE = '/pages/subpages/setPhone/setPhone';

/** What the buy sheet shows and the steps of a purchase change. */
export interface BuyState {
  isBuySheetShown: Ref<boolean>;
  chosen: ShallowRef<SquareRow | undefined>;
  sellerMethods: ShallowRef<PaymentMethodRecord[]>;
  /** The contact number of the record: set on the phone screen while the sheet waits beneath it. */
  phone: ComputedRef<string | null>;
  /** The sheet's keypad, bound with ref="keypad". */
  keypad: ShallowRef<Keypad | undefined>;
  /** Reloads the square after a purchase, or when the order turns out to be gone. */
  afterBuy: () => unknown;
}

export function useBuy(afterBuy: () => unknown) {
  const user = useUserStore();
  const state: BuyState = {
    isBuySheetShown: ref(false),
    chosen: shallowRef<SquareRow>(),
    sellerMethods: shallowRef<PaymentMethodRecord[]>([]),
    phone: computed(() => user.userInfo.contactPhone || null),
    keypad: shallowRef<Keypad>(),
    afterBuy,
  };
  const { chosen, sellerMethods } = state;

  const sheetTotal = computed(() => String(changeDecimal(chosen.value?.totalPrice, 0)));
  const sheetAmount = computed(() => String(changeDecimal(chosen.value?.order.amount, 2)));
  const hasAlipay = computed(() => sellerMethods.value.some((m) => m.type === PAYMENT_METHOD_TYPE.ALIPAY));
  const hasBankCard = computed(() => sellerMethods.value.some((m) => m.type === PAYMENT_METHOD_TYPE.BANK_CARD));

  let flow: Promise<BuyFlow> | undefined;
  /** The purchase's steps; a load that failed is tried again at the next tap. */
  function loadFlow(): Promise<BuyFlow> {
    flow ??= import('./buyFlow').then(
      (module) => module.buyFlow(state),
      (error: unknown) => {
        flow = undefined;
        throw error;
      },
    );
    return flow;
  }

  /** Runs a step of the purchase; when its code cannot be loaded, the user hears so once. */
  async function withFlow(step: (flow: BuyFlow) => unknown): Promise<void> {
    let loaded: BuyFlow;
    try {
      loaded = await loadFlow();
    } catch {
      Tips(NO_ANSWER_TEXT);
      return;
    }
    await step(loaded);
  }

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
    await withFlow((steps) => steps.onTake(row));
  }

  function onEditPhone(): void {
    void toNative(SET_PHONE_ROUTE).catch(() => undefined);
  }

  return {
    keypad: state.keypad,
    isBuySheetShown: state.isBuySheetShown,
    phone: state.phone,
    sheetTotal,
    sheetAmount,
    hasAlipay,
    hasBankCard,
    onTake,
    onBuyConfirm: () => void withFlow((steps) => steps.onBuyConfirm()),
    onEditPhone,
    onPasswordDone: (digits: string) => withFlow((steps) => steps.onPasswordDone(digits)),
  };
}
