// The first page of the order list (已完成) and of the coin records (兑入, 兑出) answered by the
// stand-in for an account with few and with many rows. A ratio near 1 shows the query reads the page
// through an index in its order; one near the growth of the account shows every row sorted.
import { COIN_SOURCE, ORDER_STATUS, TRANSFER_TYPE } from '@lanqi/contract';
import { buildServer } from '../server/src/app';
import { manualClock } from '../server/src/clock';
import { generateKeys } from '../server/src/crypto/keys';
import { openDatabase, type Db } from '../server/src/db';
import { issueToken } from '../server/src/domain/tokens';
import { userIdForAccount } from '../server/src/domain/users';
import { seed } from '../server/src/seed';
import { testSettings } from '../server/src/settings';
import type { BenchContext } from './setup';
import { batchMedians, REQUESTS_PER_BATCH } from './stats';
import { ratioFigure, type Figure } from './table';

const PAGE = { pageNumber: 1, pageSize: 10 };

type ListCase = 'completed' | 'topUps' | 'withdrawals';

const CASES: Record<ListCase, { url: string; payload: unknown }> = {
  completed: { url: '/api/order/list', payload: { ...PAGE, orderStatus: ORDER_STATUS.COMPLETED } },
  topUps: { url: '/api/trade/recordList', payload: { ...PAGE, sourceList: [COIN_SOURCE.QUEYU_TOP_UP, COIN_SOURCE.QUEYU_BONUS, COIN_SOURCE.RESERVE_TOP_UP] } },
  withdrawals: { url: '/api/trade/recordList', payload: { ...PAGE, type: TRANSFER_TYPE.WITHDRAWAL } },
};

/**
 * The account's finished trades, as seller and as buyer in turn, among other statuses; and its top-ups
 * and withdrawals interleaved, so that each tab matches a part of the rows.
 */
function grow(db: Db, user: number, other: number, from: number, to: number): void {
  const order = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at, taken_at, confirm_at)
     VALUES (@type, @status, @seller, @seller, @buyer, 35000, 100000, @at, @at, @at)`,
  );
  const transfer = db.prepare('INSERT INTO coin_transfers (user_id, type, source, amount, status, created_at) VALUES (?, ?, ?, 100000, 2, ?)');
  const topUpSources = [COIN_SOURCE.QUEYU_TOP_UP, COIN_SOURCE.QUEYU_BONUS, COIN_SOURCE.RESERVE_TOP_UP];
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const asSeller = i % 2 === 0;
      const status = i % 4 === 3 ? ORDER_STATUS.CANCELLED : ORDER_STATUS.COMPLETED;
      order.run({ type: asSeller ? 1 : 0, status, seller: asSeller ? user : other, buyer: asSeller ? other : user, at: i });
      if (i % 2 === 0) transfer.run(user, TRANSFER_TYPE.TOP_UP, topUpSources[(i >> 1) % topUpSources.length], i);
      else transfer.run(user, TRANSFER_TYPE.WITHDRAWAL, COIN_SOURCE.WITHDRAWAL, i);
    }
  })();
}

export interface ListTimes {
  few: Record<ListCase, number[]>;
  many: Record<ListCase, number[]>;
  fewRows: number;
  manyRows: number;
}

export async function measureStandInLists(o: { batches: number; fewRows?: number; manyRows?: number }): Promise<ListTimes> {
  const fewRows = o.fewRows ?? 100;
  const manyRows = o.manyRows ?? 100_000;
  const db = openDatabase(':memory:');
  seed(db, Date.now());
  const clock = manualClock();
  const server = await buildServer({ db, clock, keys: generateKeys(), settings: testSettings() });
  try {
    const user = userIdForAccount(db, '13800000001')!;
    const other = userIdForAccount(db, '13800000002')!;
    const token = issueToken(db, 'server', user, clock.now(), 24 * 3_600_000);
    const batches = async (c: ListCase): Promise<number[]> => {
      const ask = async () => {
        const start = performance.now();
        const res = await server.inject({ method: 'POST', url: CASES[c].url, payload: CASES[c].payload as object, headers: { authorization: token } });
        const elapsed = performance.now() - start;
        const rows = res.json<{ rows?: unknown[] }>().rows;
        if (rows?.length !== PAGE.pageSize) throw new Error(`${c} answered ${res.body.slice(0, 200)}`);
        return elapsed;
      };
      return batchMedians(ask, o.batches);
    };
    const all = async () => ({ completed: await batches('completed'), topUps: await batches('topUps'), withdrawals: await batches('withdrawals') });
    grow(db, user, other, 0, fewRows);
    // A first pass warms the server's code paths, so that the first figure is not the JIT's.
    await all();
    const few = await all();
    grow(db, user, other, fewRows, manyRows);
    const many = await all();
    return { few, many, fewRows, manyRows };
  } finally {
    await server.close();
    db.close();
  }
}

export async function standInListsSection(_ctx: BenchContext, runs: number): Promise<Figure[]> {
  const t = await measureStandInLists({ batches: runs });
  const section = `stand-in: first page of an account's lists, ${t.manyRows} vs ${t.fewRows} orders and coin transfers (median of ${REQUESTS_PER_BATCH} per batch)`;
  const figure = (name: string, c: ListCase) => ratioFigure({ section, name, values: t.many[c], baselines: t.few[c], unit: 'ms', digits: 3, maxRatio: 1.5 });
  return [figure('orderList, 已完成', 'completed'), figure('coin records, 兑入', 'topUps'), figure('coin records, 兑出', 'withdrawals')];
}
