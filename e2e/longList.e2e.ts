// A long list in the browser at 320 px and 200 % text: only the rows near the screen stay in the
// document, the rows drawn stand where their measured heights put them, paging goes on to the end,
// and the list is back at its first rows when scrolled up again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowserAndStack } from './stack';
import { SMALL_SCREEN, useLargeText } from './layout';
import { expectAccessible } from './a11y';

const { browser } = useBrowserAndStack();
const PAGES = 10;
const PAGE_SIZE = 20;
const ROWS = PAGES * PAGE_SIZE;
const CARD = '.lq-screen:not(.lq-screen--covered) .lq-order';
const BODY = '.lq-screen:not(.lq-screen--covered) .lq-screen__body';

/** The square's buy tab answers ten pages of orders numbered by their amounts, then an empty one. */
async function serveSquare(page: Page): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/api/order/squareList', async (route) => {
    const { pageNumber, orderType } = route.request().postDataJSON() as { pageNumber: number; orderType: number };
    asked.push(pageNumber);
    const response = await route.fetch();
    const from = (pageNumber - 1) * PAGE_SIZE;
    const rows =
      orderType === 0 && pageNumber <= PAGES
        ? Array.from({ length: PAGE_SIZE }, (_, i) => ({ orderId: 9000 + from + i, orderType: 0, orderStatus: 0, userId: 20, toUserId: 30, price: '0.35', amount: String(from + i + 1) }))
        : [];
    await route.fulfill({ response, json: { code: 200, rows } });
  });
  return asked;
}

/** The amounts of the cards in the document, and whether each stands below the one before it. */
function drawnCards(page: Page): Promise<{ amounts: number[]; overlaps: string[] }> {
  return page.locator(CARD).evaluateAll((cards) => {
    const amounts = cards.map((c) => Number.parseFloat(c.querySelector('.lq-order__meta b')?.textContent ?? 'NaN'));
    const overlaps: string[] = [];
    for (let i = 1; i < cards.length; i++) {
      const above = cards[i - 1]!.getBoundingClientRect();
      const below = cards[i]!.getBoundingClientRect();
      if (below.top < above.bottom - 0.5) overlaps.push(`${amounts[i]} starts at ${below.top}, above the end of ${amounts[i - 1]} at ${above.bottom}`);
    }
    return { amounts, overlaps };
  });
}

const scrollBody = (page: Page, to: 'top' | 'end') =>
  page.locator(BODY).evaluate((body, where) => body.scrollTo({ top: where === 'top' ? 0 : body.scrollHeight }), to);

describe('a long list at 320 px and 200 % text', () => {
  it('keeps only the rows near the screen, in their places, paging to the end and back to the top', async () => {
    const context = await browser().newContext({ viewport: SMALL_SCREEN });
    const page = await context.newPage();
    try {
      await useLargeText(context, page);
      const asked = await serveSquare(page);
      await page.goto(appUrl());
      await page.locator(CARD).first().waitFor();

      // Scrolled to the end until the empty page ends the list.
      await expect
        .poll(
          async () => {
            await scrollBody(page, 'end');
            return asked.includes(PAGES + 1) && (await page.getByText('没有更多数据了').isVisible());
          },
          { timeout: 60_000, interval: 300 },
        )
        .toBe(true);
      expect(asked).toEqual(Array.from({ length: PAGES + 1 }, (_, i) => i + 1));

      // At the end: the last cards, each below the one before it, and far fewer than the rows.
      await expect.poll(async () => (await drawnCards(page)).amounts.at(-1), { timeout: 10_000 }).toBe(ROWS);
      let drawn = await drawnCards(page);
      expect(drawn.amounts.length).toBeLessThan(ROWS / 4);
      expect(drawn.amounts).toEqual(Array.from({ length: drawn.amounts.length }, (_, i) => ROWS - drawn.amounts.length + 1 + i));
      expect(drawn.overlaps).toEqual([]);
      await expectAccessible(page, `the square holding ${ROWS} orders, at its end`);

      // Back at the top: the first cards again, where the list begins.
      await scrollBody(page, 'top');
      await expect.poll(async () => (await drawnCards(page)).amounts[0], { timeout: 10_000 }).toBe(1);
      drawn = await drawnCards(page);
      expect(drawn.amounts.length).toBeLessThan(ROWS / 4);
      expect(drawn.overlaps).toEqual([]);
      const listTop = await page.locator('.lq-screen:not(.lq-screen--covered) .lq-long-list').evaluate((l) => l.getBoundingClientRect().top);
      const firstTop = await page.locator(CARD).first().evaluate((c) => c.getBoundingClientRect().top);
      expect(Math.abs(firstTop - listTop)).toBeLessThan(1);
    } finally {
      await context.close();
    }
  });
});
