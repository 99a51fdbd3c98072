// The me screen: who is signed in, the balances and their value, the quota cycle, the unfinished
// orders, and the way to every wallet, order, account and support screen.
import { computed, ref } from 'vue';
import type { Decimal } from '@lanqi/contract';
import * as api from '../../api/market';
import { userInfo } from '../../api/session';
import { platform } from '../../platform';
import { toNative } from '../../js/toNative';
import { clearOrderBadge, refreshOrderCounts } from '../../js/orderCounts';
import { LOGIN_ROUTE, type RouteUrl } from '../../routes';
import { usePage } from '../../shell';
import { useUserStore } from '../../store';
import { balanceParts, totalValue } from '../../utils/wallet';
import { changeDecimal } from '../../utils/money';
import { useCreditLineInfo } from '../../composables/useCreditLineInfo';

export const ROUTES = {
  setting: '/pages/subpages/setting/setting',
  freezeFrozen: '/pages/subpages/freezeList/freezeList?frozenStates=2',
  freezeMatching: '/pages/subpages/freezeList/freezeList?frozenStates=1',
  quota: '/pages/subpages/quota/quota',
  regift: '/pages/subpages/regift/regift',
  recharge: '/pages/subpages/recharge/recharge',
  transfer: '/pages/subpages/transfer/transfer',
  record: '/pages/subpages/record/record',
  order: '/pages/subpages/order/order',
  proceeds: '/pages/subpages/proceedsManagement/proceedsManagement',
  explain: '/pages/subpages/explain/explain',
  commonProblem: '/pages/subpages/commonProblem/commonProblem',
  customerService: '/pages/subpages/onlineCustomerService/onlineCustomerList',
} as const satisfies Record<string, RouteUrl>;

/** The avatar of nobody, or of a user without one. */
export const BUILT_IN_AVATAR = 'static/mine/logoLogin.png';

/** Bit 0 of `attr`: the user may give coins away. */
const CAN_GIFT = 1;

/** The order list's tabs, as `active`. */
export const ORDER_TABS = { waitPay: 0, waitReceive: 1, waitConfirm: 2, completed: 3, cancelled: 4 } as const;

/**
 * parseInt reads the leading digits, so "3.7" gives 3. Null, undefined, text without leading
 * digits and negative numbers all give 0, which countBadge then turns into no badge.
 */
const wholeCount = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** A count badge: nothing for none, "99+" above 99. */
export function countBadge(count: number): string {
  // 99 still prints as "99"; 100 is the first count to become "99+".
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

function ignore(): void {
  // A failed call changes nothing; the client has told the user.
}

export function useMine() {
  const user = useUserStore();
  const counts = ref({ waitPay: 0, waitReceive: 0, waitConfirm: 0 });
  const price = ref<Decimal>(0);
  const creditLine = useCreditLineInfo();

  const record = computed(() => user.userInfo);
  // An avatar address that does not load gives way to the built-in picture, until the record names another.
  const brokenAvatar = ref<string>();
  const avatar = computed(() => (record.value.qyHeadImg && record.value.qyHeadImg !== brokenAvatar.value ? record.value.qyHeadImg : BUILT_IN_AVATAR));
  function onAvatarError(): void {
    if (record.value.qyHeadImg) brokenAvatar.value = record.value.qyHeadImg;
  }
  const nickName = computed(() => record.value.qyNickName ?? '');
  const shownTotalValue = computed(() => totalValue(price.value, record.value.total));
  const balances = computed(() => ({
    total: balanceParts(record.value.total),
    amount: balanceParts(record.value.amount),
    preload: balanceParts(record.value.preload),
    anticipation: balanceParts(record.value.anticipation),
  }));
  const canGift = computed(() => ((record.value.attr ?? 0) & CAN_GIFT) === CAN_GIFT);
  const quotaAmount = computed(() => String(changeDecimal(creditLine.info.value?.timesTotal, 2)));
  const badges = computed(() => ({
    waitPay: countBadge(counts.value.waitPay),
    waitReceive: countBadge(counts.value.waitReceive),
    waitConfirm: countBadge(counts.value.waitConfirm),
  }));

  async function loadCounts(): Promise<void> {
    const data = await refreshOrderCounts();
    if (!data) return;
    counts.value = { waitPay: wholeCount(data.waitPay), waitReceive: wholeCount(data.waitReceive), waitConfirm: wholeCount(data.waitConfirm) };
  }

  async function loadUser(): Promise<void> {
    const answer = await userInfo().catch(() => undefined);
    if (answer?.ok) user.setUserInfo(answer.data);
  }

  async function loadPrice(): Promise<void> {
    const answer = await api.nowPrice({}).catch(() => undefined);
    if (answer?.ok) price.value = answer.data;
  }

  const page = usePage({
    onShow() {
      // Signed out there is nothing of one's own to ask for, and each refusal would pop up; the
      // figures of whoever was signed in before go.
      if (!user.isLogin) {
        clearOrderBadge();
        counts.value = { waitPay: 0, waitReceive: 0, waitConfirm: 0 };
        price.value = 0;
        creditLine.clearCreditLineInfo();
        return;
      }
      void loadCounts();
      void loadUser();
      void creditLine.loadCreditLineInfo();
      void loadPrice();
    },
    onPullDownRefresh() {
      if (!user.isLogin) {
        page.stopPullDownRefresh();
        return;
      }
      void creditLine.loadCreditLineInfo();
      void Promise.allSettled([loadCounts(), loadUser()]).then(() => page.stopPullDownRefresh());
    },
    onReady: () => platform.device.setStatusBarStyle('light'),
  });

  function open(route: RouteUrl, params?: Record<string, number>): void {
    toNative(route, params).catch(ignore);
  }

  function onHeader(): void {
    if (!user.isLogin) open(LOGIN_ROUTE);
  }

  function onOrders(active: number): void {
    open(ROUTES.order, { active });
  }

  return {
    avatar,
    onAvatarError,
    nickName,
    shownTotalValue,
    balances,
    canGift,
    quotaAmount,
    count: creditLine.count,
    cycle: creditLine.cycle,
    percent: creditLine.percent,
    badges,
    open,
    onHeader,
    onOrders,
    onRegift: () => open(ROUTES.regift, { active: 0 }),
  };
}
