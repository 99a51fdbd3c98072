// The payment methods screen: the user's own methods, the way to add more, and selling coins to a buy
// order with the payment password when the screen was opened from one.
import { computed, ref } from 'vue';
import type { PaymentMethodRecord } from '@lanqi/contract';
import { sell } from '../../../api/market';
import { payMethod } from '../../../api/paymentMethods';
import { fileUrl, storedBaseUrl } from '../../../js/baseUrl';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { usePayAction } from '../../../composables/usePayAction';
import { refreshOrderCounts } from '../../../js/orderCounts';

export const PROCEEDS_TYPE_ROUTE = '/pages/subpages/proceedsManagement/proceedsType';
/** One method of each type. */
export const MAX_METHODS = 4;
export const MATCHED_TEXT = '匹配成功，您的收款信息已提交至预入方，请及时查看订单状态，收款后进行确认。';

export function useProceedsManagement() {
  const list = ref<PaymentMethodRecord[]>([]);
  // The records exactly as `payMethod` gave them: forwarded lists carry every field unchanged.
  let loaded: readonly PaymentMethodRecord[] = [];
  const baseUrl = ref<string | undefined>();
  const orderId = ref('');
  let price = '0';
  // Only the newest load fills the list, so two quick showings do not list every method twice.
  let loadCount = 0;

  const canAdd = computed(() => list.value.length < MAX_METHODS);
  const canSell = computed(() => orderId.value !== '');

  async function load(): Promise<void> {
    const current = ++loadCount;
    list.value = [];
    loaded = [];
    baseUrl.value = storedBaseUrl();
    try {
      const answer = await payMethod({});
      if (current !== loadCount || !answer.ok) return;
      loaded = answer.rows;
      list.value.push(...answer.rows);
    } catch {
      // Nothing arrived: the list stays empty.
    }
  }

  usePage({
    onLoad(query) {
      orderId.value = query.orderId ?? '';
      price = query.price || '0';
    },
    onShow() {
      void load();
    },
    onUnload() {
      orderId.value = '';
    },
  });

  function imageUrl(method: PaymentMethodRecord): string {
    return fileUrl(method.qrCode, baseUrl.value);
  }

  function onPreview(method: PaymentMethodRecord): void {
    const url = imageUrl(method);
    if (url) platform.media.previewImages([url], 0);
  }

  function onAdd(): Promise<void> {
    // Percent-encoded, so that the JSON text comes through the route's query as it was.
    return toNative(PROCEEDS_TYPE_ROUTE, { typeStr: 'add', datas: encodeURIComponent(JSON.stringify(loaded)) });
  }

  const action = usePayAction({
    send: (pwd) => sell({ orderId: orderId.value, pwd, paymentMethod: JSON.stringify(loaded), contactPhone: '', price }),
    async onSuccess() {
      void refreshOrderCounts();
      const isConfirmed = await platform.ui.modal({ title: '温馨提示', content: MATCHED_TEXT, showCancel: false, confirmText: '确定' });
      if (isConfirmed) await platform.nav.back();
    },
    // The order is taken now; a second sale of it could only be refused.
    isOnce: true,
    onLost: load,
  });

  function onConfirm(): void {
    if (action.isBusy.value || !canSell.value) return;
    if (list.value.length === 0) {
      Tips('添加收款方式');
      return;
    }
    action.open();
  }

  function onInputDone(digits: string): Promise<boolean> {
    if (!canSell.value) return Promise.resolve(false);
    return action.onInputDone(digits);
  }

  return { list, keypad: action.keypad, canAdd, canSell, imageUrl, onPreview, onAdd, onConfirm, onInputDone };
}
