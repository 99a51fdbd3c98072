// My offers holding thousands of the user's open orders in headless Chromium: the time from opening
// the screen to its first card, a tab change, and the longest frame while the list scrolls through.
import type { Browser } from 'playwright-core';
import type { Db } from '../server/src/db';
import { userIdForAccount } from '../server/src/domain/users';
import { signIn } from './page';
import type { BenchContext } from './setup';
import { boundFigure, ratioFigure, type Figure } from './table';

/**
 * One visit's figures: `rows` counts the cards in the document, not the orders in the database,
 * and the three times are milliseconds.
 */
export interface MyReleaseResult {
  rows: number;
  openMs: number;
  tabChangeMs: number;
  longestFrameMs: number;
}

/** Open sell and buy orders published by `account`, `count` of each, put straight into the database. */
export function seedOwnOpenOrders(db: Db, account: string, count: number): void {
  // The account has to exist already; an unknown one throws before anything is inserted.
  const user = userIdForAccount(db, account);
  if (user === undefined) throw new Error(`no user for ${account}`);
  // Type 1 is a sell order here, so the publisher is also the seller and the buyer stays NULL; the
  // type 0 statement below mirrors it. Status 0 is open.
  const sell = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
     VALUES (1, 0, @user, @user, NULL, 35000, @amount, @at)`,
  );
  const buy = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
     VALUES (0, 0, @user, NULL, @user, 35000, @amount, @at)`,
  );
  // One transaction for the whole batch: thousands of rows share a single commit, and a failing
  // insert leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      sell.run({ user, amount: 100_000 + i * 1000, at: Date.now() - i });
      buy.run({ user, amount: 100_000 + i * 1000, at: Date.now() - i });
    }
  })();
}

export async function measureMyRelease(browser: Browser, appUrl: string, account: string): Promise<MyReleaseResult> {
  // A new context has no session, so each call signs in again and carries over nothing drawn by
  // the previous run.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, appUrl, account);
  const cards = page.locator('.lq-release-card');

  // The app is already loaded after the sign-in. Changing the hash therefore times a route change
  // and its first data, not a page load. The clock runs in Node and includes the driver's round
  // trips.
  const opened = performance.now();
  await page.evaluate(() => {
    location.hash = '#/pages/subpages/myRelease/myRelease';
  });
  await cards.first().waitFor();
  const openMs = performance.now() - opened;
  const rows = await cards.count();

  const changed = performance.now();
  // The sell cards may still be on screen after the click, so waiting for just a card could end at
  // once; the amount's format tells the new tab's cards apart.
  await page.getByRole('tab', { name: '预入' }).click();
  // Buy orders show three decimals.
  await page.locator('.lq-release-card__amount', { hasText: /\.\d{3}$/ }).first().waitFor();
  const tabChangeMs = performance.now() - changed;

  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => { window.__frames.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  // Wheel events go to whatever is under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 500);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(300);
  const frames = (await page.evaluate('window.__frames')) as number[];
  await context.close();
  // The first entry runs from the recorder's installation to its first frame, not between two
  // frames, so it is dropped.
  return { rows, openMs, tabChangeMs, longestFrameMs: Math.max(...frames.slice(1)) };
}

const OWNER = '13800000001';

/** My offers with 5000 of the user's open orders per tab against 100, the rows drawn as a window. */
export async function myReleaseSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const measure = async () => {
    const results: MyReleaseResult[] = [];
    for (let i = 0; i < runs; i++) results.push(await measureMyRelease(ctx.browser, ctx.appUrl, OWNER));
    return results;
  };
  seedOwnOpenOrders(ctx.db, OWNER, 100);
  const few = await measure();
  // Rows add up: 100 are there from the first seeding, so 4900 more make 5000 per tab. The small
  // case has to be measured before this line.
  seedOwnOpenOrders(ctx.db, OWNER, 4900);
  const many = await measure();
  const section = 'my offers, 5000 open orders per tab vs 100';
  const of = (list: MyReleaseResult[], k: keyof MyReleaseResult) => list.map((r) => r[k]);
  return [
    ratioFigure({ section, name: 'opened to the first card', values: of(many, 'openMs'), baselines: of(few, 'openMs'), unit: 'ms' }),
    ratioFigure({ section, name: 'tab change to the first card', values: of(many, 'tabChangeMs'), baselines: of(few, 'tabChangeMs'), unit: 'ms' }),
    ratioFigure({ section, name: 'cards drawn', values: of(many, 'rows'), baselines: of(few, 'rows'), unit: '', maxRatio: 1.5 }),
    boundFigure({ section, name: 'longest frame scrolling through', values: of(many, 'longestFrameMs'), unit: 'ms', bound: { max: 50 } }),
  ];
}
