/*
 * Drives the log writer through its public calls against the real localStorage, which is emptied
 * after each test because the writer uses it by default. The first test fixes the clock to check
 * names, order, text and removal; the second overfills one file to check trimming.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLogs, LOG_PREFIX } from './logs';

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('web log writer', () => {
  it('keeps one file per launch whose name sorts after the earlier ones, and writes its entries there', async () => {
    // Promises stay real, so the awaits below still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.UTC(2024, 2, 5, 10, 0, 0));
    localStorage.setItem(`${LOG_PREFIX}lq-log-2024-03-06T00-00-00-000Z.txt`, 'old\n');
    localStorage.setItem(`${LOG_PREFIX}lq-log-2024-03-04T00-00-00-000Z.txt`, 'older\n');
    localStorage.setItem('jsonConfig', '{}');
    // Set before start(), which takes the file's name from the clock.
    vi.setSystemTime(Date.UTC(2024, 2, 7, 8, 0, 0));
    const logs = createWebLogs();
    await logs.start();
    logs.append('checkversion isUpdate', -1);
    logs.append('request', { path: '/api/user/userInfo', code: 200 });

    const files = await logs.list();
    expect(files.map((f) => f.name)).toEqual(['lq-log-2024-03-04T00-00-00-000Z.txt', 'lq-log-2024-03-06T00-00-00-000Z.txt', 'lq-log-2024-03-07T08-00-00-000Z.txt']);
    // Reading flushes the pending entries, so the faked timer need not be advanced.
    expect(logs.read(files[2]?.filePath ?? '')).toBe(
      '2024-03-07T08:00:00.000Z checkversion isUpdate -1\n2024-03-07T08:00:00.000Z request {"path":"/api/user/userInfo","code":200}\n',
    );
    await logs.remove(files[0]?.filePath ?? '');
    // A key without the log prefix must be left alone.
    await logs.remove('jsonConfig');
    expect((await logs.list()).map((f) => f.name)).toHaveLength(2);
    expect(localStorage.getItem('jsonConfig')).toBe('{}');
  });

  it('lets the oldest lines go once a file grows too large', async () => {
    const logs = createWebLogs();
    await logs.start();
    // Over 400,000 characters against a limit of 262,144. The loop never yields, so append itself
    // has to trim the pending text.
    for (let i = 0; i < 4000; i++) logs.append('line', `${i} ${'x'.repeat(100)}`);
    const [file] = await logs.list();
    const text = logs.read(file?.filePath ?? '') ?? '';
    expect(text.length).toBeLessThanOrEqual(256 * 1024);
    expect(text).toContain(' line 3999 ');
    expect(text).not.toContain(' line 0 ');
    // A year at the start shows the cut fell between lines.
    expect(text.startsWith('20')).toBe(true);
  });
});
