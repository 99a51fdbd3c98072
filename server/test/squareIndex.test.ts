/*
 * Calls squareList directly on 10,000 orders and compares each page with the result of a plain
 * filter, sort and cut over the same orders in memory. The data is shaped so that matches are
 * common, rare, old or absent, and whichever way the query is answered, the rows and their order
 * must agree. Database and rows are built once before the tests, which only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { squareList, type SquareQuery } from '../src/domain/orders';
import { userIdForAccount } from '../src/domain/users';
import { seededDb } from './fixtures';

interface Row {
  id: number;
  type: 0 | 1;
  status: number;
  amount: number;
}

// Orders shaped so that each way of answering a quantity filter is needed: a few very old sell
// orders of 7, a long old run of 5 (a range too full to sort), then a newer mix of both types with
// now and then another 7 (a range that the newest orders hold only part of a page of).
function shape(i: number): Omit<Row, 'id'> {
  // Half of each six consecutive orders are open.
  const status = [0, 0, 0, 1, 3, 4][i % 6]!;
  if (i < 3) return { type: 1, status: 0, amount: 7 };
  if (i < 9000) return { type: 1, status, amount: 5 };
  // This must come before the test for odd numbers and the mix: it yields the ten sevens from 9000
  // to 9900.
  if (i % 100 === 0) return { type: 1, status: 0, amount: 7 };
  if (i % 2) return { type: 0, status, amount: 2 };
  // Only even numbers get here, so i is halved first; i % 4 alone would give just 0 and 2 and
  // never pick 1 or 50.
  return { type: 1, status, amount: [0.01, 1, 2, 50][(i >> 1) % 4]! };
}

let db: Db;
let rows: Row[];

beforeAll(() => {
  db = seededDb();
  const [a, b, c] = ['13800000001', '13800000002', '13800000003'].map((account) => userIdForAccount(db, account)!) as [number, number, number];
  const insert = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
     VALUES (@type, @status, @publisher, @seller, @buyer, 35000, @amount, @at)`,
  );
  // A single transaction keeps SQLite from committing 10,000 times. The call at the end runs the
  // function that db.transaction returns, and its result is the list of rows.
  rows = db.transaction(() =>
    Array.from({ length: 10_000 }, (_, i) => {
      const r = shape(i);
      const other = r.status === 0 ? null : c;
      const [seller, buyer] = r.type === 1 ? [a, other] : [other, b];
      // The table gets the amount as an integer, while the row kept in memory has the amount from
      // shape(). Using i as the creation time makes age and id agree, which expected() relies on
      // when it sorts by id.
      const id = Number(insert.run({ ...r, amount: Math.round(r.amount * 1e5), publisher: r.type === 1 ? a : b, seller, buyer, at: i }).lastInsertRowid);
      return { id, ...r };
    }),
  )();
});
afterAll(() => db.close());

/** The page as the whole list defines it: matching standing orders, newest first, cut to the page. */
function expected(q: SquareQuery): number[] {
  // Amounts are compared as rounded integers, like those in the table, so a bound such as 0.01
  // matches exactly.
  const unit = (v: number) => Math.round(v * 1e5);
  return rows
    .filter((r) => r.type === q.orderType && (q.statuses as number[]).includes(r.status))
    .filter((r) => (q.amountMin === null || unit(r.amount) >= q.amountMin) && (q.amountMax === null || unit(r.amount) <= q.amountMax))
    .sort((a, b) => b.id - a.id)
    .slice((q.pageNumber - 1) * q.pageSize, q.pageNumber * q.pageSize)
    .map((r) => r.id);
}

describe('the square with a quantity filter over many orders', () => {
  const q = (numMin: number | null, numMax: number | null, pageNumber = 1, statuses: (0 | 1)[] = [0]): SquareQuery => ({
    orderType: 1,
    statuses,
    amountMin: numMin === null ? null : Math.round(numMin * 1e5),
    amountMax: numMax === null ? null : Math.round(numMax * 1e5),
    priceMin: null,
    priceMax: null,
    pageNumber,
    pageSize: 20,
    now: 0,
  });

  // Pages are chosen to fall inside and beyond the matches. The range 4 to 6 matches only the open
  // orders of 5, which are 4,497: page 50 lies among them, while page 300 would begin after 5,980
  // and must be empty.
  it.each([
    ['no filter, first and a deep page', [q(null, null), q(null, null, 40)]],
    ['a range common among the newest orders', [q(1, 10), q(1, 10, 3), q(0.01, 0.01, 2)]],
    ['a range that nothing matches', [q(100, 999999), q(3, 4)]],
    ['a range of a few orders, some very old', [q(6, 8), q(6, 8, 2), q(7, null)]],
    ['a range of many old orders, newest first past the newer mix', [q(4, 6), q(4, 6, 50), q(4, 6, 300)]],
    ['a lower or an upper bound only, with orders being exchanged', [q(null, 0.05, 1, [0, 1]), q(40, null, 2, [0, 1]), q(3, null, 9, [1])]],
  ])('%s: exactly the rows and order of the whole list', (_label, queries) => {
    for (const query of queries) {
      const got = squareList(db, query).map((r) => r.orderId);
      expect(got).toEqual(expected(query));
    }
  });

  it('gives a short last page and then an empty one, as the list ends', () => {
    const sevens = rows.filter((r) => r.amount === 7).map((r) => r.id).reverse();
    // Three old sevens and ten newer ones. All fit on one page of 20, so the second page is empty.
    expect(sevens.length).toBe(13);
    expect(squareList(db, q(6, 8)).map((r) => r.orderId)).toEqual(sevens);
    expect(squareList(db, q(6, 8, 2))).toEqual([]);
  });
});
