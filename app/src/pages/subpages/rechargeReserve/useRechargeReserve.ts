// The reserve top-up screen: reserve units bought with the Queyu account's ad coupons (tab 0, 1.2
// coupons each, on the keypad) or converted from a Ruiting account (tab 1, its credentials instead).
import { computed, ref } from 'vue';
import * as api from '../../../api/wallet';
import { userInfo } from '../../../api/session';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { usePage } from '../../../shell';
import { useUserStore } from '../../../store';
import { MONEY_ACCURACY2, changeDecimal } from '../../../utils/money';
import { productShown } from '../../../utils/wallet';
import { ruitingEnvelope } from '../../../utils/envelope';
import { useAmountInput } from '../../../composables/useAmountInput';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { usePayAction, useSendAction } from '../../../composables/usePayAction';

export const RECORD_ROUTE = '/pages/subpages/reserveRecord/reserveRecord';
export const TRANSFER_ROUTE = '/pages/subpages/reserveTransfer/reserveTransfer';
export const QUEYU_TAB = 0;
export const RUITING_TAB = 1;
export type ReserveTab = typeof QUEYU_TAB | typeof RUITING_TAB;

/** Ad coupons paid for each reserve unit. */
export const COUPONS_PER_UNIT = '1.2';

const EMPTY_AMOUNT = '请输入兑入栗晶数量';

function ignore(): void {
  // A failed call changes nothing; the client has told the user.
}

export function useRechargeReserve() {
  const user = useUserStore();
  const tab = ref<ReserveTab>(QUEYU_TAB);
  const queyuAmount = useAmountInput(moneyFields.reserveTopUpAmount);
  const ruiting = {
    account: ref(''),
    loginPassword: ref(''),
    exchangePassword: ref(''),
    amount: useAmountInput(moneyFields.reserveTopUpAmount),
  };
  const isQueyuConfirmShown = ref(false);
  const isRuitingConfirmShown = ref(false);

  const qyAccount = computed(() => user.userInfo.qyAccount ?? '');
  const expectedCoupons = computed(() => productShown(queyuAmount.value, COUPONS_PER_UNIT));
  const reserveShown = computed(() => String(changeDecimal(user.userInfo.reserveBalance, MONEY_ACCURACY2)));

  async function loadUser(): Promise<void> {
    const answer = await userInfo().catch(() => undefined);
    if (answer?.ok) user.setUserInfo(answer.data);
  }

  usePage({
    onShow() {
      api.refreshQuota().catch(ignore);
      void loadUser();
    },
  });

  const queyuAction = usePayAction({
    send: (pwd) => api.rechargeNew({ amount: queyuAmount.value, pwd }),
    onSuccess(answer) {
      if (answer.msg) Tips(answer.msg);
      queyuAmount.value = '';
      void loadUser();
    },
    onLost: loadUser,
  });

  const ruitingAction = useSendAction({
    send: async () =>
      api.rechargeRtNew({
        amount: ruiting.amount.value,
        code: await ruitingEnvelope(ruiting.account.value, ruiting.loginPassword.value, ruiting.exchangePassword.value),
      }),
    onSuccess(answer) {
      isRuitingConfirmShown.value = false;
      if (answer.msg) Tips(answer.msg);
      ruiting.account.value = '';
      ruiting.loginPassword.value = '';
      ruiting.exchangePassword.value = '';
      ruiting.amount.value = '';
      void loadUser();
    },
    onLost: loadUser,
  });

  function onTab(next: ReserveTab): void {
    tab.value = next;
  }

  /** The first empty field's toast, in the order of the form; true when all are filled. */
  function checkRuiting(): boolean {
    const checks: [string, string][] = [
      [ruiting.account.value, '请输入芮汀账号'],
      [ruiting.loginPassword.value, '请输入芮汀登录密码'],
      [ruiting.exchangePassword.value, '请输入芮汀兑换密码'],
      [ruiting.amount.value, EMPTY_AMOUNT],
    ];
    const empty = checks.find(([value]) => value === '');
    if (empty) Tips(empty[1]);
    return !empty;
  }

  function onConfirm(): void {
    if (tab.value === QUEYU_TAB) {
      if (queyuAmount.value === '') Tips(EMPTY_AMOUNT);
      else isQueyuConfirmShown.value = true;
      return;
    }
    if (checkRuiting()) isRuitingConfirmShown.value = true;
  }

  function onQueyuConfirm(): void {
    isQueyuConfirmShown.value = false;
    queyuAction.open();
  }

  /** The Ruiting question: "确认" sends, and the question stays open after a refusal. */
  async function onRuitingBeforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    return ruitingAction.run();
  }

  return {
    tab,
    qyAccount,
    queyuAmount,
    expectedCoupons,
    ruitingAccount: ruiting.account,
    ruitingLoginPassword: ruiting.loginPassword,
    ruitingExchangePassword: ruiting.exchangePassword,
    ruitingAmount: ruiting.amount,
    reserveShown,
    isQueyuConfirmShown,
    isRuitingConfirmShown,
    keypad: queyuAction.keypad,
    onTab,
    onConfirm,
    onQueyuConfirm,
    onPasswordDone: queyuAction.onInputDone,
    onRuitingBeforeClose,
    onRecord: () => toNative(RECORD_ROUTE).catch(ignore),
    onTransfer: () => toNative(TRANSFER_ROUTE).catch(ignore),
  };
}
