// The signed-in user, the server and partner tokens, and the sign-in and sign-out flows.
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import type { Answer, PartnerLoginRequest, UserRecord } from '@lanqi/contract';
import * as api from '../../api';
import { env } from '../../env';
import { platform } from '../../platform';
import { Tips } from '../../js/tips';
import { hideLoading, showLoading } from '../../js/loading';
import { isSignInShown } from '../../js/guard';
import { LOGIN_ROUTE } from '../../routes';
import { decrypt, rsa } from '../../js/crypto';
import { getDeviceId } from '../../js/device';
import { getNum } from '../../js/random';
import { isPlainObject, mergeOver } from '../persist';

/** Storage key of the persisted `user` module. */
export const STORE_KEY = 'store';

export function defaultUserInfo(): UserRecord {
  return {
    qyNickName: null,
    amount: 0,
    frozen: 0,
    total: 0,
    useAmount: 0,
    id: null,
    qyAccount: null,
    qyPhone: null,
    qyHeadImg: null,
    contactPhone: null,
  };
}

interface UserState {
  userInfo: UserRecord;
  token: string;
  qyToken: string;
  visitorId: string;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** The persisted state merged over the defaults; anything unreadable falls back to its default. */
function restore(): UserState {
  const stored = platform.storage.get<unknown>(STORE_KEY);
  const user = isPlainObject(stored) && isPlainObject(stored.user) ? stored.user : {};
  return {
    userInfo: isPlainObject(user.userInfo) ? mergeOver(defaultUserInfo(), user.userInfo) : defaultUserInfo(),
    token: text(user.token),
    qyToken: text(user.qyToken),
    visitorId: text(user.visitorId),
  };
}

/**
 * The device report's `code`: rsa(key, PUBLIC_KEY_QY) + "-" + the record enciphered with key, on one
 * line. The key is fresh for every report.
 */
export async function reportCode(visitorId: string): Promise<string> {
  const info = platform.device.info();
  const deviceId = getDeviceId();
  const record = {
    deviceId,
    platform: `lq_${info.platform}`,
    model: info.model,
    extData: { ...info, visitorId, deviceId },
    deviceName: `岚栖${info.platform}`,
  };
  const key = getNum();
  const sealedKey = await rsa(key, env().PUBLIC_KEY_QY);
  return `${sealedKey}-${(await decrypt(JSON.stringify(record), key)).replace(/[\r\n]/g, '')}`;
}

export const useUserStore = defineStore('user', () => {
  const initial = restore();
  const userInfo = ref<UserRecord>(initial.userInfo);
  const token = ref(initial.token);
  const qyToken = ref(initial.qyToken);
  const visitorId = ref(initial.visitorId);

  // The client sends whatever it was last given, so every change reaches it before the next request.
  watch(token, (value) => api.setToken(value), { immediate: true, flush: 'sync' });
  watch(qyToken, (value) => api.setPartnerToken(value), { immediate: true, flush: 'sync' });
  // Written at once, so that a crash right after setToken still finds the token at the next start.
  watch(
    [userInfo, token, qyToken, visitorId],
    () => {
      const user: UserState = { userInfo: userInfo.value, token: token.value, qyToken: qyToken.value, visitorId: visitorId.value };
      platform.storage.set(STORE_KEY, { user });
    },
    { deep: true, flush: 'sync' },
  );

  // The client calls this once per expired token, however many requests answered for it together.
  api.onSessionExpired(() => {
    cleartUserInfo();
    if (!isSignInShown()) platform.nav.push(LOGIN_ROUTE).catch(() => undefined);
  });

  const isLogin = computed(() => token.value !== '');
  const isHasPwd = computed(() => Boolean(userInfo.value.hasPwd));
  const getVisitorId = computed(() => visitorId.value);

  function setUserInfo(record: UserRecord): void {
    userInfo.value = record;
  }
  function setToken(value: string): void {
    token.value = value;
  }
  function setqyToken(value: string): void {
    qyToken.value = value;
  }
  function cleartUserInfo(): void {
    token.value = '';
    userInfo.value = defaultUserInfo();
  }
  function setVisitorId(value: string): void {
    visitorId.value = value;
  }

  /** Runs a flow under the loading indicator; a failed call ends it without a result. */
  async function underLoading<T>(flow: () => Promise<T | undefined>): Promise<T | undefined> {
    showLoading();
    try {
      return await flow();
    } catch {
      return undefined;
    } finally {
      hideLoading();
    }
  }

  /** userLogin with a one-time code, then the record and the device report. */
  async function signInWithCode(code: string): Promise<Answer<string> | undefined> {
    const answer = await api.userLogin({ code });
    if (!answer.ok) return undefined;
    setToken(answer.data);
    const info = await api.userInfo();
    // A refused record keeps the one of before; the sign-in goes on.
    if (info.ok) setUserInfo(info.data);
    await api.report({ code: await reportCode(visitorId.value) });
    return answer;
  }

  /** Password sign-in through the partner service. */
  async function login(request: PartnerLoginRequest): Promise<Answer<string> | undefined> {
    let refusal: string | undefined;
    const result = await underLoading(async () => {
      const partner = await api.login(request);
      if (!partner.ok) {
        refusal = partner.sub_message;
        return undefined;
      }
      setqyToken(partner.data.token);
      const granted = await api.getCode({ appId: env().APP_ID });
      if (!granted.ok) return undefined;
      return signInWithCode(granted.data.code);
    });
    // The partner's refusal is shown here because its operation has the client's toast switched off.
    if (refusal) Tips(refusal);
    return result;
  }

  /** Sign-in with the one-time code that the partner app handed back. */
  function authLogin(code: string): Promise<Answer<string> | undefined> {
    return underLoading(() => signInWithCode(code));
  }

  /** Sign-out; only a success clears the session. */
  async function logout(): Promise<Answer | undefined> {
    try {
      const answer = await api.logout();
      if (!answer.ok) return undefined;
      cleartUserInfo();
      return answer;
    } catch {
      return undefined;
    }
  }

  return {
    userInfo,
    token,
    qyToken,
    visitorId,
    isLogin,
    isHasPwd,
    getVisitorId,
    setUserInfo,
    setToken,
    setqyToken,
    cleartUserInfo,
    setVisitorId,
    login,
    authLogin,
    logout,
  };
});
