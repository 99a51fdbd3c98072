/*
 * Exercises the three ways a screen sends an action: after payment digits, after a confirmation
 * dialog, and directly. Most cases hold an answer back or make it fail, then check that a second
 * attempt is turned away, which callback ran, and what the user was told. The last group goes
 * through the real API functions to the test platform's recorded requests, since the idempotency
 * key shows only in the body that is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { env, useEnv, type EnvRecord } from '../env';
import * as api from '../api';
import { ApiError } from '../api';
import { setCurrentBaseUrl } from '../js/baseUrl';
import { TEST_BASE } from '../test/screen';
import { testPlatform } from '../test/setup';
import { rsaKeyPair } from '../test/testKeys';
import { useConfirmAction, usePayAction, useSendAction, type ActionAnswer } from './usePayAction';

/**
 * The environment is shared, so the record found before a case is put back after it. In between
 * only the public key differs, which lets the tests open the envelopes they receive.
 */
let original: EnvRecord;
beforeEach(() => {
  original = env();
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
});
afterEach(() => useEnv(original));

/**
 * Turns an envelope back into its text with the same key pair whose public half the environment
 * holds.
 */
const opened = (envelope: string): string => rsaKeyPair().open(envelope);

/** A send whose answers the test gives by hand. */
function manualSend() {
  // Kept in the order sent, so `calls[0]` is the first request; it stays open until the case
  // resolves or rejects it.
  const calls: { arg: string; resolve(a: ActionAnswer): void; reject(e: Error): void }[] = [];
  const send = vi.fn((arg: string) => new Promise<ActionAnswer>((resolve, reject) => calls.push({ arg, resolve, reject })));
  return { send, calls };
}

/**
 * The digits are encrypted before `send` is called, so a case has to wait here before it can find
 * the call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('usePayAction', () => {
  it('sends one request for two hand-overs of digits, with the envelope of the first', async () => {
    const { send, calls } = manualSend();
    const onSuccess = vi.fn();
    const action = usePayAction({ send, onSuccess });
    const first = action.onInputDone('123456');
    // Handed over before the first has been sent. It is refused with `false`, not queued, so these
    // digits never reach `send`.
    const second = action.onInputDone('654321');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(opened(calls[0]?.arg ?? '')).toMatch(/^123456-\d{10}-\d{6}$/);
    calls[0]?.resolve({ ok: true });
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('does not open the keypad while its request is under way, and again once it has failed', async () => {
    const { send, calls } = manualSend();
    const action = usePayAction({ send, onSuccess: vi.fn() });
    const keypad = { open: vi.fn(), close: vi.fn() };
    action.keypad.value = keypad;
    const pending = action.onInputDone('123456');
    await settle();
    // The request is still open here, so `open` must leave the keypad alone. The refusal below
    // ends the busy state, and the same call then gets through.
    action.open();
    expect(keypad.open).not.toHaveBeenCalled();
    calls[0]?.resolve({ ok: false });
    expect(await pending).toBe(false);
    action.open();
    expect(keypad.open).toHaveBeenCalledTimes(1);
  });

  // The last column counts calls of `onLost`. A refusal is a known outcome and needs no reload;
  // after a lost answer the server may have acted or not, so the screen has to load its figures
  // again.
  it.each([
    ['a refusal', (c: { resolve(a: ActionAnswer): void; reject(e: Error): void }) => c.resolve({ ok: false }), 0],
    ['no answer', (c: { resolve(a: ActionAnswer): void; reject(e: Error): void }) => c.reject(new ApiError('offline', 'transport')), 1],
  ] as const)('after %s runs nothing of the success and reloads only when the answer was lost', async (_name, answer, reloads) => {
    const { send, calls } = manualSend();
    const onSuccess = vi.fn();
    const onLost = vi.fn();
    const action = usePayAction({ send, onSuccess, onLost });
    const pending = action.onInputDone('123456');
    await settle();
    const call = calls[0];
    if (call) answer(call);
    expect(await pending).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onLost).toHaveBeenCalledTimes(reloads);
    // The client has told the user already.
    expect(testPlatform().toasts).toEqual([]);
    expect(action.isBusy.value).toBe(false);
  });

  // The last column counts calls of `send`: a cipher failure comes before it, a missing address
  // comes out of it. Neither has been reported to the user yet, so the action shows the message
  // itself, unlike after a transport error.
  it.each([
    ['the cipher fails to load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), 0],
    ['no server address is known', () => Promise.reject(new ApiError('no server address', 'no-base-url')), 1],
  ] as const)('shows the network message and reloads when %s', async (_name, failure, sends) => {
    const send = vi.fn(async () => ({ ok: true }));
    const onSuccess = vi.fn();
    const onLost = vi.fn();
    if (sends === 0) testPlatform().crypto.rsaEncrypt = failure;
    else send.mockImplementation(failure);
    const action = usePayAction({ send, onSuccess, onLost });
    expect(await action.onInputDone('123456')).toBe(false);
    expect(send).toHaveBeenCalledTimes(sends);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试']);
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(action.isBusy.value).toBe(false);
  });

  // With `isOnce` a success does not end the busy state, so digits handed over while the screen is
  // on its way out cannot send a second request.
  it('stays busy after a success when the screen is leaving', async () => {
    const send = vi.fn(async () => ({ ok: true }));
    const action = usePayAction({ send, onSuccess: vi.fn(), isOnce: true });
    expect(await action.onInputDone('123456')).toBe(true);
    expect(await action.onInputDone('123456')).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('useConfirmAction', () => {
  it('asks first, sends nothing when declined, and once for two taps when confirmed', async () => {
    const send = vi.fn(async (id: number) => ({ ok: true, id }));
    const onSuccess = vi.fn();
    const action = useConfirmAction({ dialog: (id: number) => ({ title: '提示', content: `确认 ${id}` }), send, onSuccess });

    testPlatform().modalAnswers.push(false);
    expect(await action.run(5)).toBe(false);
    expect(send).not.toHaveBeenCalled();

    // Two answers are ready but one is used. The modal list below holds two entries in all, the
    // declined dialog and the first tap's; the second tap is turned away before it opens one.
    testPlatform().modalAnswers.push(true, true);
    const [first, second] = await Promise.all([action.run(5), action.run(5)]);
    expect([first, second]).toEqual([true, false]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(testPlatform().modals.map((m) => m.content)).toEqual(['确认 5', '确认 5']);
    // The success callback receives the whole answer of `send`, extra fields included.
    expect(onSuccess).toHaveBeenCalledWith({ ok: true, id: 5 });
  });

  it('shows the network message and reloads when the send fails before any answer, but not when declined', async () => {
    const onLost = vi.fn();
    const action = useConfirmAction({ dialog: () => ({ content: '确认收款' }), send: () => Promise.reject(new Error('boom')), onSuccess: vi.fn(), onLost });
    // Declined first, then confirmed. The single toast and the single `onLost` call therefore both
    // belong to the second run.
    testPlatform().modalAnswers.push(false, true);
    await action.run(1);
    expect(onLost).not.toHaveBeenCalled();
    expect(await action.run(1)).toBe(false);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试']);
    expect(onLost).toHaveBeenCalledTimes(1);
  });
});

describe('useSendAction', () => {
  it('sends once for two runs while the first is under way, and again after a refusal', async () => {
    const calls: ((a: ActionAnswer) => void)[] = [];
    const send = vi.fn(() => new Promise<ActionAnswer>((resolve) => calls.push(resolve)));
    const onSuccess = vi.fn();
    const action = useSendAction({ send, onSuccess });
    const first = action.run();
    // Awaited while the first request is still open: the refusal comes at once and does not wait
    // for that answer.
    expect(await action.run()).toBe(false);
    await settle();
    calls[0]?.({ ok: false });
    expect(await first).toBe(false);
    const second = action.run();
    await settle();
    calls[1]?.({ ok: true });
    expect(await second).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('the idempotency key of a money form', () => {
  // The cases below call the real API functions, which need a server address; it is cleared
  // afterwards so that it does not carry over.
  beforeEach(() => setCurrentBaseUrl(TEST_BASE));
  afterEach(() => setCurrentBaseUrl(undefined));

  it('is the same for every retry of a form whose answer was lost, and new after an answer or for another form', async () => {
    const p = testPlatform();
    const url = `${TEST_BASE}/api/trade/withDraw`;
    const amount = ref('0.01');
    const onLost = vi.fn();
    const action = usePayAction({ send: (pwd) => api.withDraw({ amount: amount.value, pwd }), onSuccess: vi.fn(), onLost });
    const sentKeys = () => p.requests.map((r) => (r.json as { idempotencyKey?: string }).idempotencyKey);
    // Each of these answers serves one request, so the order in which they are registered is the
    // order in which the sends below meet them.
    const lost = () => p.answer('POST', url, { fail: 'timeout' }, { once: true });
    const done = () => p.answer('POST', url, { body: { code: 200, msg: '兑出申请已提交', data: { id: 1 } } }, { once: true });

    lost();
    lost();
    done();
    done();
    expect(await action.onInputDone('123456')).toBe(false);
    expect(await action.onInputDone('123456')).toBe(false);
    expect(await action.onInputDone('123456')).toBe(true);
    // The same form again, once its outcome is known, is a new move.
    expect(await action.onInputDone('123456')).toBe(true);
    lost();
    lost();
    expect(await action.onInputDone('123456')).toBe(false);
    // The send before this was lost, so an unchanged form would repeat its key. The new amount
    // makes it another form, which needs a new one.
    amount.value = '0.02';
    expect(await action.onInputDone('123456')).toBe(false);

    const [k1, k2, k3, k4, k5, k6] = sentKeys();
    expect(k1).toMatch(/^[0-9a-f]{32}$/);
    // Sends 1 to 3 share a key, because the first two answers were lost; the third is answered and
    // ends it. Send 4 has the same amount but a new key, send 5 follows an answered one, and send
    // 6 has another amount. That leaves four different keys.
    expect([k2, k3]).toEqual([k1, k1]);
    expect(new Set([k1, k4, k5, k6]).size).toBe(4);
    // Sends 1, 2, 5 and 6 lost their answers.
    expect(onLost).toHaveBeenCalledTimes(4);
    // A lost money answer sends the user to the figures, not to a blind retry.
    expect(p.toasts.map((t) => t.text)).toContain('网络异常，请查看余额或记录确认是否已完成');
    expect(p.toasts.map((t) => t.text)).not.toContain('网络异常，请稍后重试');
  });

  // Two ways to go without a key: a phone change sent through the action, and a withdrawal called
  // directly, with no action around it. The check is for the property itself, so a key present
  // with any value would fail it.
  it('is not sent by an operation that moves no money, nor outside a form', async () => {
    const p = testPlatform();
    p.answer('POST', `${TEST_BASE}/api/trade/withDraw`, { body: { code: 200, data: { id: 1 } } });
    p.answer('POST', `${TEST_BASE}/api/user/updatePhone`, { body: { code: 200 } });
    const action = usePayAction({ send: (password) => api.setPhone({ password, phone: '13900000000' }), onSuccess: vi.fn() });
    await action.onInputDone('123456');
    await api.withDraw({ amount: '1', pwd: 'x' });
    expect(p.requests.map((r) => 'idempotencyKey' in (r.json as object))).toEqual([false, false]);
  });
});
