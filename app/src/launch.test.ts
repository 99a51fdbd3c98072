/*
 * Follows start-up from the announced server address to its effects: the stored remote
 * configuration, the version check and the cached notices. Some tests call `fetchRemoteConfig`
 * alone; the others go through `onUrlReady` or the event hub, wait for the idle step to pass, and
 * then look at the requests, storage and log entries of the scripted platform. The version check
 * shows itself only through its log tags, and these are polled because its code is loaded on
 * demand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { testPlatform } from './test/setup';
import { onLaunch, onUrlReady, whenLaunched } from './launch';
import { fetchRemoteConfig } from './js/remoteConfig';
import { eventHub } from './js/eventHub';
import { resetBaseUrl, setCurrentBaseUrl } from './js/baseUrl';

const CONFIG = { minVersion: 150, version: 150, contents: '', apkName: '', wgtName: '', selectOption: ['全部'], selectOptions: ['all'] };

/** The announcement's steps wait for an idle moment, a task later where the page has no idle callbacks. */
async function idle(): Promise<void> {
  // A timer of 0 ms lets the postponed steps start, and the flush then lets the promises they
  // created settle. Flushing alone could return before the steps have begun.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

beforeEach(() => {
  eventHub.clear();
  // A notice fetch of an earlier test may still wait for an address.
  resetBaseUrl();
});

describe('remote configuration', () => {
  it('stores the fetched object under "jsonConfig", with a cache-defeating query', async () => {
    const p = testPlatform();
    p.answer('GET', 'http://s:1/conf/lq.json', { body: CONFIG });
    await fetchRemoteConfig('http://s:1');
    expect(p.storage.get('jsonConfig')).toEqual(CONFIG);
    expect(p.requests[0]?.query.t).toMatch(/^\d+$/);
  });

  it.each([
    ['a failed request', { fail: 'refused' as const }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['another status', { status: 500, body: '{}' }],
    ['JSON that is not an object', { body: '[1]' }],
  ])('keeps the stored configuration after %s', async (_label, answer) => {
    const p = testPlatform();
    // Stored beforehand, so that an overwrite with a bad answer or a removal would both show.
    p.storage.set('jsonConfig', CONFIG);
    p.answer('GET', 'http://s:1/conf/lq.json', answer);
    await fetchRemoteConfig('http://s:1');
    expect(p.storage.get('jsonConfig')).toEqual(CONFIG);
  });

  it('fetches once when the address is announced right after the launch handler subscribed', async () => {
    const p = testPlatform();
    p.answer('GET', 'http://dev:1/conf/lq.json', { body: CONFIG });
    whenLaunched(() => eventHub.emit('urlReadyCallback', 'http://dev:1'));
    eventHub.emit('urlReadyCallback', 'http://too-early:1');
    onLaunch(() => undefined);
    await idle();
    expect(p.requests.map((r) => r.path)).toEqual(['http://dev:1/conf/lq.json']);
    // The version check is loaded when its turn comes.
    await vi.waitFor(() => expect(p.logEntries.filter((e) => e.tag === 'checkversion request suc')).toHaveLength(1));
  });
});

describe('announcement', () => {
  it('runs the version check and fetches the configuration and the notices side by side', async () => {
    const p = testPlatform();
    // The notice request needs a current address to go to; calling `onUrlReady` directly skips the
    // discovery step that would have set it.
    setCurrentBaseUrl('http://s:1');
    // The configuration never answers; the notice fetch must not wait for it.
    p.answer('GET', 'http://s:1/conf/lq.json', () => new Promise(() => undefined));
    const notices = [{ noticeId: 1, frequency: 1, noticeTitle: '公告', noticeContent: '<p>内容</p>' }];
    p.answer('POST', 'http://s:1/api/notice/list', { body: { code: 200, rows: notices } });
    onUrlReady('http://s:1');
    await idle();
    // Sorted because the two requests run side by side and their order is no promise. Two entries
    // also mean that the version check sent no request of its own.
    expect(p.requests.map((r) => r.path).sort()).toEqual(['http://s:1/api/notice/list', 'http://s:1/conf/lq.json']);
    await vi.waitFor(() => expect(p.logEntries.map((e) => e.tag)).toContain('checkversion sLaststVer'));
    // The frequency is 1, so `fetchNotices` stores the rows without the once-a-day check.
    expect(p.storage.get('lqNotice')).toEqual(notices);
  });

  it.each([
    ['an answer', { body: { ...CONFIG, minVersion: 160, version: 170 } }, true],
    ['a failed request', { fail: 'refused' as const }, false],
    ['another status', { status: 500, body: '{}' }, false],
  ])('feeds the version check and the stored configuration from one request, after %s', async (_label, answer, isAnswered) => {
    const p = testPlatform();
    // Differs from the answer in `selectOption`, so the final comparison can tell a kept
    // configuration from a newly stored one.
    const stored = { ...CONFIG, selectOption: ['旧'] };
    p.storage.set('jsonConfig', stored);
    setCurrentBaseUrl('http://s:1');
    p.answer('GET', 'http://s:1/conf/lq.json', answer);
    p.answer('POST', 'http://s:1/api/notice/list', { body: { code: 200, rows: [] } });
    onUrlReady('http://s:1');
    await idle();
    // One request must serve both readers; a second would let the version check and the screens
    // see different configurations.
    expect(p.requests.filter((r) => r.path === 'http://s:1/conf/lq.json')).toHaveLength(1);
    // The awaited tag depends on the case: with version 150 installed, a minimum of 160 leads to
    // the update branch, while a failure ends in the error entry.
    await vi.waitFor(() => expect(p.logEntries.map((e) => e.tag)).toContain(isAnswered ? 'checkversion isMinVersion' : 'checkversion request err'));
    const tags = p.logEntries.map((e) => e.tag);
    if (isAnswered) {
      expect(p.storage.get('jsonConfig')).toEqual({ ...CONFIG, minVersion: 160, version: 170 });
      // Below the minimum: the update dialog, from the same answer.
      expect(tags).toContain('checkversion isMinVersion');
    } else {
      expect(p.storage.get('jsonConfig')).toEqual(stored);
      expect(tags).toContain('checkversion request err');
      expect(tags).not.toContain('checkversion request suc');
    }
  });

  it('waits for an idle moment of the page, so that the entry screen answers and draws first', async () => {
    const p = testPlatform();
    setCurrentBaseUrl('http://s:1');
    p.answer('GET', 'http://s:1/conf/lq.json', { body: CONFIG });
    p.answer('POST', 'http://s:1/api/notice/list', { body: { code: 200, rows: [] } });
    const waiting: { run: () => void; timeout?: number }[] = [];
    // The stub only collects the callback and its time-out, so the test itself decides when the
    // page becomes idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => waiting.push({ run, timeout: options?.timeout }));
    try {
      onUrlReady('http://s:1');
      await idle();
      // Even after a timer and a flush nothing was sent, which shows that the work hangs on the
      // idle callback and not on a timer.
      expect(p.requests).toEqual([]);
      expect(waiting).toHaveLength(1);
      // A positive time-out makes the browser run the callback even if the page never becomes
      // idle; without it a busy page could put off the configuration and notices indefinitely.
      expect(waiting[0]!.timeout).toBeGreaterThan(0);
      waiting[0]!.run();
      await flushPromises();
      expect(p.requests.map((r) => r.path).sort()).toEqual(['http://s:1/api/notice/list', 'http://s:1/conf/lq.json']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests, whose steps would then never run.
      vi.unstubAllGlobals();
    }
  });
});
