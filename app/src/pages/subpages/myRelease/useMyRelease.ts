// My offers: the user's own open orders, sell orders first, all of a type in one answer, and the
// withdrawal of any of them from the market square.
import { computed, ref, shallowRef } from 'vue';
import { ORDER_STATUS, ORDER_TYPE, type Id, type OrderType, type RowOf } from '@lanqi/contract';
import * as api from '../../../api/settlement';
import { useConfirmAction } from '../../../composables/usePayAction';
import { Tips } from '../../../js/tips';
import { usePage } from '../../../shell';
import { changeDecimal } from '../../../utils/money';
import { dateText } from '../../../utils/order';
import { squareTotal } from '../../../utils/orderMoney';

/** Every open order of a type comes in one answer. */
export const ALL_AT_ONCE = 10000;
const WITHDRAW_TEXT = '取消后广场将不可见该发布信息，确认进行取消操作吗？';

export interface ReleaseRow {
  orderId: Id;
  createTime: string;
  /** Cut to 2 decimals on "预出", 3 on "预入". */
  shownAmount: string;
  /** price × amount, rounded up to 2 decimals. */
  totalPrice: string;
}

function toRow(order: RowOf<'useOrderList'>, tab: OrderType): ReleaseRow {
  return {
    orderId: order.orderId,
    createTime: dateText(order.createDate),
    shownAmount: String(changeDecimal(order.amount, tab === ORDER_TYPE.SELL ? 2 : 3)),
    totalPrice: squareTotal(order.price, order.amount),
  };
}

export function useMyRelease() {
  const tab = ref<OrderType>(ORDER_TYPE.SELL);
  const rows = shallowRef<readonly ReleaseRow[]>([]);
  const hasAnswer = ref(false);
  // A tab changed while a list was on its way: only the newest answer is shown.
  let generation = 0;

  async function load(): Promise<void> {
    const mine = ++generation;
    const type = tab.value;
    const answer = await api.useOrderList({ pageNumber: 1, pageSize: ALL_AT_ONCE, orderStatus: ORDER_STATUS.OPEN, orderType: type }).catch(() => undefined);
    if (mine !== generation || !answer?.ok) return;
    hasAnswer.value = true;
    rows.value = answer.rows.map((order) => toRow(order, type));
  }

  usePage({
    // Loaded once: coming back from elsewhere keeps the list as it was.
    onLoad() {
      void load();
    },
  });

  function onTabChange(next: OrderType): void {
    tab.value = next;
    void load();
  }

  const withdraw = useConfirmAction({
    dialog: () => ({ title: '提示', content: WITHDRAW_TEXT, cancelText: '取消', confirmText: '确定' }),
    send: (row: ReleaseRow) => api.cancel(row.orderId),
    // The toast after the reload: the reload's loading indicator would take its place.
    async onSuccess() {
      await load();
      Tips('操作成功');
    },
    onLost: load,
  });

  return {
    tab,
    rows,
    isEmpty: computed(() => hasAnswer.value && rows.value.length === 0),
    onTabChange,
    onWithdraw: (row: ReleaseRow) => void withdraw.run(row),
  };
}
