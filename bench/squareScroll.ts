// Appending pages to the square in headless Chromium as the list grows to 1 000 rows.
import type { Browser } from 'playwright-core';
import type { StandIn } from '../server/src/main';
import { userIdForAccount } from '../server/src/domain/users';

export interface ScrollResult {
  rows: number;
  firstAppendMs: number;
  lastAppendMs: number;
  longestFrameMs: number;
}

/** Puts open buy orders on the square directly, as many users would have published them. */
export function seedOpenBuyOrders(stack: StandIn, count: number): void {
  const buyer = userIdForAccount(stack.db, '13800000002');
  const insert = stack.db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
     VALUES (0, 0, @buyer, NULL, @buyer, 35000, @amount, @at)`,
  );
  stack.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run({ buyer, amount: 100_000 + i * 1000, at: Date.now() - i });
  })();
}

export async function measureSquareScroll(browser: Browser, appUrl: string, target = 1000): Promise<ScrollResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  const cards = page.locator('.lq-order');
  await cards.first().waitFor();
  // Every frame's length while the list grows; the longest is the worst stutter a user would see.
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => { window.__frames.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const appends: number[] = [];
  let rows = await cards.count();
  await page.mouse.move(195, 500);
  while (rows < target) {
    const start = performance.now();
    const before = rows;
    // The wheel reaches the bottom once the last page has been laid out; until then, scroll again.
    for (let attempt = 0; rows === before; attempt++) {
      if (attempt === 50) throw new Error(`the square stopped growing at ${rows} rows`);
      await page.mouse.wheel(0, 20_000);
      await page.waitForFunction((n) => document.querySelectorAll('.lq-order').length > n, before, { timeout: 200 }).catch(() => undefined);
      rows = await cards.count();
    }
    appends.push(performance.now() - start);
  }
  const frames = (await page.evaluate('window.__frames')) as number[];
  await context.close();
  return {
    rows,
    firstAppendMs: appends[0] ?? 0,
    lastAppendMs: appends[appends.length - 1] ?? 0,
    longestFrameMs: Math.max(...frames.slice(1)),
  };
}
