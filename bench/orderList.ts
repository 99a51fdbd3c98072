// The order list (已完成) grown to 500 rows by pages of 10 at 4× CPU throttle, measured as the square
// is, and the document's elements then beside those of its first page.
import type { Browser } from 'playwright-core';
import type { Db } from '../server/src/db';
import { userIdForAccount } from '../server/src/domain/users';
import { CPU_THROTTLE, throttledPage } from './page';
import { signIn } from './page';
import type { BenchContext } from './setup';
import { growingListFigures, measureGrowingList, weighList, type ScrollRun } from './squareScroll';
import { ratioFigure, type Figure } from './table';

export const ORDER_ROWS = 500;
/**
 * Has to match the number of rows the app asks for per page: `firstPageNodes` waits for the row
 * with this number.
 */
const PAGE = 10;
const SELLER = '13800000001';
const BUYER = '13800000002';
const ROW = '.lq-ocard';

/** Completed trades of the seller with the buyer, put straight into the database. */
export function seedCompletedOrders(db: Db, count: number): void {
  const seller = userIdForAccount(db, SELLER);
  const buyer = userIdForAccount(db, BUYER);
  if (seller === undefined || buyer === undefined) throw new Error('no users for the order list');
  const insert = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at, taken_at)
     VALUES (1, 3, @seller, @seller, @buyer, 35000, @amount, @at, @at)`,
  );
  // One commit for all rows. Each order is a minute older than the one before, so the last of 500
  // lies 499 minutes back.
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run({ seller, buyer, amount: 100_000 + i * 1000, at: Date.now() - i * 60_000 });
  })();
}

/** The elements of the order list's screen on its first page. */
async function firstPageNodes(browser: Browser, ctx: BenchContext, url: string): Promise<number> {
  // A context of its own, so the grown list of the same round cannot add to this count.
  const t = await throttledPage(browser);
  try {
    await signIn(t.page, ctx.appUrl, SELLER);
    // The target differs from the signed-in page by its hash alone, which would be a move within
    // the same document. Going through a blank page makes the next `goto` load the app anew.
    await t.page.goto('about:blank');
    await t.page.goto(url);
    // `nth` counts from 0, so 9 is the tenth row; being in the document is enough, as it may lie
    // below the visible part.
    await t.page.locator(ROW).nth(PAGE - 1).waitFor({ state: 'attached', timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 2000));
    return (await weighList(t)).nodes;
  } finally {
    await t.close();
  }
}

export async function orderListSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  // Seeded once, before the loop; seeding in every run would lengthen the list from run to run.
  seedCompletedOrders(ctx.db, ORDER_ROWS);
  const url = `${ctx.appUrl}#/pages/subpages/order/order?active=3`;
  const results: ScrollRun[] = [];
  const firstPages: number[] = [];
  for (let i = 0; i < runs; i++) {
    results.push(
      await measureGrowingList(ctx.browser, {
        url,
        listUrl: `${ctx.standIn.urls.server}/api/order/list`,
        rowSelector: ROW,
        target: ORDER_ROWS,
        prepare: (page) => signIn(page, ctx.appUrl, SELLER),
        // Counted by the same `weighList` as the first page, so the two sides of the ratio are
        // comparable.
        probe: async (t) => ({ nodes: (await weighList(t)).nodes }),
      }),
    );
    firstPages.push(await firstPageNodes(ctx.browser, ctx, url));
  }
  const section = `order list (已完成) grown to ${ORDER_ROWS} rows by pages of ${PAGE}, ${CPU_THROTTLE}× CPU throttle`;
  // A run without a probe gives NaN, not 0, which would pass for a very small document. Fifty
  // times the rows may bring at most three times the elements.
  return [
    ...growingListFigures(section, results),
    ratioFigure({ section, name: `DOM elements at ${ORDER_ROWS} rows vs ${PAGE}`, values: results.map((r) => r.probe?.nodes ?? Number.NaN), baselines: firstPages, unit: '', maxRatio: 3 }),
  ];
}
