// The loading cover on a slow network: with answers delayed 20 s, how long a tap on the title bar's
// back button and on a tab takes to show the screen it leads to. The cover may show, but it never
// holds the way out.
import type { Locator, Page } from 'playwright-core';
import { signIn } from './page';
import type { BenchContext } from './setup';
import { boundFigure, type Figure } from './table';

const DELAY_MS = 20_000;
const SECTION = 'the loading cover, answers delayed 20 s';

/** A finger's tap at the control's middle: it lands on whatever lies on top there. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Milliseconds from the tap until `shown` is visible; the limit when it never is. */
async function timeTo(tap: () => Promise<void>, shown: Locator, limitMs: number): Promise<number> {
  const started = Date.now();
  await tap();
  const ok = await shown.waitFor({ timeout: limitMs }).then(() => true, () => false);
  return ok ? Date.now() - started : limitMs;
}

const delayed = (page: Page, pattern: string) =>
  page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    await route.continue().catch(() => undefined);
  });

export async function coverSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const back: number[] = [];
  const tab: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await signIn(page, ctx.appUrl, '13800000001');
      const records = page.getByRole('button', { name: '栗晶记录' });
      await page.locator('.lq-shell__tabbar').getByText('我的', { exact: true }).click();
      await delayed(page, '**/api/trade/recordList');
      await records.click();
      await page.locator('.lq-loading:not([hidden])').waitFor();
      back.push(await timeTo(() => tapAt(page, page.getByRole('button', { name: '返回', exact: true })), records, 5000));

      await delayed(page, '**/api/order/squareList');
      await page.locator('.lq-shell__tabbar').getByText('首页', { exact: true }).click();
      await page.locator('.lq-loading:not([hidden])').waitFor();
      tab.push(await timeTo(() => tapAt(page, page.locator('.lq-shell__tabbar').getByText('我的', { exact: true })), records, 5000));
    } finally {
      await context.close();
    }
  }
  return [
    boundFigure({ section: SECTION, name: 'back button: tap to the screen before (5000: never)', values: back, unit: 'ms', bound: { max: 1000 } }),
    boundFigure({ section: SECTION, name: 'tab bar: tap to the other tab (5000: never)', values: tab, unit: 'ms', bound: { max: 1000 } }),
  ];
}
