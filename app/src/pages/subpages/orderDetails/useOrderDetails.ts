// The order details: one order's type, total, price, quantity and number, and both parties' phones.
import { computed, ref, shallowRef } from 'vue';
import { ORDER_TYPE, ORDER_TYPE_NAME, type DataOf } from '@lanqi/contract';
import * as api from '../../../api/settlement';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { detailTotal } from '../../../utils/orderMoney';
import { shownOrderAmount } from '../../../utils/order';

/** What the card shows; a field the answer lacks stays empty. */
export interface OrderDetailView {
  typeText: string;
  isBuyOrder: boolean;
  /** price × amount, rounded half up to 2 decimals. */
  total: string;
  price: string;
  amount: string;
  id: string;
  sellerPhone: string;
  buyerPhone: string;
}

function toView(data: DataOf<'orderDetils'>): OrderDetailView {
  return {
    typeText: ORDER_TYPE_NAME[data.orderType],
    isBuyOrder: data.orderType === ORDER_TYPE.BUY,
    total: detailTotal(data.price, data.amount),
    price: String(data.price),
    amount: shownOrderAmount(data.amount, data.orderType),
    id: String(data.id),
    sellerPhone: data.contactPhone ?? '',
    buyerPhone: data.toContactPhone ?? '',
  };
}

export function useOrderDetails() {
  const label = ref('');
  const detail = shallowRef<OrderDetailView>();

  async function load(orderId: string): Promise<void> {
    const answer = await api.orderDetils(orderId).catch(() => undefined);
    if (answer?.ok) detail.value = toView(answer.data);
  }

  usePage({
    onLoad(query) {
      label.value = query.text ?? '';
      // Without an order there is nothing to ask for; the screen stays blank.
      if (query.orderId) void load(query.orderId);
    },
  });

  async function onCopy(): Promise<void> {
    const id = detail.value?.id;
    if (!id) return;
    try {
      await platform.media.setClipboard(id);
    } catch {
      return;
    }
    platform.ui.toast('已复制', { icon: 'success' });
  }

  function onCall(phone: string): void {
    platform.media.makePhoneCall(phone).catch(() => undefined);
  }

  /** A card per party whose phone number is known: the seller's first. */
  const phoneCards = computed(() => {
    const d = detail.value;
    if (!d) return [];
    return [
      { title: '卖家信息', label: '卖家手机号：', phone: d.sellerPhone },
      { title: '买家信息', label: '买家手机号：', phone: d.buyerPhone },
    ].filter((card) => card.phone !== '');
  });

  return { label, detail, phoneCards, onCopy, onCall };
}
