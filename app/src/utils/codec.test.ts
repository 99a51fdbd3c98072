/*
 * Checks the Base64 and hex converters on known pairs, a full round trip and malformed text, which
 * must give undefined rather than an exception or partial bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, binaryToBase64, hexToBytes } from './codec';

const ascii = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j both ways', (plain, encoded) => {
    expect(binaryToBase64(ascii(plain))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(ascii(plain));
  });

  it('carries every byte value through unchanged', () => {
    // 256 bytes are 85 groups of three and one left over, so this also covers the two-sign
    // padding.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const encoded = binaryToBase64(all);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(base64ToBytes(encoded)).toEqual(all);
  });

  it('reads text with line breaks and without padding', () => {
    expect(base64ToBytes('Zm9v\r\nYmFy')).toEqual(ascii('foobar'));
    expect(base64ToBytes('Zm8')).toEqual(ascii('fo'));
  });

  // 'Z' fails on its length; 'Zg===' loses two signs and fails on the third, which is outside the
  // alphabet.
  it.each(['Zm9v!', 'Z', 'Zm=v', 'Zg===', '-_-_'])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeUndefined();
  });
});

describe('hexToBytes', () => {
  it('reads either case', () => {
    expect(hexToBytes('00fF10')).toEqual(Uint8Array.of(0, 255, 16));
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });

  it.each(['abc', 'zz', '0x10', '12 34'])('refuses %j', (text) => {
    expect(hexToBytes(text)).toBeUndefined();
  });
});
