/*
 * Checks the length, alphabet and even spread of the random texts, partly on real random bytes and
 * partly on scripted batches that make the result predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../test/setup';
import { getNum, randomn } from './random';

function scriptBytes(...batches: number[][]): void {
  const spy = vi.spyOn(testPlatform().crypto, 'randomBytes');
  for (const batch of batches) spy.mockImplementationOnce(() => Uint8Array.from(batch));
}

describe('randomn', () => {
  it('gives exactly n digits, different on each call', () => {
    const a = randomn(6);
    expect(a).toMatch(/^\d{6}$/);
    expect(randomn(6)).not.toBe(a);
    expect(randomn(0)).toBe('');
  });

  it('throws away bytes from 250 up, which would favour the low digits', () => {
    // The limit is 256 - 256 % 10 = 250. The first batch yields only 7, so a second is drawn: 13
    // gives 3 and 249 gives 9.
    scriptBytes([250, 7, 255], [13, 249]);
    expect(randomn(3)).toBe('739');
  });

  it('keeps a leading 0', () => {
    scriptBytes([0, 10, 20, 31, 42, 53]);
    expect(randomn(6)).toBe('000123');
  });

  it.each([-1, 1.5])('refuses the length %s', (n) => {
    expect(() => randomn(n)).toThrow(RangeError);
  });
});

describe('getNum', () => {
  it('gives a fresh 32-character alphanumeric key text', () => {
    const key = getNum();
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(getNum()).not.toBe(key);
  });

  it('throws away bytes from 248 up, so each of the 62 characters is equally likely', () => {
    // Here 256 % 62 = 8 puts the limit at 248. Then 0 gives A, 61 gives 9, 62 wraps to A and 25
    // gives Z.
    scriptBytes([248, 255, 0, 61, 62, ...Array.from({ length: 29 }, () => 25)]);
    expect(getNum()).toBe(`A9A${'Z'.repeat(29)}`);
  });
});
