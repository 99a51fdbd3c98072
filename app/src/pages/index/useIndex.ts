// The market square, the home screen: the order list with its filter, the coin total and the
// tab-bar badge, the unpaid-order reminder, the notice, and taking an order.
import { computed, ref } from 'vue';
import type { OrderNumberData } from '@lanqi/contract';
import { clearOrderBadge, refreshOrderCounts } from '../../js/orderCounts';
import * as api from '../../api/square';
import { platform } from '../../platform';
import { toNative } from '../../js/toNative';
import { usePage } from '../../shell';
import { holdDialogPlace } from '../../shell/dialogQueue';
import { useQueuedDialog } from '../../composables/useQueuedDialog';
import { useUserStore } from '../../store';
import { changeDecimal } from '../../utils/money';
import { whenMaskClear } from '../../js/mask';
import { takeStoredNotice, type Notice } from '../../js/notice';
import { useBuy } from './useBuy';
import { useSquare, type SquareRow } from './useSquare';

export const MY_RELEASE_ROUTE = '/pages/subpages/myRelease/myRelease';
export const ORDER_ROUTE = '/pages/subpages/order/order';
function useOrderCounts() {
  const sysBalance = ref<OrderNumberData['sysBalance']>('0');
  const shownBalance = computed(() => String(changeDecimal(sysBalance.value, 2)));

  async function refreshCounts(): Promise<void> {
    const data = await refreshOrderCounts();
    if (data) sysBalance.value = data.sysBalance;
  }

  return { shownBalance, refreshCounts };
}

/** The longest time to pay a count-down shows: 99:59:59. */
export const MAX_REMAIN_SECONDS = 99 * 3600 + 59 * 60 + 59;

function useUnpaidReminder() {
  const { isShown: isReminderShown, open } = useQueuedDialog();
  /** Milliseconds left to pay, as the count-down takes them. */
  const remainTime = ref(0);
  // A fresh count-down for every reminder, even when the time left is the same as last time.
  const reminderKey = ref(0);
  /** When the time to pay ends, by the latest answer. */
  let deadline = 0;
  let isQueued = false;

  function startCountDown(): boolean {
    remainTime.value = Math.max(0, deadline - Date.now());
    reminderKey.value++;
    return remainTime.value > 0;
  }

  async function checkUnpaid(): Promise<void> {
    const answer = await api.orderPayRemainTime({}).catch(() => undefined);
    if (!answer?.ok) return;
    const seconds = answer.data;
    if (typeof seconds !== 'number' || !(seconds > 0)) return;
    // The count-down writes hours in two digits: a figure beyond that is shown at its bound.
    deadline = Date.now() + Math.min(seconds, MAX_REMAIN_SECONDS) * 1000;
    if (isReminderShown.value) {
      startCountDown();
      return;
    }
    if (isQueued) return;
    isQueued = true;
    // Its turn may come after another dialog: the count-down starts from what is left then.
    open(() => {
      isQueued = false;
      return startCountDown();
    });
  }

  function onReminderConfirm(): void {
    isReminderShown.value = false;
    toNative(ORDER_ROUTE).catch(() => undefined);
  }

  function onReminderFinish(): void {
    isReminderShown.value = false;
  }

  return { isReminderShown, remainTime, reminderKey, checkUnpaid, onReminderConfirm, onReminderFinish };
}

export function useIndex() {
  const user = useUserStore();
  const page = usePage();
  const square = useSquare(page);
  const counts = useOrderCounts();
  const reminder = useUnpaidReminder();
  const buy = useBuy(square.reload);
  const notice = ref<Notice>();
  const { isShown: isNoticeShown, openIn: openNotice } = useQueuedDialog();
  // The notice comes before any other dialog, even when it takes longer to read.
  const noticePlace = holdDialogPlace();

  page.on({
    onShow() {
      void whenMaskClear().then(() => {
        void square.reload();
        if (user.isLogin) void counts.refreshCounts();
        else clearOrderBadge();
      });
      // Nobody signed in has an order to pay, and the refusal would pop up on every showing.
      if (user.isLogin) void reminder.checkUnpaid();
    },
    onReady() {
      platform.device.setStatusBarStyle('light');
      void takeStoredNotice().then(
        (taken) => {
          notice.value = taken;
          if (taken) openNotice(noticePlace);
          else noticePlace.release();
        },
        () => noticePlace.release(),
      );
    },
    onPullDownRefresh: () => void square.reload(),
    onReachBottom: square.onReachBottom,
  });

  function onMyRelease(): void {
    toNative(MY_RELEASE_ROUTE).catch(() => undefined);
  }

  function onTake(row: SquareRow): void {
    void buy.onTake(row, square.tab.value);
  }

  return {
    tab: square.tab,
    rows: square.rows,
    hasData: square.hasData,
    loadStatus: square.loadStatus,
    ranges: square.ranges,
    isFilterShown: square.isFilterShown,
    shownBalance: counts.shownBalance,
    notice,
    isNoticeShown,
    isReminderShown: reminder.isReminderShown,
    remainTime: reminder.remainTime,
    reminderKey: reminder.reminderKey,
    keypad: buy.keypad,
    isBuySheetShown: buy.isBuySheetShown,
    phone: buy.phone,
    sheetTotal: buy.sheetTotal,
    sheetAmount: buy.sheetAmount,
    hasAlipay: buy.hasAlipay,
    hasBankCard: buy.hasBankCard,
    onTabChange: square.onTabChange,
    onMyRelease,
    onFilterOpen: square.onFilterOpen,
    onRangeSelect: square.onRangeSelect,
    isRangeSelected: square.isRangeSelected,
    onTake,
    onBuyConfirm: buy.onBuyConfirm,
    onEditPhone: buy.onEditPhone,
    onPasswordDone: buy.onPasswordDone,
    onReminderConfirm: reminder.onReminderConfirm,
    onReminderFinish: reminder.onReminderFinish,
  };
}
