/*
 * Covers the two ways money text is cut: `changeDecimal` pads to a fixed number of decimals for
 * display, while `filterAmount` keeps what was typed as far as it is valid. `useAmountInput`
 * applies the second to a ref after a screen update and a delay. Those tests use fake timers and
 * wait for Vue's updates first, because the delay starts only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { changeDecimal, filterAmount, formatValue, formatValue3, useAmountFormat, useAmountInput, type AmountDecimals } from './money';

describe('changeDecimal', () => {
  // Digits are cut toward zero, so -1.999 gives -1.99, and -0.001 loses the sign of its zero.
  // Plain text skips floats, which keeps all the digits of the last case; exponent text goes
  // through one, so 1e-999999999 becomes 0.
  it.each([
    [12.3456, 2, '12.34'],
    [5, 3, '5.000'],
    [0.1, 4, '0.1000'],
    [1.999, 2, '1.99'],
    ['1.23456', 3, '1.234'],
    [7, 0, '7'],
    ['42', 0, '42'],
    [7.89, 0, '7'],
    [' -3.5', 2, '-3.50'],
    ['-1.999', 2, '-1.99'],
    ['-0.001', 2, '0.00'],
    ['+2.5', 1, '2.5'],
    ['007.50', 3, '7.500'],
    ['.5', 2, '0.50'],
    ['12.3abc', 2, '12.30'],
    ['1e3', 2, '1000.00'],
    [1e-7, 8, '0.00000010'],
    [1e21, 2, '1000000000000000000000.00'],
    ['-2.5e-1', 3, '-0.250'],
    ['1e-999999999', 2, '0.00'],
    ['123456789012345678.987654321', 4, '123456789012345678.9876'],
  ])('changeDecimal(%j, %i) is %s', (value, n, text) => {
    expect(changeDecimal(value, n)).toBe(text);
  });

  it.each(['abc', '', '-', '.', 'x12', '1e999999999', null, undefined, Number.NaN, Number.POSITIVE_INFINITY])(
    'gives the number 0 for %j, which does not begin with a finite number',
    (value) => {
      // This is the number 0, not "0.00"; `toBe` tells them apart. 1e999999999 lands here because
      // it overflows to Infinity.
      expect(changeDecimal(value, 2)).toBe(0);
    },
  );

  it('offers the 2- and 3-decimal formats to screens', () => {
    const { formatValue: f2, formatValue3: f3 } = useAmountFormat();
    expect([f2, f3]).toEqual([formatValue, formatValue3]);
    expect(formatValue('1.23456')).toBe('1.23');
    expect(formatValue3(1.23456)).toBe('1.234');
    expect(formatValue3(undefined)).toBe(0);
  });
});

describe('filterAmount', () => {
  // Unfinished input such as "12." and "." survives so that typing can go on. Each part of the
  // pattern is optional, so text with a bad first character matches as empty rather than failing.
  it.each([
    ['12.345', 2, '12.34'],
    ['1.2.3', 2, '1.2'],
    ['5a', 2, '5'],
    ['.5', 2, '.5'],
    ['.', 2, '.'],
    ['0.129', 2, '0.12'],
    ['12.', 2, '12.'],
    ['-1', 2, ''],
    ['a1', 2, ''],
    ['', 2, ''],
    ['12.3456', 3, '12.345'],
    ['1.234567', 4, '1.2345'],
    ['1,5', 4, '1'],
  ] as [string, AmountDecimals, string][])('filterAmount(%j, %i) is %j', (typed, n, kept) => {
    expect(filterAmount(typed, n)).toBe(kept);
  });
});

describe('useAmountInput', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first wait lets the watcher run, and the second lets the callback it passed to `nextTick`
  // start the timer. Vue's updates run on promises, which the fake timers leave alone.
  async function settle(): Promise<void> {
    await nextTick();
    await nextTick();
  }

  it('shows what was typed, then the reduced value 100 ms after the update', async () => {
    const amount = useAmountInput(2);
    amount.value = '12.345';
    await settle();
    expect(amount.value).toBe('12.345');
    vi.advanceTimersByTime(99);
    expect(amount.value).toBe('12.345');
    vi.advanceTimersByTime(1);
    expect(amount.value).toBe('12.34');
  });

  it('clears the field when nothing of the text is an amount', async () => {
    const amount = useAmountInput(3, ref(''));
    amount.value = '-1';
    await settle();
    vi.advanceTimersByTime(100);
    expect(amount.value).toBe('');
  });

  // The first timer is due at 100 ms, but the edit at 50 ms replaces it with one due at 150. At
  // 110 the text is therefore still as typed, and 40 ms later it is cut.
  it('reduces what the field holds when the delay ends, not an older text', async () => {
    const amount = useAmountInput(2);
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
    const amount = useAmountInput(4, field);
    expect(amount).toBe(field);
    amount.value = '1.2345';
    await settle();
    vi.advanceTimersByTime(100);
    expect(field.value).toBe('1.2345');
    // Valid text returns from the watcher before any timer is set.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['while the delay runs', true],
    ['before the screen update', false],
  ])('writes nothing once its screen is gone %s', async (_when, isSettled) => {
    const scope = effectScope();
    const amount = scope.run(() => useAmountInput(2));
    if (!amount) throw new Error('no field');
    amount.value = '1.239';
    // One microtask lets the change be seen but not the screen update after it.
    if (isSettled) await settle();
    else await Promise.resolve();
    // Stopping the scope clears a running timer, and the disposed flag stops a pending update
    // callback from starting a new one.
    scope.stop();
    await settle();
    vi.advanceTimersByTime(100);
    expect(amount.value).toBe('1.239');
  });
});
