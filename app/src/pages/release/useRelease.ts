// The publishing screen's logic: a buy or a sell quantity at the day's price, the checks, the sell
// fee, and the publication confirmed on the payment-password keypad.
import { computed, ref, shallowRef } from 'vue';
import { ORDER_TYPE, PAYMENT_METHOD_TYPE, type Decimal, type OrderType, type PaymentMethodRecord } from '@lanqi/contract';
import { calculateSellerFee, nowPrice, publishBuy, publishSell } from '../../api/market';
import { payMethod } from '../../api/paymentMethods';
import { platform } from '../../platform';
import { Tips } from '../../js/tips';
import { toNative } from '../../js/toNative';
import { fileUrl, storedBaseUrl } from '../../js/baseUrl';
import { usePage } from '../../shell';
import { compareDecimal, isDecimal } from '../../utils/decimal';
import { convertToChineseNumeral } from '../../utils/numeral';
import { feeShown, orderTotal, sellFee } from '../../utils/orderMoney';
import { formatBankNumber } from '../../utils/bank';
import { useAmountInput } from '../../composables/useAmountInput';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { usePayAction } from '../../composables/usePayAction';
import { refreshOrderCounts } from '../../js/orderCounts';

export const PROCEEDS_MANAGEMENT_ROUTE = '/pages/subpages/proceedsManagement/proceedsManagement';
export const PROCEEDS_TYPE_ROUTE = '/pages/subpages/proceedsManagement/proceedsType';

/** The tabs are the order types they publish, as on the market square. */
export const BUY_TAB = ORDER_TYPE.BUY;
export const SELL_TAB = ORDER_TYPE.SELL;
export type ReleaseTab = OrderType;

/** Longer quantity texts are refused before anything is sent. */
export const MAX_AMOUNT_LENGTH = 10;

/** How a payment method is shown on this screen; types outside these are left out. */
export type MethodKind = 'bank' | 'alipayCode' | 'alipayAccount' | 'qrCode' | 'usdt';

export interface MethodCard {
  key: string;
  /** "方式" + this: 一, 二, ... by position in the list. */
  position: string;
  kind: MethodKind;
  number: string;
  name: string;
  /** The QR image's address; empty for the other kinds. */
  image: string;
}

const SELL_MATCHED = '匹配成功，您的收款信息已提交至预入方，请及时查看订单状态，收款后进行确认。';
const BUY_MATCHED = ['匹配成功，请及时前往订单管理查看预出方收款信息，完成后续操作。', '注意：请在两个小时内上传您的支付凭证，逾期付款无效！'];
const BUY_WARNING = '为了平台健康有序发展，严禁刷单，例如多个账号互转，上传假凭证，没有真实支付的永久封号处理。';

/** "0", "0." and "0.0" are a quantity of nothing. */
function isZero(text: string): boolean {
  return isDecimal(text) && compareDecimal(text, 0) === 0;
}

function kindOf(type: number, number: string): MethodKind | undefined {
  switch (type) {
    case PAYMENT_METHOD_TYPE.ALIPAY:
      return number ? 'alipayAccount' : 'alipayCode';
    case PAYMENT_METHOD_TYPE.BANK_CARD:
      return 'bank';
    case PAYMENT_METHOD_TYPE.QR_CODE:
      return 'qrCode';
    case PAYMENT_METHOD_TYPE.USDT:
      return 'usdt';
    default:
      return undefined;
  }
}

/** The payment method list as this screen shows it; types it does not know are left out. */
export function methodCards(rows: readonly PaymentMethodRecord[], baseUrl: string | undefined): MethodCard[] {
  const cards: MethodCard[] = [];
  rows.forEach((record, index) => {
    const kind = kindOf(record.type, record.number);
    if (!kind) return;
    cards.push({
      key: `${index}-${record.id}`,
      position: convertToChineseNumeral(index + 1),
      kind,
      number: kind === 'bank' ? formatBankNumber(record.number) : record.number,
      name: record.name,
      image: kind === 'qrCode' ? fileUrl(record.qrCode, baseUrl) : '',
    });
  });
  return cards;
}

function ignore(): void {
  // A transport failure leaves the screen as it was.
}

export function useRelease() {
  const current = ref<ReleaseTab>(BUY_TAB);
  const buyAmount = useAmountInput(moneyFields.buyAmount);
  const sellAmount = useAmountInput(moneyFields.sellAmount);
  const price = ref<Decimal | ''>('');
  // Kept as answered: the sell order forwards the list as it came.
  const payMethods = shallowRef<readonly PaymentMethodRecord[]>([]);
  const orderFee = ref<Decimal>(0);
  const orderPreloadFee = ref<Decimal>(0);
  const baseUrl = ref<string | undefined>();
  const isBoothNoticeShown = ref(false);
  const isBoothKnown = ref(false);

  const priceText = computed(() => String(price.value));
  const buyTotal = computed(() => orderTotal(buyAmount.value, price.value));
  const buyTotalWhole = computed(() => String(buyTotal.value).split('.')[0] ?? '0');
  const sellTotal = computed(() => orderTotal(sellAmount.value, price.value));
  const handlingFeeShown = computed(() => feeShown(orderFee.value));
  const boothFeeShown = computed(() => feeShown(orderPreloadFee.value));
  const fee = computed(() => sellFee(sellAmount.value, price.value, orderFee.value, orderPreloadFee.value));
  const cards = computed(() => methodCards(payMethods.value, baseUrl.value));
  const hasPayMethods = computed(() => payMethods.value.length > 0);

  function load(): void {
    baseUrl.value = storedBaseUrl();
    payMethod({}).then((res) => {
      if (res.ok) payMethods.value = res.rows;
    }, ignore);
    nowPrice({}).then((res) => {
      if (res.ok) price.value = res.data;
    }, ignore);
    calculateSellerFee().then((res) => {
      if (!res.ok) return;
      orderFee.value = res.data.orderFee;
      orderPreloadFee.value = res.data.orderPreloadFee;
    }, ignore);
  }

  usePage({ onShow: load, onReady: () => platform.device.setStatusBarStyle('light') });

  /** The checks both tabs share; false after its toast. */
  function checkQuantity(quantity: string, emptyText: string): boolean {
    if (quantity === '') {
      Tips(emptyText);
      return false;
    }
    if (isZero(quantity)) {
      Tips('数量不得小于0');
      return false;
    }
    if (quantity.length > MAX_AMOUNT_LENGTH) {
      Tips('金额受限');
      return false;
    }
    return true;
  }

  function onTab(tab: ReleaseTab): void {
    current.value = tab;
  }

  async function onBuy(): Promise<void> {
    if (isPublishing() || !checkQuantity(buyAmount.value, '请输入预入栗晶数量')) return;
    const isConfirmed = await platform.ui.modal({ title: '温馨提示', content: BUY_WARNING, cancelText: '取消', confirmText: '确定' });
    if (isConfirmed) buyAction.open();
  }

  function onSell(): void {
    if (isPublishing() || !checkQuantity(sellAmount.value, '请输入预出栗晶数量')) return;
    if (!hasPayMethods.value) {
      Tips('添加收款方式');
      return;
    }
    if (compareDecimal(orderPreloadFee.value, 0) === 0) {
      void confirmSell();
      return;
    }
    isBoothKnown.value = false;
    isBoothNoticeShown.value = true;
  }

  function onBoothConfirm(): void {
    if (!isBoothKnown.value) return;
    isBoothNoticeShown.value = false;
    void confirmSell();
  }

  async function confirmSell(): Promise<void> {
    const content = [
      `本次预出栗晶数量：${sellAmount.value}`,
      `本次手续费：${handlingFeeShown.value}`,
      `展位栗晶：${boothFeeShown.value}`,
      `本次扣除销毁栗晶：${fee.value}`,
    ].join('\n');
    const isConfirmed = await platform.ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '确定' });
    if (isConfirmed) sellAction.open();
  }

  // A failure of any kind keeps the typed quantity; only a publication clears it.
  const buyAction = usePayAction({
    send: (password) => publishBuy({ price: price.value, amount: buyAmount.value, password }),
    onSuccess(answer) {
      buyAmount.value = '';
      if (!answer.data.matchOrNot) {
        Tips('发布预入单成功');
        return;
      }
      // Matched at once: the badge counts the new trade.
      void refreshOrderCounts();
      void platform.ui.modal({ title: '温馨提示', content: BUY_MATCHED.join('\n'), showCancel: false, confirmText: '确定' });
    },
    onLost: load,
  });

  const sellAction = usePayAction({
    send: (password) =>
      publishSell({
        price: price.value,
        amount: sellAmount.value,
        paymentMethod: JSON.stringify(payMethods.value),
        password,
        contactPhone: '',
        fee: fee.value,
      }),
    onSuccess(answer) {
      sellAmount.value = '';
      if (!answer.data.matchOrNot) {
        Tips('发布预出单成功');
        return;
      }
      // Matched at once: the badge counts the new trade.
      void refreshOrderCounts();
      void platform.ui.modal({ title: '温馨提示', content: SELL_MATCHED, showCancel: false, confirmText: '确定' });
    },
    onLost: load,
  });
  const isPublishing = (): boolean => buyAction.isBusy.value || sellAction.isBusy.value;

  function onPayMethods(): void {
    toNative(PROCEEDS_MANAGEMENT_ROUTE).catch(ignore);
  }

  function onAddPayMethod(): void {
    toNative(PROCEEDS_TYPE_ROUTE, { typeStr: 'add' }).catch(ignore);
  }

  return {
    current,
    buyAmount,
    sellAmount,
    priceText,
    buyTotal,
    buyTotalWhole,
    sellTotal,
    handlingFeeShown,
    boothFeeShown,
    fee,
    cards,
    hasPayMethods,
    isBoothNoticeShown,
    isBoothKnown,
    buyKeypad: buyAction.keypad,
    sellKeypad: sellAction.keypad,
    onTab,
    onBuy,
    onSell,
    onBoothConfirm,
    onBuyPassword: buyAction.onInputDone,
    onSellPassword: sellAction.onInputDone,
    onPayMethods,
    onAddPayMethod,
  };
}
