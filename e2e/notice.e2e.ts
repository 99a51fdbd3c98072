import { describe, expect, it } from 'vitest';
import { appUrl, useBrowserAndStack } from './stack';
import { expectTabs, storage } from './actions';
import { expectAccessible } from './a11y';
import { endNotice, postNotice } from '../server/src/domain/notices';

const { browser, stack } = useBrowserAndStack();

const HOSTILE = [
  '<p>请<b>注意</b>交易安全</p>',
  '<img src="data:," onerror="window.__ran = \'onerror\'">',
  '<script>window.__ran = \'script\'</script>',
  '<a href="javascript:window.__ran = \'link\'">详情</a>',
].join('');

describe('the notice', () => {
  it('is shown at the next start, once, with its rich text but none of its scripts', async () => {
    const id = postNotice(stack().db, { title: '交易提醒', content: HOSTILE, frequency: 1 }, Date.now());
    const context = await browser().newContext();
    const page = await context.newPage();
    try {
      const fetched = page.waitForResponse((r) => r.url().endsWith('/api/notice/list'));
      await page.goto(appUrl());
      const dialog = page.getByRole('dialog').filter({ hasText: '交易提醒' });
      // Cached for the home screen's next loading; when the fetch ends before the home screen has
      // first drawn (a quick discovery), that loading is this one and the notice shows at once.
      await fetched;
      await page.locator('.lq-screen:not([inert]) .lq-index').waitFor();
      await expect
        .poll(async () => (await dialog.isVisible()) || (await storage(page)).lqNotice !== undefined, { timeout: 10_000 })
        .toBe(true);
      // The screen takes a notice cached before its first drawing at once; give it that moment.
      await page.waitForTimeout(1000);
      if (!(await dialog.isVisible())) {
        expect((await storage(page)).lqNotice).toMatchObject([{ noticeTitle: '交易提醒' }]);
        await page.reload();
      }
      await dialog.getByText('交易安全').waitFor();
      await expect(dialog.locator('b').textContent()).resolves.toBe('注意');
      await expectAccessible(page, 'the notice dialog');
      await dialog.getByText('详情').click();
      const content = dialog.locator('.lq-notice__content');
      expect(await content.locator('script, [onerror]').count()).toBe(0);
      expect(await content.locator('a[href^="javascript"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();

      await dialog.getByRole('button', { name: '我已知晓' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Once per launch: coming back to the home tab does not show it again.
      await page.locator('.lq-shell__tabbar').getByText('发布', { exact: true }).click();
      await page.locator('.lq-shell__tabbar').getByText('首页', { exact: true }).click();
      await expectTabs(page);
      expect(await dialog.isVisible()).toBe(false);
    } finally {
      endNotice(stack().db, id);
      await context.close();
    }
  });
});
