import { join } from 'node:path';
import { expect, it } from 'vitest';
import { ORDER_STATUS, ORDER_SUB_STATUS } from '@lanqi/contract';
import { openDatabase, type Db } from '../src/db';
import { runDueDeadlines } from '../src/domain/deadlines';
import { userIdForAccount } from '../src/domain/users';
import { seed } from '../src/seed';
import { testSettings } from '../src/settings';
import { tempDir } from './tempDir';

const T0 = Date.UTC(2026, 11, 23, 8, 0, 0);
const settings = testSettings();

// The request path keeps the earliest due time between writes; a deadline written after it was read,
// by this connection or by another process on the same file, must still run at its moment and once.
it.each(['this connection', 'another connection'])('runs a deadline written by %s when it falls due, not before, and once', (writer) => {
  const file = join(tempDir('lanqi-due-'), 'lanqi.db');
  const db = openDatabase(file);
  seed(db, T0);
  const other: Db = writer === 'this connection' ? db : openDatabase(file);
  try {
    const [a, b] = ['13800000001', '13800000002'].map((account) => userIdForAccount(db, account)!) as [number, number];
    db.prepare(
      `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at, taken_at, pay_deadline)
       VALUES (1, ${ORDER_STATUS.EXCHANGING}, ?, ?, ?, 35000, 100000, ?, ?, ?)`,
    ).run(a, a, b, T0, T0, T0 + 60_000);
    // Read and kept: nothing due before T0 + 60 s.
    runDueDeadlines(db, T0, settings);
    other.prepare('UPDATE orders SET pay_deadline = ? WHERE seller_id = ?').run(T0 + 1000, a);
    const order = () => db.prepare<[number], { status: number; sub_status: number; cancel_at: number | null }>('SELECT status, sub_status, cancel_at FROM orders WHERE seller_id = ?').get(a)!;

    runDueDeadlines(db, T0 + 999, settings);
    expect(order().status).toBe(ORDER_STATUS.EXCHANGING);
    runDueDeadlines(db, T0 + 1000, settings);
    expect(order()).toEqual({ status: ORDER_STATUS.CANCELLED, sub_status: ORDER_SUB_STATUS.AUTO_CANCEL, cancel_at: T0 + 1000 });
    runDueDeadlines(db, T0 + 5000, settings);
    expect(order().cancel_at).toBe(T0 + 1000);
  } finally {
    if (other !== db) other.close();
    db.close();
  }
});
