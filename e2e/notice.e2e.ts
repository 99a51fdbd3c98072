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
      await page.goto(appUrl());
      await expect.poll(async () => (await storage(page)).lqNotice, { timeout: 10_000 }).toMatchObject([{ noticeTitle: '交易提醒' }]);

      await page.reload();
      const dialog = page.getByRole('dialog').filter({ hasText: '交易提醒' });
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
