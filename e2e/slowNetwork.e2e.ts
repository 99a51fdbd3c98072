import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import { exemptAnswer } from './traffic';
import { openHome, signedInPage, tapTab } from './actions';

const { browser } = useBrowserAndStack();

/** A finger's tap at the middle of the control, wherever the browser thinks it can be reached. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const shield = (page: Page) => page.locator('.lq-loading--blocking:not([hidden])');

describe('on a network whose answers do not come', () => {
  it('leaves the back control and the tab bar usable under the loading cover, which stops blocking after a few seconds', async () => {
    const page = await signedInPage(browser(), '13800000001');
    try {
      // The records' answers never come.
      await page.route('**/api/trade/recordList', (route) => exemptAnswer(route.request()));
      await tapTab(page, '我的');
      await page.getByRole('button', { name: '栗晶记录' }).click();
      await shield(page).waitFor();
      await tapAt(page, page.getByRole('button', { name: '返回', exact: true }));
      await page.getByRole('button', { name: '栗晶记录' }).waitFor();

      // Neither do the square's: the tab bar stays usable over its cover.
      await page.route('**/api/order/squareList', (route) => exemptAnswer(route.request()));
      await tapTab(page, '首页');
      await shield(page).waitFor();
      await tapAt(page, page.locator('.lq-shell__tabbar').getByText('我的', { exact: true }));
      await page.getByRole('button', { name: '栗晶记录' }).waitFor();

      // Blocking only for a moment: then the spinner alone stays, and taps reach the screen.
      await page.getByRole('button', { name: '栗晶记录' }).click();
      await shield(page).waitFor();
      await shield(page).waitFor({ state: 'detached', timeout: 6000 });
      await expect(page.locator('.lq-loading:not([hidden])').count()).resolves.toBe(1);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await page.getByRole('button', { name: '栗晶记录' }).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('lets the notice fetch, which no screen started, cover no screen', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await page.route('**/api/notice/list', (route) => exemptAnswer(route.request()));
      await openHome(page);
      // The square's first page has come: its orders, or that there are none.
      await page.locator('.lq-order').or(page.getByText('预入单已售罄', { exact: false })).first().waitFor();
      await expect(page.locator('.lq-loading:not([hidden])').count()).resolves.toBe(0);
      await page.getByRole('button', { name: '筛选' }).click();
      await page.getByRole('dialog', { name: '选择筛选条件' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
