/*
 * Runs server discovery against scripted hosts and checks which address is announced, what is
 * stored and which requests were sent, in order. A typical test enciphers a first list, scripts
 * the probe answer of each candidate, and calls `validateUrls`, which reads the list, probes and
 * announces. Answers to the retry dialog are queued beforehand in `modalAnswers`, because a run
 * without a live candidate ends only when that dialog is declined. The hub, the base address and
 * the environment are reset before each test.
 */
import { cbc } from '@noble/ciphers/aes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { discoverySettings, envRecords, useEnv, SERVER_MARKER } from '../env';
import { testPlatform } from '../test/setup';
import { eventHub } from './eventHub';
import { currentBaseUrl, resetBaseUrl } from './baseUrl';
import { checkNetwork, DISCOVERY_TIMEOUT, validateUrls } from './validateUrls';
import { raiseMask, whenMaskClear } from './mask';
import { hexToBytes } from '../utils/codec';

const prod = discoverySettings.production;
const FIRST = prod.firstListUrl!;

/** The list as the host serves it. */
function enciphered(text: string, pair = prod): Uint8Array {
  // The counterpart of `decipherList`: the same hex key and IV, with the raw cipher bytes as the
  // body. A test for another environment must pass that environment's pair, or the list will not
  // decipher.
  return cbc(hexToBytes(pair.key!)!, hexToBytes(pair.iv!)!).encrypt(new TextEncoder().encode(text));
}

/**
 * Scripts both answers a chosen server gives: the marker that passes the probe, and a fresh list
 * that replaces the stored one.
 */
function live(base: string, list = 'http://fresh:1,http://fresh:2'): void {
  const p = testPlatform();
  p.answer('GET', `${base}/api`, { body: `${SERVER_MARKER} lanqi` });
  p.answer('GET', `${base}/conf/lq_list.data`, { body: enciphered(list) });
}

let announced: string[];

beforeEach(() => {
  // Clearing comes before the subscription below; otherwise listeners of earlier tests would stay
  // on the hub and this test's own would be lost.
  eventHub.clear();
  resetBaseUrl();
  useEnv(envRecords.find((r) => r.NODE_ENV === 'production')!);
  announced = [];
  eventHub.on('urlReadyCallback', (b) => announced.push(b));
});

describe('discovery', () => {
  it('skips a dead first candidate, announces the live one and stores its fresh list', async () => {
    const p = testPlatform();
    p.answer('GET', FIRST, { body: enciphered('http://dead:1,http://live:2') });
    p.answer('GET', 'http://dead:1/api', { fail: 'timeout' });
    live('http://live:2');
    await expect(validateUrls()).resolves.toBe('http://live:2');
    expect(announced).toEqual(['http://live:2']);
    expect(currentBaseUrl()).toBe('http://live:2');
    expect(p.storageDump()).toMatchObject({ decryptedStr: ['http://fresh:1', 'http://fresh:2'], urlReadyCallback: 'http://live:2', mask: false });
    // Strictly one request after another, each with its own short time-out.
    expect(p.requests.map((r) => [r.path, r.timeout])).toEqual([
      [FIRST, DISCOVERY_TIMEOUT],
      ['http://dead:1/api', DISCOVERY_TIMEOUT],
      ['http://live:2/api', DISCOVERY_TIMEOUT],
      ['http://live:2/conf/lq_list.data', DISCOVERY_TIMEOUT],
    ]);
    // Thirteen digits are a time in milliseconds, so each launch asks for a different URL and a
    // cached list is not served.
    expect(p.requests[0]?.query.t).toMatch(/^\d{13}$/);
    expect(p.loading.history).toEqual(['show:网络检测中...', 'hide']);
    expect(p.loading.blockTouches).toBe(true);
  });

  it.each([
    ['a 200 without the marker', { body: 'hello world, this is nginx' }],
    ['a JSON answer', { body: { code: 200, msg: SERVER_MARKER } }],
    ['another status', { status: 502, body: `${SERVER_MARKER}` }],
  ])('skips a candidate answering %s', async (_label, answer) => {
    const p = testPlatform();
    p.answer('GET', FIRST, { body: enciphered('http://a:1,http://b:2') });
    p.answer('GET', 'http://a:1/api', answer);
    live('http://b:2');
    await expect(validateUrls()).resolves.toBe('http://b:2');
  });

  it('never tries a candidate outside the servers the build allows, which its page could not reach', async () => {
    live('http://127.0.0.1:8081');
    await expect(checkNetwork(['http://a:1', 'http://127.0.0.1:8081'], 'production', ['http://127.0.0.1:*'])).resolves.toBe('http://127.0.0.1:8081');
    expect(testPlatform().requests.map((r) => r.path)).toEqual(['http://127.0.0.1:8081/api', 'http://127.0.0.1:8081/conf/lq_list.data']);
  });

  it('uses candidates as they stand: a blank after a comma makes that probe fail', async () => {
    const p = testPlatform();
    p.answer('GET', FIRST, { body: enciphered('http://a:1, http://b:2') });
    p.answer('GET', 'http://a:1/api', { fail: 'refused' });
    p.answer('GET', ' http://b:2/api', { fail: 'refused' });
    p.modalAnswers.push(false);
    await expect(validateUrls()).resolves.toBeUndefined();
    expect(p.requests.map((r) => r.path)).toContain(' http://b:2/api');
    expect(p.storage.get('decryptedStr')).toEqual(['http://a:1', ' http://b:2']);
  });

  it('shows the retry dialog at once for an empty list, and "取消" ends without an announcement', async () => {
    const p = testPlatform();
    p.storage.set('urlReadyCallback', 'http://earlier:9');
    raiseMask();
    let isMaskClear = false;
    // The promise is taken while the mask is up, so it shows that cancelling releases requests
    // already waiting, not just that the storage flag changes.
    void whenMaskClear().then(() => (isMaskClear = true));
    p.answer('GET', FIRST, { status: 404, body: '' });
    p.modalAnswers.push(false);
    await expect(validateUrls()).resolves.toBeUndefined();
    // The single request is the one for the first list; with no candidate there is nothing to
    // probe, and the dialog comes at once.
    expect(p.requests).toHaveLength(1);
    expect(p.modals).toEqual([
      { title: '提示', content: '当前暂无可用网络', cancelText: '取消', confirmText: '重试', confirmColor: '#007AFF' },
    ]);
    expect(announced).toEqual([]);
    expect(p.storage.get('mask')).toBe(false);
    expect(isMaskClear).toBe(true);
    // Cancelling leaves the address of an earlier launch in storage, while no current address is
    // set for this one.
    expect(p.storage.get('urlReadyCallback')).toBe('http://earlier:9');
    expect(currentBaseUrl()).toBeUndefined();
  });

  it('"重试" probes the same list again from its first candidate', async () => {
    const p = testPlatform();
    p.answer('GET', FIRST, { body: enciphered('http://a:1,http://b:2') });
    p.answer('GET', 'http://a:1/api', { fail: 'refused' });
    // This refusal counts for one request only. The first round therefore finds nobody, and after
    // the retry the standing answer scripted by `live` lets the same candidate pass.
    p.answer('GET', 'http://b:2/api', { fail: 'refused' }, { once: true });
    live('http://b:2');
    p.modalAnswers.push(true);
    await expect(validateUrls()).resolves.toBe('http://b:2');
    expect(p.requests.map((r) => r.path).filter((u) => u.endsWith('/api'))).toEqual([
      'http://a:1/api',
      'http://b:2/api',
      'http://a:1/api',
      'http://b:2/api',
    ]);
    expect(p.modals).toHaveLength(1);
  });

  it.each([
    ['an undecipherable first list', { body: new Uint8Array([1, 2, 3, 4, 5]) }],
    ['a first list that cannot be fetched', { fail: 'timeout' as const }],
  ])('probes the stored list after %s', async (_label, answer) => {
    const p = testPlatform();
    // The stored list is the fallback for both cases: five bytes are no whole cipher block, and a
    // time-out gives no body at all.
    p.storage.set('decryptedStr', ['http://stored:1']);
    p.answer('GET', FIRST, answer);
    live('http://stored:1');
    await expect(validateUrls()).resolves.toBe('http://stored:1');
  });

  it('keeps the stored list when the chosen server supplies none, and still announces', async () => {
    const p = testPlatform();
    p.answer('GET', FIRST, { body: enciphered('http://a:1') });
    p.answer('GET', 'http://a:1/api', { body: `${SERVER_MARKER}` });
    p.answer('GET', 'http://a:1/conf/lq_list.data', { body: 'not enciphered at all' });
    await expect(validateUrls()).resolves.toBe('http://a:1');
    // This value comes from the first list, stored before probing began; a server list that cannot
    // be deciphered does not overwrite it.
    expect(p.storage.get('decryptedStr')).toEqual(['http://a:1']);
  });

  it('deciphers the chosen server\'s list with the test pair outside production', async () => {
    const p = testPlatform();
    useEnv(envRecords.find((r) => r.NODE_ENV === 'test')!);
    const test = discoverySettings.test;
    p.answer('GET', test.firstListUrl!, { body: enciphered('http://t:1', test) });
    p.answer('GET', 'http://t:1/api', { body: `${SERVER_MARKER}` });
    p.answer('GET', 'http://t:1/conf/lq_list.data', { body: enciphered('http://t:2', test) });
    await validateUrls('test');
    expect(p.storage.get('decryptedStr')).toEqual(['http://t:2']);
  });

  it('announces the development address without a request', async () => {
    const p = testPlatform();
    const dev = envRecords.find((r) => r.NODE_ENV === 'development')!;
    // The path is there to show that only the origin is announced: `/some/path` is dropped.
    useEnv({ ...dev, BASE_URL: 'http://127.0.0.1:8081/some/path' });
    const spy = vi.fn();
    eventHub.on('urlReadyCallback', spy);
    await expect(validateUrls('development')).resolves.toBe('http://127.0.0.1:8081');
    expect(spy).toHaveBeenCalledWith('http://127.0.0.1:8081');
    expect(p.requests).toEqual([]);
    expect(p.modals).toEqual([]);
  });
});
