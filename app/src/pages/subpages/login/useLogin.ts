// The sign-in screen's logic: the form, password sign-in, and the hand-off to the partner app.
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { AUTHORIZE_PATH } from '@lanqi/contract';
import { env } from '../../../env';
import { platform } from '../../../platform';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { setSignInOnTop } from '../../../js/guard';
import { beginAuthorisation, declinedAuthorisation, readAuthResult, signInWithAuthResult, welcome, type AuthResult } from '../../../js/launchArgs';
import { usePage } from '../../../shell';
import { LOGIN_ROUTE } from '../../../routes';
import { useUserStore } from '../../../store';
import { randomn } from '../../../js/random';
import { rsa } from '../../../js/crypto';

export const PROTOCOL_ROUTE = '/pages/subpages/protocol/protocol';
export const PRIVACY_ROUTE = '/pages/subpages/privacy/privacy';
export const VIEW_ACTION = 'android.intent.action.VIEW';
export const HANDOFF_REQUEST_CODE = 0;

export function useLogin() {
  const user = useUserStore();
  const form = reactive({ account: '', password: '', isAgreed: false });
  const missing = reactive({ account: false, password: false });
  const isHelpShown = ref(false);
  // Set while a sign-in runs, and kept after a success, since the screen is about to be left.
  let isBusy = false;

  usePage({ onShow: () => setSignInOnTop(true), onHide: () => setSignInOnTop(false) });
  onBeforeUnmount(() => setSignInOnTop(false));

  const password = computed(() => form.password.trim());
  const canSubmit = computed(() => form.account !== '' && password.value !== '' && form.isAgreed);

  // The user left this screen for the partner's page with consent given; its cancelled or refused
  // result brings them back to a new screen, which keeps that consent.
  watch(
    declinedAuthorisation,
    (declined) => {
      if (!declined) return;
      form.isAgreed = true;
      declinedAuthorisation.value = false;
    },
    { immediate: true },
  );
  watch(() => form.account, () => (missing.account = false));
  watch(() => form.password, () => (missing.password = false));

  function validate(): boolean {
    missing.account = form.account === '';
    missing.password = password.value === '';
    return !missing.account && !missing.password;
  }

  function onPasswordBlur(): void {
    form.password = form.password.trim();
  }

  async function runSignIn(signIn: () => Promise<boolean>): Promise<void> {
    if (isBusy) return;
    isBusy = true;
    let isDone = false;
    try {
      isDone = await signIn();
    } catch {
      // The store and the client have said what there is to say.
    } finally {
      isBusy = isDone;
    }
  }

  function onSubmit(): Promise<void> {
    if (!validate()) return Promise.resolve();
    return runSignIn(async () => {
      const account = form.account;
      const nonce = randomn(6);
      const timestamp = Date.now();
      const signature = await rsa(`${account}-${password.value}-${timestamp}-${nonce}`, env().PUBLIC_KEY_QY);
      const answer = await user.login({ phoneNumber: account, nonce, signature, timestamp });
      if (!answer?.ok) return false;
      welcome();
      return true;
    });
  }

  /** Starts the partner app and reads what it hands back; undefined when there is nothing to use. */
  async function handOff(): Promise<AuthResult | undefined> {
    const { APP_ID, QY_PK_NAME, QY_AUTH_ACTIVITY_NAME } = env();
    if (!(await platform.launch.isAppInstalled(QY_PK_NAME))) {
      platform.ui.toast('还未下载该APP，请先前往应用商店进行下载', { icon: 'none' });
      return undefined;
    }
    const result = await platform.launch.startActivityForResult({
      packageName: QY_PK_NAME,
      className: QY_AUTH_ACTIVITY_NAME,
      action: VIEW_ACTION,
      requestCode: HANDOFF_REQUEST_CODE,
      // The state goes along for a partner app that answers by starting this app anew.
      extras: { appId: APP_ID, pkName: platform.launch.ownPackageName(), state: beginAuthorisation() },
    });
    return result.requestCode === HANDOFF_REQUEST_CODE ? readAuthResult(result.extras.data) : undefined;
  }

  async function onAuthorize(): Promise<void> {
    if (!form.isAgreed) {
      Tips('请勾选并阅读《用户协议》《隐私政策》');
      return;
    }
    if (isBusy) return;
    if (platform.name === 'web') {
      openAuthorisationPage();
      return;
    }
    if (platform.name !== 'android') return;
    const authResult = await handOff().catch(() => undefined);
    if (authResult) await runSignIn(() => signInWithAuthResult(authResult));
  }

  /** In a browser the partner's authorisation page stands in for the partner app; it comes back in the launch arguments. */
  function openAuthorisationPage(): void {
    const { API_QY, APP_ID } = env();
    // Back to this screen: a cancelled or refused authorisation leaves the user where they were.
    const query = new URLSearchParams({ appId: APP_ID, redirect: platform.launch.ownAddress(LOGIN_ROUTE), state: beginAuthorisation() });
    platform.launch.openPage(`${API_QY}${AUTHORIZE_PATH}?${query.toString()}`);
  }

  function onProtocol(): void {
    toNative(PROTOCOL_ROUTE).catch(() => undefined);
  }

  function onPrivacy(): void {
    toNative(PRIVACY_ROUTE).catch(() => undefined);
  }

  function onHelp(): void {
    isHelpShown.value = true;
  }

  return { form, missing, isHelpShown, canSubmit, onPasswordBlur, onSubmit, onAuthorize, onProtocol, onPrivacy, onHelp };
}
