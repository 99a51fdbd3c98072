// The market square's first page with few and with many open orders: a ratio near 1 shows the
// query is served by its index, a ratio near the growth of the table shows a scan. Newest first
// follows the row id, so a scan finds a page of interleaved open orders quickly too; the last line
// puts newer finished trades on top, which only the index skips.
import { buildServer } from '../server/src/app';
import { manualClock } from '../server/src/clock';
import { generateKeys } from '../server/src/crypto/keys';
import { openDatabase } from '../server/src/db';
import { seed } from '../server/src/seed';
import { userIdForAccount } from '../server/src/domain/users';
import { testSettings } from '../server/src/settings';

const REPETITIONS = 300;
const WARM_UP = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function benchSquareList(): Promise<string> {
  const db = openDatabase(':memory:');
  seed(db, Date.now());
  const server = await buildServer({ db, clock: manualClock(), keys: generateKeys(), settings: testSettings() });
  try {
    const seller = userIdForAccount(db, '13800000001')!;
    const buyer = userIdForAccount(db, '13800000002')!;
    const insert = db.prepare(
      `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
       VALUES (@type, @status, @publisher, @seller, @buyer, 35000, @amount, @at)`,
    );
    let inserted = 0;
    // Open orders of both types; half of each type's quantities lie in the range 1-10.
    const amounts = [50_000, 200_000, 500_000, 5_000_000];
    const fill = (total: number, status = 0) =>
      db.transaction(() => {
        for (; inserted < total; inserted++) {
          const type = inserted % 2;
          const publisher = type === 1 ? seller : buyer;
          const open = status === 0;
          insert.run({
            type,
            status,
            publisher,
            seller: type === 1 || !open ? seller : null,
            buyer: type === 0 || !open ? buyer : null,
            amount: amounts[(inserted >> 1) % amounts.length],
            at: inserted,
          });
        }
      })();

    const page = async (filter: Record<string, string | null>) => {
      const payload = { orderType: 1, pageNumber: 1, pageSize: 20, orderStatusList: [0], numMin: null, numMax: null, priceMin: null, priceMax: null, ...filter };
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + REPETITIONS; i++) {
        const start = performance.now();
        const res = await server.inject({ method: 'POST', url: '/api/order/squareList', payload });
        const elapsed = performance.now() - start;
        const rows = res.json<{ rows?: unknown[] }>().rows;
        if (!rows || rows.length !== 20) throw new Error(`squareList answered ${res.body.slice(0, 200)}`);
        if (i >= WARM_UP) times.push(elapsed);
      }
      return median(times);
    };

    const all = { numMin: null, numMax: null };
    const range = { numMin: '1', numMax: '10' };
    fill(100);
    // A first pass warms the server's code paths, so that the first figure is not the JIT's.
    await page(all);
    const fewAll = await page(all);
    const fewRange = await page(range);
    fill(100_000);
    const manyAll = await page(all);
    const manyRange = await page(range);
    fill(200_000, 3);
    const underFinished = await page(all);
    const ms = (v: number) => `${v.toFixed(3)} ms`.padEnd(12);
    return [
      `Market square, first page of 20 (median of ${REPETITIONS} requests through inject)`,
      `  all quantities          100 open orders ${ms(fewAll)}100 000 open orders ${ms(manyAll)}ratio ${(manyAll / fewAll).toFixed(2)}`,
      `  quantity range 1-10     100 open orders ${ms(fewRange)}100 000 open orders ${ms(manyRange)}ratio ${(manyRange / fewRange).toFixed(2)}`,
      `  all, under 100 000 newer finished trades                ${ms(underFinished)}ratio ${(underFinished / fewAll).toFixed(2)}`,
    ].join('\n');
  } finally {
    await server.close();
    db.close();
  }
}
