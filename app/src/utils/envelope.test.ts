/*
 * Opens the sealed envelopes with the matching private key and checks the plain text inside. The
 * setup swaps in the test public key and freezes the clock, and the teardown undoes both. That
 * makes the time part predictable, leaving the random digits as the one part matched by pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { env, useEnv, type EnvRecord } from '../env';
import { payPasswordEnvelope, ruitingEnvelope, withPayPassword } from './envelope';
import { rsaKeyPair } from '../test/testKeys';

/**
 * The 999 ms show that seconds are cut, not rounded: rounding would give 1709605231.
 */
const NOW = Date.UTC(2024, 2, 5, 2, 20, 30, 999);
let original: EnvRecord;

beforeEach(() => {
  original = env();
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  // Only `Date` is faked, so real timers stay available to the asynchronous encryption.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  useEnv(original);
});

describe('payPasswordEnvelope', () => {
  it('seals password, whole seconds and six random digits with the server key', async () => {
    const opened = rsaKeyPair().open(await payPasswordEnvelope('123456'));
    expect(opened).toMatch(/^123456-1709605230-\d{6}$/);
  });

  it('differs in its random digits for two envelopes of the same second', async () => {
    const [a, b] = await Promise.all([payPasswordEnvelope('654321'), payPasswordEnvelope('654321')]);
    const [pa, pb] = [rsaKeyPair().open(a), rsaKeyPair().open(b)];
    // The first 18 characters are six password digits, a dash, ten digits of seconds and another
    // dash; the random part follows.
    expect(pa.slice(0, 18)).toBe(pb.slice(0, 18));
    expect(pa.slice(18)).not.toBe(pb.slice(18));
  });
});

describe('ruitingEnvelope', () => {
  it('seals login password, account, exchange password and milliseconds in that order, without a random part', async () => {
    const opened = rsaKeyPair().open(await ruitingEnvelope('rt001', 'lo-gin', 'ex'));
    expect(opened).toBe('lo-gin-rt001-ex-1709605230999');
  });
});

describe('withPayPassword', () => {
  it.each(['pwd', 'password'] as const)('adds the envelope as %s to a copy of the form', async (field) => {
    const form = reactive({ amount: '12.34', methods: [{ id: 1 }] });
    const sent = await withPayPassword(form, field, '111222');
    expect(rsaKeyPair().open(sent[field])).toMatch(/^111222-1709605230-\d{6}$/);
    expect(sent).toMatchObject({ amount: '12.34', methods: [{ id: 1 }] });
    expect(form).not.toHaveProperty(field);
    // Pushing into the nested list shows the copy is deep; a shallow one would share `methods`
    // with the form.
    sent.methods.push({ id: 2 });
    expect(form.methods).toHaveLength(1);
  });
});
