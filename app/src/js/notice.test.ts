/*
 * Drives fetchNotices against scripted server answers and checks what it leaves in storage: the
 * cached list and, for a once-a-day notice, the day it was cached. The clock is faked because the
 * daily rule depends on the calendar date. The base address is set before each test and cleared
 * afterwards, as it is shared module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../platform/memory';
import { testPlatform } from '../test/setup';
import { setCurrentBaseUrl } from './baseUrl';
import { clearMask, raiseMask } from './mask';
import { fetchNotices, NOTICE_KEY } from './notice';

const BASE = 'http://10.0.0.5:8081';
const NOTICE_URL = `${BASE}/api/notice/list`;
const OLD = [{ noticeId: 1, frequency: 1, noticeTitle: '旧公告', noticeContent: '' }];
const notice = (frequency: number, noticeId = 9) => ({ noticeId, frequency, noticeTitle: '公告', noticeContent: '<p>内容</p>' });

function serve(answer: ScriptedAnswer): void {
  testPlatform().answer('POST', NOTICE_URL, answer);
}

const noticeRequests = () => testPlatform().requests.filter((r) => r.path === NOTICE_URL);

beforeEach(() => {
  setCurrentBaseUrl(BASE);
  // Only Date is replaced, so real timers keep running. The month index 2 is March: the clock
  // stands one minute before midnight on 5 March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 23, 59));
});

afterEach(() => {
  setCurrentBaseUrl(undefined);
  vi.useRealTimers();
});

describe('fetchNotices', () => {
  it('caches a once-a-day notice at most once per calendar day', async () => {
    // The first row alone decides: its frequency 0 selects the daily rule and its id 9 names the
    // key "indexAdd9". The second row is cached along with it.
    const rows = [notice(0), notice(1, 10)];
    serve({ body: { code: 200, rows } });
    const storage = testPlatform().storage;

    await fetchNotices();
    expect(storage.get(NOTICE_KEY)).toEqual(rows);
    expect(storage.get('indexAdd9')).toBe('2024-03-05');

    // Stands for the home screen taking the notice. The day key stays, so the second fetch on 5
    // March stores nothing.
    storage.remove(NOTICE_KEY);
    await fetchNotices();
    expect(storage.get(NOTICE_KEY)).toBeUndefined();

    // Two minutes later the date differs, which is enough; no 24 hours need to pass.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 1));
    await fetchNotices();
    expect(storage.get(NOTICE_KEY)).toEqual(rows);
    expect(storage.get('indexAdd9')).toBe('2024-03-06');
  });

  it('caches a notice of any other frequency after every announcement', async () => {
    serve({ body: { code: 200, rows: [notice(2)] } });
    const storage = testPlatform().storage;
    await fetchNotices();
    storage.remove(NOTICE_KEY);
    await fetchNotices();
    expect(storage.get(NOTICE_KEY)).toEqual([notice(2)]);
    expect(storage.get('indexAdd9')).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer]>([
    ['no rows', { body: { code: 200, rows: [] } }],
    ['no list', { body: { code: 200 } }],
    ['a refusal', { body: { code: 500, msg: '', rows: [notice(1)] } }],
    ['no answer', { fail: 'timeout' }],
  ])('leaves the stored notice in place after %s', async (_name, answer) => {
    serve(answer);
    // The refusal carries a cacheable row, so it is the failed answer, not a lack of rows, that
    // must protect this list.
    testPlatform().storage.set(NOTICE_KEY, OLD);
    await fetchNotices();
    expect(testPlatform().storage.get(NOTICE_KEY)).toEqual(OLD);
  });

  it('asks nothing while "mask" is up and asks as soon as discovery ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    serve({ body: { code: 200, rows: [notice(1)] } });
    raiseMask();
    // Not awaited here: the promise cannot settle until clearMask runs below, so awaiting it would
    // hang the test.
    const done = fetchNotices();
    await vi.advanceTimersByTimeAsync(1000);
    expect(noticeRequests()).toHaveLength(0);

    clearMask();
    // Advancing by 0 ms lets the waiting promise continue and send its request.
    await vi.advanceTimersByTimeAsync(0);
    expect(noticeRequests()).toHaveLength(1);
    await done;
    expect(testPlatform().storage.get(NOTICE_KEY)).toEqual([notice(1)]);
  });
});
