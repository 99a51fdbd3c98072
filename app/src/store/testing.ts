// Scripted partner and server answers of a sign-in, for the tests of the store and of signing in.
import { afterEach, beforeEach, vi } from 'vitest';
import { cbc } from '@noble/ciphers/aes';
import type { UserRecord } from '@lanqi/contract';
import { env, useEnv } from '../env';
import { setCurrentBaseUrl } from '../js/baseUrl';
import { eventHub } from '../js/eventHub';
import { testPlatform } from '../test/setup';
import type { ScriptedAnswer, TestPlatform } from '../platform/memory';
import { base64ToBytes } from '../utils/codec';
import { rsaKeyPair, type TestKeyPair } from '../test/testKeys';

export const BASE = 'http://10.0.0.5:8081';

export const USER: UserRecord = {
  id: 4711,
  qyAccount: 'qy4711',
  qyNickName: '小岚',
  qyHeadImg: null,
  qyPhone: null,
  contactPhone: '13800000000',
  total: 120,
  amount: 100,
  useAmount: 30,
  hasPwd: true,
  attr: 1,
};

export type SignInStep = 'login' | 'getCode' | 'userLogin' | 'userInfo' | 'report';

export const paths = (): Record<SignInStep, [method: string, url: string]> => ({
  login: ['POST', `${env().API_QY}/api/v1/auth/login`],
  getCode: ['POST', `${env().API_QY}/api/v1/open/app/getCode`],
  userLogin: ['POST', `${BASE}/api/user/login`],
  userInfo: ['GET', `${BASE}/api/user/userInfo`],
  report: ['POST', `${env().API_QY}/api/v1/device/report`],
});

/**
 * Every step of a sign-in answers with success unless `overrides` says otherwise. Sets the server
 * address and the partner key (a real pair, so that the device report and the signature open).
 */
export function scriptSignIn(p: TestPlatform, overrides: Partial<Record<SignInStep, ScriptedAnswer>> = {}): TestKeyPair {
  const keys = rsaKeyPair();
  useEnv({ ...env(), PUBLIC_KEY_QY: keys.publicDer });
  setCurrentBaseUrl(BASE);
  const answers: Record<SignInStep, ScriptedAnswer> = {
    login: { body: { code: '10000', data: { token: 'qy-token-1' } } },
    getCode: { body: { code: '10000', data: { code: 'one-time-1' } } },
    userLogin: { body: { code: 200, data: 'server-token-1' } },
    userInfo: { body: { code: 200, data: USER } },
    report: { body: { code: '10000' } },
    ...overrides,
  };
  for (const [step, [method, url]] of Object.entries(paths()) as [SignInStep, [string, string]][]) {
    p.answer(method, url, answers[step]);
  }
  return keys;
}

/** The steps the platform saw, in order. */
export function stepsSent(p: TestPlatform): SignInStep[] {
  const byUrl = Object.entries(paths()).map(([step, [method, url]]) => ({ step: step as SignInStep, method, url }));
  return p.requests.flatMap((r) => byUrl.filter((s) => s.method === r.method && s.url === r.path).map((s) => s.step));
}

/** Opens a device report's `code`: the key with the private key, then the record with the key. */
export function openReport(code: string, keys: TestKeyPair): { key: string; record: Record<string, unknown> } {
  const dash = code.indexOf('-');
  const key = keys.open(code.slice(0, dash));
  const bytes = base64ToBytes(code.slice(dash + 1));
  if (!bytes) throw new Error('the record is not Base64');
  const plain = cbc(new TextEncoder().encode(key), bytes.subarray(0, 16)).decrypt(bytes.subarray(16));
  return { key, record: JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown> };
}

/**
 * Scripts a sign-in before every test of the file and counts "userInfoReadyCallback"; afterwards
 * the build's environment record and real timers are back.
 */
export function useSignInFixture(): { keys(): TestKeyPair; events(): number } {
  const originalEnv = env();
  let keys: TestKeyPair | undefined;
  let events = 0;
  beforeEach(() => {
    keys = scriptSignIn(testPlatform());
    events = 0;
    eventHub.on('userInfoReadyCallback', () => events++);
  });
  afterEach(() => {
    vi.useRealTimers();
    useEnv(originalEnv);
  });
  return {
    keys: () => {
      if (!keys) throw new Error('used outside a test');
      return keys;
    },
    events: () => events,
  };
}
