// The session: the signed-in user, the server and partner tokens, kept in storage across starts.
// The flows that fill and clear it are in ../signIn.ts.
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import type { UserRecord } from '@lanqi/contract';
import * as api from '../../api/request';
import { platform } from '../../platform';
import { isPlainObject, mergeOver } from '../persist';
import { signInFlows } from '../signIn';

/** Storage key of the persisted `user` module. */
const STORE_KEY = 'store';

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
  /** Ends the session here: the server token and the record go; the partner token and visitor id stay. */
  function cleartUserInfo(): void {
    token.value = '';
    userInfo.value = defaultUserInfo();
  }
  function setVisitorId(value: string): void {
    visitorId.value = value;
  }

  const { login, authLogin, logout } = signInFlows({
    visitorId: () => visitorId.value,
    setToken,
    setqyToken,
    setUserInfo,
    cleartUserInfo,
  });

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
