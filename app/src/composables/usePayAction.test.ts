import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env, useEnv, type EnvRecord } from '../env';
import { ApiError } from '../api';
import { testPlatform } from '../test/setup';
import { rsaKeyPair } from '../test/testKeys';
import { useConfirmAction, usePayAction, useSendAction, type ActionAnswer } from './usePayAction';

let original: EnvRecord;
beforeEach(() => {
  original = env();
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
});
afterEach(() => useEnv(original));

const opened = (envelope: string): string => rsaKeyPair().open(envelope);

/** A send whose answers the test gives by hand. */
function manualSend() {
  const calls: { arg: string; resolve(a: ActionAnswer): void; reject(e: Error): void }[] = [];
  const send = vi.fn((arg: string) => new Promise<ActionAnswer>((resolve, reject) => calls.push({ arg, resolve, reject })));
  return { send, calls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('usePayAction', () => {
  it('sends one request for two hand-overs of digits, with the envelope of the first', async () => {
    const { send, calls } = manualSend();
    const onSuccess = vi.fn();
    const action = usePayAction({ send, onSuccess });
    const first = action.onInputDone('123456');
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
    action.open();
    expect(keypad.open).not.toHaveBeenCalled();
    calls[0]?.resolve({ ok: false });
    expect(await pending).toBe(false);
    action.open();
    expect(keypad.open).toHaveBeenCalledTimes(1);
  });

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

    testPlatform().modalAnswers.push(true, true);
    const [first, second] = await Promise.all([action.run(5), action.run(5)]);
    expect([first, second]).toEqual([true, false]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(testPlatform().modals.map((m) => m.content)).toEqual(['确认 5', '确认 5']);
    expect(onSuccess).toHaveBeenCalledWith({ ok: true, id: 5 });
  });

  it('shows the network message and reloads when the send fails before any answer, but not when declined', async () => {
    const onLost = vi.fn();
    const action = useConfirmAction({ dialog: () => ({ content: '确认收款' }), send: () => Promise.reject(new Error('boom')), onSuccess: vi.fn(), onLost });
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
