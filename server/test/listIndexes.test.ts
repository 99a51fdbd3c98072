/*
 * Checks that the paged list queries return the same ids as simple reference queries, and that
 * SQLite answers them without a sorting step. Setup fills a seeded database with 400 orders,
 * transfers and records, then replaces the database's prepare with one that notes each SQL text.
 * The comparison tests run the lists through that wrapper and the reference queries around it. The
 * last test reads the query plans of the noted texts, so it depends on the earlier tests having
 * run in the same process.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { orderList, type OrderListQuery } from '../src/domain/settlement';
import { amountRecordList, recordList } from '../src/domain/wallet';
import { userIdForAccount } from '../src/domain/users';
import { seededDb } from './fixtures';

// The list queries as they were, one statement each that sorts every matching row: the oracle that
// the index-ordered parts must agree with, row for row and page for page.
function oldOrderList(db: Db, userId: number, q: Omit<OrderListQuery, 'now' | 'pageNumber' | 'pageSize'>, page: number, size: number): number[] {
  const where = ['status = ?'];
  const args: number[] = [q.orderStatus];
  // Status 0 is looked up by publisher, as such an order may have one party still empty. For the
  // other statuses the order must have been taken, which leaves out publications withdrawn before
  // anyone took them.
  if (q.orderStatus === 0) {
    where.push('publisher_id = ?');
    args.push(userId);
  } else {
    where.push('taken_at IS NOT NULL');
    if (q.asSeller === true) where.push('seller_id = ?');
    else if (q.asSeller === false) where.push('buyer_id = ?');
    else where.push('(seller_id = ? OR buyer_id = ?)');
    // With no role chosen the condition has two placeholders, so the user's id is bound twice.
    args.push(...(q.asSeller === null ? [userId, userId] : [userId]));
  }
  if (q.orderType !== null) {
    where.push('order_type = ?');
    args.push(q.orderType);
  }
  const sql = `SELECT id FROM orders WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`;
  // Binding order follows the text: the conditions' values, then size, then offset. Page 3 of 7
  // skips 14 rows.
  return unrecorded<number[], { id: number }>(sql).all(...args, size, (page - 1) * size).map((r) => r.id);
}

function oldRecordList(db: Db, userId: number, q: { sourceList: number[] | null; type: number | null }, page: number, size: number): number[] {
  const where = ['t.user_id = ?'];
  const args: number[] = [userId];
  if (q.type !== null) {
    where.push('t.type = ?');
    args.push(q.type);
  }
  // IN matches a row once however often its source is listed, so the real list must not repeat
  // rows for a repeated source either.
  if (q.sourceList !== null) {
    where.push(`t.source IN (${q.sourceList.map(() => '?').join(', ')})`);
    args.push(...q.sourceList);
  }
  const sql = `SELECT t.id FROM coin_transfers t WHERE ${where.join(' AND ')} ORDER BY t.id DESC LIMIT ? OFFSET ?`;
  return unrecorded<number[], { id: number }>(sql).all(...args, size, (page - 1) * size).map((r) => r.id);
}

function oldAmountRecordList(db: Db, userId: number, sourceList: number[], page: number, size: number): number[] {
  const sql = `SELECT id FROM coin_records WHERE user_id = ? AND source IN (${sourceList.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT ? OFFSET ?`;
  return unrecorded<number[], { id: number }>(sql).all(userId, ...sourceList, size, (page - 1) * size).map((r) => r.id);
}

let db: Db;
let user: number;
/** The database's own prepare, for the oracles and the plans. */
let unrecorded: Db['prepare'];
/** The SQL texts the lists prepared, to read their plans. */
const prepared: string[] = [];
const SIZE = 7;
/**
 * Page 6 starts after 35 rows. With status 0 and one order type the user has 34 from the loop
 * below, so that page also checks reading past the end.
 */
const PAGES = [1, 2, 3, 6];

// A few hundred rows of one user among others: every status and type, in both roles, withdrawn
// publications that were never taken, and transfers and records of every type and several sources,
// interleaved so that each list's parts take turns on a page.
beforeAll(() => {
  db = seededDb();
  const [a, b, c] = ['13800000001', '13800000002', '13800000003'].map((account) => userIdForAccount(db, account)!) as [number, number, number];
  user = a;
  const order = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at, taken_at)
     VALUES (@type, @status, @publisher, @seller, @buyer, 35000, 100000, @at, @taken)`,
  );
  const transfer = db.prepare('INSERT INTO coin_transfers (user_id, type, source, amount, status, created_at) VALUES (?, ?, ?, 100000, 2, ?)');
  const record = db.prepare(
    `INSERT INTO coin_records (user_id, source, kind, amount, d_amount, d_preload, d_anticipation, amount_after, preload_after, anticipation_after, created_at)
     VALUES (?, ?, 'test', 100000, 100000, 0, 0, 100000, 0, 0, ?)`,
  );
  // One transaction for all 1200 inserts; otherwise SQLite would commit each one separately, which
  // is much slower.
  db.transaction(() => {
    for (let i = 0; i < 400; i++) {
      // Status changes with each row, type every 5 and role every 10, so any 20 rows in a row from
      // a multiple of 20 combine every status with both types and both roles.
      const status = i % 5;
      const type = Math.floor(i / 5) % 2;
      const meSells = Math.floor(i / 10) % 2 === 0;
      // Besides status 0, the status 4 rows in one of every three blocks of 20 count as withdrawn
      // untaken.
      const neverTaken = status === 0 || (status === 4 && Math.floor(i / 20) % 3 === 0);
      // Rows 180 to 239 are between b and c, so a query that forgot to filter by user would show
      // them.
      const [me, other] = Math.floor(i / 60) % 4 === 3 ? [b, c] : [a, i % 3 ? b : c];
      // An untaken order has its publisher's side filled and the other null: the seller for type
      // 1, the buyer for type 0. Row 4 has type 0 and becomes [null, a]; row 24 was taken and
      // becomes [a, c], published by c.
      const parties = neverTaken ? (type === 1 ? [me, null] : [null, me]) : meSells ? [me, other] : [other, me];
      const [seller, buyer] = parties as [number | null, number | null];
      order.run({ type, status, publisher: type === 1 ? seller : buyer, seller, buyer, at: i, taken: neverTaken ? null : i });
      transfer.run(i % 7 === 6 ? b : a, 1 + (i % 2), [1, 2, 3, 6, 7][i % 5], i);
      record.run(i % 7 === 6 ? b : a, [1, 2, 3, 6, 16, 17, 18][i % 7], i);
    }
  })();
  // Bound before the replacement below, so the wrapper calls the real method instead of itself.
  // Wrapping after the inserts keeps them out of the noted texts.
  unrecorded = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return unrecorded(sql);
  }) as typeof db.prepare;
});

describe('list queries read their page from indexes in order, with the rows they gave before', () => {
  const roles = [true, false, null];
  // Status 0 ignores the role, so it gets one role value: 3 cases, plus 4 statuses × 3 roles × 3
  // types, 39 in all.
  const orderCases = [0, 1, 2, 3, 4].flatMap((orderStatus) => (orderStatus === 0 ? [null] : roles).flatMap((asSeller) => [null, 0, 1].map((orderType) => ({ orderStatus, asSeller, orderType }))));

  it.each(orderCases)('orderList %o', (q) => {
    for (const pageNumber of PAGES) {
      const ids = orderList(db, user, { ...q, orderType: q.orderType as 0 | 1 | null, pageNumber, pageSize: SIZE, now: 0 }).map((r) => r.orderId);
      expect(ids, `page ${pageNumber}`).toEqual(oldOrderList(db, user, { ...q, orderType: q.orderType as 0 | 1 | null }, pageNumber, SIZE));
    }
    // Two empty lists would agree as well, so each case must have rows on its first page.
    expect(oldOrderList(db, user, { ...q, orderType: q.orderType as 0 | 1 | null }, 1, SIZE)).not.toEqual([]);
  });

  // [6, 6, 1] checks that a repeated source does not repeat its rows, and [99] that an unknown
  // source yields empty pages.
  it.each([
    { sourceList: [1, 3, 6], type: null },
    { sourceList: null, type: 2 },
    { sourceList: null, type: 1 },
    { sourceList: null, type: null },
    { sourceList: [2, 7], type: 2 },
    { sourceList: [6, 6, 1], type: 1 },
    { sourceList: [99], type: null },
  ])('recordList %o', (q) => {
    for (const pageNumber of PAGES) {
      const ids = recordList(db, user, { ...q, pageNumber, pageSize: SIZE }).map((r) => r.id);
      expect(ids, `page ${pageNumber}`).toEqual(oldRecordList(db, user, q, pageNumber, SIZE));
    }
  });

  it.each([[[1, 3, 6]], [[16, 17, 18]], [[2]], [[18, 1, 18]]])('amountRecordList %o', (sourceList) => {
    for (const pageNumber of PAGES) {
      const ids = amountRecordList(db, user, { sourceList, pageNumber, pageSize: SIZE }).map((r) => r.id);
      expect(ids, `page ${pageNumber}`).toEqual(oldAmountRecordList(db, user, sourceList, pageNumber, SIZE));
    }
  });

  it('never sorts the matching rows before the page', () => {
    const lists = prepared.filter((sql) => /LIMIT \? OFFSET \?$/.test(sql));
    // Guards the loop below: with no matching texts it would pass without checking anything.
    expect(lists.length).toBeGreaterThan(10);
    for (const sql of lists) {
      // The statement needs a value for each placeholder even to be explained. The number is
      // counted from the question marks, so the texts must not contain one inside a literal.
      const args = Array.from({ length: sql.split('?').length - 1 }, () => 1);
      const plan = unrecorded<number[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args).map((r) => r.detail);
      // SQLite reports a temporary B-tree when it has to collect and sort rows itself instead of
      // reading them in index order.
      expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE/);
    }
  });
});
