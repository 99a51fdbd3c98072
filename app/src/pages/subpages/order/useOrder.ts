// The order list: the user's taken orders on five tabs by stage, and every move that takes an order
// on from there: the payee details, cancelling a purchase, the proof, customer service, confirming
// receipt and the platform's feedback.
import { ref, shallowRef } from 'vue';
import {
  CUSTOMER_STATUS,
  CUSTOMER_STATUS_TEXT,
  ORDER_STATUS,
  ORDER_SUB_STATUS,
  ORDER_SUB_STATUS_TEXT,
  ORDER_TYPE_NAME,
  type CustomerStatus,
  type Id,
  type OrderStatus,
  type RowOf,
} from '@lanqi/contract';
import * as api from '../../../api/settlement';
import { paymentMethodDetail } from '../../../api/market';
import { usePagedList } from '../../../composables/usePagedList';
import { useConfirmAction, usePayAction } from '../../../composables/usePayAction';
import { fileUrl, storedBaseUrl } from '../../../js/baseUrl';
import { refreshOrderCounts } from '../../../js/orderCounts';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { useOrderStore, useUserStore } from '../../../store';
import { dateText, proofPaths, sameId, shownOrderAmount } from '../../../utils/order';
import { squareTotal } from '../../../utils/orderMoney';

export const ORDER_DETAILS_ROUTE = '/pages/subpages/orderDetails/orderDetails';
export const PAYEE_ROUTE = '/pages/subpages/proceedsManagement/proceedsInfo';
export const PAGE_SIZE = 10;

interface OrderTab {
  label: string;
  orderStatus: OrderStatus;
  /** true: the user as seller, false: as buyer, null: either role. */
  userIdaOrToUserId: boolean | null;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '待付款', orderStatus: ORDER_STATUS.EXCHANGING, userIdaOrToUserId: false },
  { label: '待收款', orderStatus: ORDER_STATUS.EXCHANGING, userIdaOrToUserId: true },
  { label: '待确认', orderStatus: ORDER_STATUS.CONFIRMING, userIdaOrToUserId: null },
  { label: '已完成', orderStatus: ORDER_STATUS.COMPLETED, userIdaOrToUserId: null },
  { label: '已取消', orderStatus: ORDER_STATUS.CANCELLED, userIdaOrToUserId: null },
];
export const TO_PAY = 0;
export const TO_RECEIVE = 1;
export const TO_CONFIRM = 2;
export const COMPLETED = 3;
export const CANCELLED = 4;

/** The sub-status that shows customer service's feedback on each of the last two tabs. */
const FEEDBACK_SUB_STATUS: Readonly<Record<number, number>> = { [COMPLETED]: ORDER_SUB_STATUS.SERVICE_CONFIRM, [CANCELLED]: ORDER_SUB_STATUS.SERVICE_CANCEL };

const CANCEL_PAY_TEXT = '取消预入单需二次确认：是否确认取消入单？取消后至少七天将无法入单';
const SERVICE_SUBMITTED_LINES = ['客服介入申请已提交，', '请耐心等待，如有其他问题请', '添加客服微信'];
const CONFIRM_LINES = ['请您仔细确认收款账户', '有无收到打款后再确认？'];

/** An order as its card shows it on the tab it was loaded for. */
export interface OrderRow {
  orderId: Id;
  tab: number;
  createTime: string;
  typeText: string;
  shownAmount: string;
  /** price × amount, rounded up to 2 decimals. */
  totalPrice: string;
  isBuyer: boolean;
  isSeller: boolean;
  customerStatus: CustomerStatus;
  customerText: string;
  /** Customer service decided the order: its sub-status text and the date line. */
  feedback?: { subStatusText: string; dateLabel: string; date: string };
  /** When the time to pay ends, on this device's clock; unknown for orders that do not await payment. */
  payDeadline?: number;
}

export interface Feedback {
  reason: string;
  image: string;
}

type Row = RowOf<'orderList'>;

/** The tab of the `active` query: a whole number 0 to 4, else the first. */
export function tabOfQuery(active: string | undefined): number {
  return active !== undefined && /^[0-4]$/.test(active) ? Number(active) : TO_PAY;
}

/** The local moment the time to pay ends: the seconds left as answered, so the device's clock may be off. */
function payDeadlineOf(order: Row, receivedAt: number): number | undefined {
  const left = order.payRemainTime;
  if (typeof left === 'number' && left >= 0) return receivedAt + left * 1000;
  return order.payDeadline ?? undefined;
}

export function useOrder() {
  const user = useUserStore();
  const orderStore = useOrderStore();
  const tab = ref(TO_PAY);
  const baseUrl = ref<string | undefined>();

  function toRow(order: Row, onTab: number): OrderRow {
    const me = user.userInfo.id;
    const customerStatus = order.customerStatus ?? CUSTOMER_STATUS.NONE;
    const subStatus = order.orderSubStatus ?? ORDER_SUB_STATUS.NONE;
    const feedbackSub = FEEDBACK_SUB_STATUS[onTab];
    return {
      orderId: order.orderId,
      tab: onTab,
      createTime: dateText(order.createDate),
      typeText: ORDER_TYPE_NAME[order.orderType],
      shownAmount: shownOrderAmount(order.amount, order.orderType),
      totalPrice: squareTotal(order.price, order.amount),
      isBuyer: sameId(order.toUserId, me),
      isSeller: sameId(order.userId, me),
      customerStatus,
      customerText: CUSTOMER_STATUS_TEXT[customerStatus],
      feedback:
        feedbackSub !== undefined && subStatus === feedbackSub
          ? {
              subStatusText: ORDER_SUB_STATUS_TEXT[subStatus],
              dateLabel: onTab === COMPLETED ? '成交时间：' : '取消时间：',
              date: dateText(onTab === COMPLETED ? order.confirmDate : order.cancelDate),
            }
          : undefined,
      payDeadline: onTab === TO_PAY ? payDeadlineOf(order, Date.now()) : undefined,
    };
  }

  const page = usePage();
  const list = usePagedList({
    page,
    pageSize: PAGE_SIZE,
    fetch: (page) => {
      const { orderStatus, userIdaOrToUserId } = ORDER_TABS[tab.value] ?? (ORDER_TABS[TO_PAY] as OrderTab);
      return api.orderList({ userIdaOrToUserId, orderStatus, ...page });
    },
    toItem: (order: Row) => toRow(order, tab.value),
  });

  page.on({
    onLoad(query) {
      tab.value = tabOfQuery(query.active);
    },
    onShow() {
      baseUrl.value = storedBaseUrl();
      void list.reload();
    },
    onPullDownRefresh: () => void list.reload(),
    onReachBottom: list.onReachBottom,
  });

  function onTabChange(next: number): void {
    tab.value = next;
    void list.reload();
  }

  function onOpen(row: OrderRow): void {
    const label = ORDER_TABS[row.tab]?.label ?? '';
    toNative(ORDER_DETAILS_ROUTE, { orderId: encodeURIComponent(String(row.orderId)), text: encodeURIComponent(label) }).catch(() => undefined);
  }

  // "查看收款信息": the buyer's way to the seller's payment methods, and from there to the proof upload.
  async function onPayee(row: OrderRow): Promise<void> {
    orderStore.setOrderId(row.orderId);
    const answer = await paymentMethodDetail(row.orderId).catch(() => undefined);
    if (!answer?.ok || !answer.data) return;
    // Every field travels unchanged; only a server path of the QR image becomes an address.
    const methods = answer.data.map((method) => (method.qrCode === '' ? method : { ...method, qrCode: fileUrl(method.qrCode, baseUrl.value) }));
    await toNative(PAYEE_ROUTE, {
      // Percent-encoded, so that "&", "#", "%" and the like in the methods come through as they were.
      paymentMethodList: encodeURIComponent(JSON.stringify(methods)),
      payDeadline: row.payDeadline,
    }).catch(() => undefined);
  }

  let cancelling: OrderRow | undefined;
  const cancelAction = usePayAction({
    send(password) {
      if (!cancelling) return Promise.reject(new Error('no order chosen'));
      return api.cancelPay({ orderId: cancelling.orderId, password });
    },
    onSuccess() {
      void refreshOrderCounts();
      return list.reload();
    },
    onLost() {
      void refreshOrderCounts();
      return list.reload();
    },
  });

  async function onCancel(row: OrderRow): Promise<void> {
    if (cancelAction.isBusy.value) return;
    cancelling = row;
    const isSure = await platform.ui.modal({ title: '提示', content: CANCEL_PAY_TEXT, cancelText: '我再想想', confirmText: '我要取消' });
    if (isSure) cancelAction.open();
  }

  async function onProof(row: OrderRow): Promise<void> {
    const answer = await api.orderDetils(row.orderId).catch(() => undefined);
    if (!answer?.ok) return;
    platform.media.previewImages(
      proofPaths(answer.data.document).map((path) => fileUrl(path, baseUrl.value)),
      0,
    );
  }

  let isServiceBusy = false;
  async function onService(row: OrderRow): Promise<void> {
    // A case already open or decided is not opened again.
    if (row.customerStatus !== CUSTOMER_STATUS.NONE || isServiceBusy) return;
    isServiceBusy = true;
    try {
      const answer = await api.customerIn({ orderId: row.orderId }).catch(() => undefined);
      if (!answer) {
        void list.reload();
        return;
      }
      if (!answer.ok) return;
      await platform.ui.modal({ title: '提示', content: SERVICE_SUBMITTED_LINES.join('\n'), showCancel: false });
      void list.reload();
    } finally {
      isServiceBusy = false;
    }
  }

  const confirmAction = useConfirmAction({
    dialog: () => ({ title: '注意', content: CONFIRM_LINES.join('\n'), cancelText: '取消', confirmText: '确定' }),
    send: (row: OrderRow) => api.confirm({ orderId: row.orderId }),
    // The toast after the reload: the reload's loading indicator would take its place.
    async onSuccess() {
      await Promise.all([list.reload(), refreshOrderCounts()]);
      Tips('成功');
    },
    onLost: () => list.reload(),
  });

  const feedback = shallowRef<Feedback>();
  const isFeedbackShown = ref(false);
  const isNoFeedbackShown = ref(false);

  async function onFeedback(row: OrderRow): Promise<void> {
    const answer = await api.consumerDetail(row.orderId).catch(() => undefined);
    if (!answer?.ok) return;
    if (answer.data === null) {
      isNoFeedbackShown.value = true;
      return;
    }
    feedback.value = { reason: answer.data.reason, image: fileUrl(answer.data.document, baseUrl.value) };
    isFeedbackShown.value = true;
  }

  function onFeedbackImage(): void {
    if (feedback.value?.image) platform.media.previewImages([feedback.value.image], 0);
  }

  return {
    tabs: ORDER_TABS,
    tab,
    rows: list.items,
    status: list.status,
    isEmpty: list.isEmpty,
    keypad: cancelAction.keypad,
    feedback,
    isFeedbackShown,
    isNoFeedbackShown,
    onTabChange,
    onOpen,
    onPayee,
    onCancel,
    onPasswordDone: cancelAction.onInputDone,
    onProof,
    onService,
    onConfirm: (row: OrderRow) => void confirmAction.run(row),
    onFeedback,
    onFeedbackImage,
  };
}
