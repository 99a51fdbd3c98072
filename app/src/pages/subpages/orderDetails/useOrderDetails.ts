// The order details: one order's type, total, price, quantity and number, and both parties' phones.
import { ref, shallowRef } from 'vue';
import { isServerSuccess } from '@lanqi/contract';
import * as api from '../../../api';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { BUY_ORDER, detailTotal, isId, orderTypeText, shownOrderAmount, textOf } from '../../../utils';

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

function toView(data: Record<string, unknown>): OrderDetailView {
  return {
    typeText: orderTypeText(data.orderType),
    isBuyOrder: Number(data.orderType) === BUY_ORDER,
    total: detailTotal(data.price, data.amount),
    price: textOf(data.price),
    amount: shownOrderAmount(data.amount, data.orderType),
    id: isId(data.id) ? String(data.id) : '',
    sellerPhone: textOf(data.contactPhone),
    buyerPhone: textOf(data.toContactPhone),
  };
}

export function useOrderDetails() {
  const label = ref('');
  const detail = shallowRef<OrderDetailView>();

  async function load(orderId: string): Promise<void> {
    const answer = await api.orderDetils(orderId).catch(() => undefined);
    const data: unknown = answer?.data;
    if (!isServerSuccess(answer?.code) || typeof data !== 'object' || data === null) return;
    detail.value = toView(data as Record<string, unknown>);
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

  return { label, detail, onCopy, onCall };
}
