/*
 * Drives the amount field on fake timers: a change is typed into the ref, the pending screen
 * update is let through, and the clock is then moved by hand to the moment the reduced text is
 * written back. The order matters, because the 100 ms timer does not exist until that update has
 * passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { moneyFields } from '@lanqi/contract/moneyFields';
import { useAmountInput } from './useAmountInput';

describe('useAmountInput', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first tick runs the watcher, which queues a `nextTick` callback of its own; the second
  // lets that callback set the timer.
  async function settle(): Promise<void> {
    await nextTick();
    await nextTick();
  }

  it('shows what was typed, then the reduced value 100 ms after the update', async () => {
    const amount = useAmountInput(moneyFields.giftAmount);
    amount.value = '12.345';
    await settle();
    expect(amount.value).toBe('12.345');
    vi.advanceTimersByTime(99);
    expect(amount.value).toBe('12.345');
    vi.advanceTimersByTime(1);
    expect(amount.value).toBe('12.34');
  });

  it('clears the field when nothing of the text is an amount', async () => {
    const amount = useAmountInput(moneyFields.buyAmount, ref(''));
    amount.value = '-1';
    await settle();
    vi.advanceTimersByTime(100);
    expect(amount.value).toBe('');
  });

  // The second text restarts the delay at 50 ms, so the write-back moves from 100 to 150: at 110
  // the field still holds 9.8765, at 150 it becomes 9.87.
  it('reduces what the field holds when the delay ends, not an older text', async () => {
    const amount = useAmountInput(moneyFields.giftAmount);
    amount.value = '12.345';
    await settle();
    vi.advanceTimersByTime(50);
    amount.value = '9.8765';
    await settle();
    vi.advanceTimersByTime(60);
    expect(amount.value).toBe('9.8765');
    vi.advanceTimersByTime(40);
    expect(amount.value).toBe('9.87');
    vi.advanceTimersByTime(1000);
    expect(amount.value).toBe('9.87');
  });

  it('writes into a given field and leaves a valid amount untouched', async () => {
    const field = ref('1');
    const amount = useAmountInput(moneyFields.withdrawAmount, field);
    expect(amount).toBe(field);
    amount.value = '1.2345';
    await settle();
    vi.advanceTimersByTime(100);
    expect(field.value).toBe('1.2345');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['while the delay runs', true],
    ['before the screen update', false],
  ])('writes nothing once its screen is gone %s', async (_when, isSettled) => {
    // Stopping the scope has two things to cancel: a timer already running, which is cleared, or a
    // queued `nextTick` callback, which the disposed flag turns back before it sets one.
    const scope = effectScope();
    const amount = scope.run(() => useAmountInput(moneyFields.giftAmount));
    if (!amount) throw new Error('no field');
    amount.value = '1.239';
    // One microtask lets the change be seen but not the screen update after it.
    if (isSettled) await settle();
    else await Promise.resolve();
    scope.stop();
    await settle();
    vi.advanceTimersByTime(100);
    expect(amount.value).toBe('1.239');
  });
});
