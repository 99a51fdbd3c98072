// The square's first page answered by the stand-in with few and with many open orders, for no
// quantity filter, a filter that half the orders match and one that none match. A ratio near 1
// shows the query reads what the page needs; one near the growth of the table shows a scan.
import { buildServer } from '../server/src/app';
import { manualClock } from '../server/src/clock';
import { generateKeys } from '../server/src/crypto/keys';
import { openDatabase } from '../server/src/db';
import { seed } from '../server/src/seed';
import { userIdForAccount } from '../server/src/domain/users';
import { testSettings } from '../server/src/settings';
import type { BenchContext } from './setup';
import { batchMedians, REQUESTS_PER_BATCH } from './stats';
import { ratioFigure, type Figure } from './table';

export type SquareCase = 'all' | 'half' | 'none' | 'underFinished';

export const SQUARE_FILTERS: Record<SquareCase, { numMin: string | null; numMax: string | null; rows: number }> = {
  all: { numMin: null, numMax: null, rows: 20 },
  // Quantities cycle through 0.5, 2, 5 and 50: two of four lie in 1-10.
  half: { numMin: '1', numMax: '10', rows: 20 },
  none: { numMin: '0.01', numMax: '0.01', rows: 0 },
  underFinished: { numMin: null, numMax: null, rows: 20 },
};

export interface SquareTimes {
  /** Per case, the medians of the batches, in milliseconds per request. */
  few: Record<Exclude<SquareCase, 'underFinished'>, number[]>;
  many: Record<SquareCase, number[]>;
  fewOrders: number;
  manyOrders: number;
}


export async function measureSquareList(o: { batches: number; fewOrders?: number; manyOrders?: number }): Promise<SquareTimes> {
  const fewOrders = o.fewOrders ?? 100;
  const manyOrders = o.manyOrders ?? 100_000;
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
    const amounts = [50_000, 200_000, 500_000, 5_000_000];
    // Orders of both types, interleaved, newest last.
    const fill = (total: number, status = 0) =>
      db.transaction(() => {
        for (; inserted < total; inserted++) {
          const type = inserted % 2;
          const open = status === 0;
          insert.run({
            type,
            status,
            publisher: type === 1 ? seller : buyer,
            seller: type === 1 || !open ? seller : null,
            buyer: type === 0 || !open ? buyer : null,
            amount: amounts[(inserted >> 1) % amounts.length],
            at: inserted,
          });
        }
      })();

    const batches = async (c: SquareCase): Promise<number[]> => {
      const { numMin, numMax, rows: expected } = SQUARE_FILTERS[c];
      const payload = { orderType: 1, pageNumber: 1, pageSize: 20, orderStatusList: [0], numMin, numMax, priceMin: null, priceMax: null };
      const ask = async () => {
        const start = performance.now();
        const res = await server.inject({ method: 'POST', url: '/api/order/squareList', payload });
        const elapsed = performance.now() - start;
        const rows = res.json<{ rows?: unknown[] }>().rows;
        if (rows?.length !== expected) throw new Error(`squareList (${c}) answered ${res.body.slice(0, 200)}`);
        return elapsed;
      };
      return batchMedians(ask, o.batches);
    };

    fill(fewOrders);
    // A first pass warms the server's code paths, so that the first figure is not the JIT's.
    await batches('all');
    const few = { all: await batches('all'), half: await batches('half'), none: await batches('none') };
    fill(manyOrders);
    const many = { all: await batches('all'), half: await batches('half'), none: await batches('none'), underFinished: [] as number[] };
    // Newer finished trades on top of the open orders: only an index of the standing orders skips them.
    fill(manyOrders * 2, 3);
    many.underFinished = await batches('underFinished');
    return { few, many, fewOrders, manyOrders };
  } finally {
    await server.close();
    db.close();
  }
}

export async function squareListSection(_ctx: BenchContext, runs: number): Promise<Figure[]> {
  const t = await measureSquareList({ batches: runs });
  const section = `stand-in: squareList first page, ${t.manyOrders} vs ${t.fewOrders} open orders (median of ${REQUESTS_PER_BATCH} per batch)`;
  const figure = (name: string, many: number[], few: number[]) => ratioFigure({ section, name, values: many, baselines: few, unit: 'ms', digits: 3, maxRatio: 1.5 });
  return [
    figure('no filter', t.many.all, t.few.all),
    figure('quantity filter that half the orders match', t.many.half, t.few.half),
    figure('quantity filter that no order matches', t.many.none, t.few.none),
    figure('no filter, newer finished trades on top', t.many.underFinished, t.few.all),
  ];
}
