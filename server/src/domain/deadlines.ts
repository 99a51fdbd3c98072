import { CUSTOMER_STATUS, ORDER_STATUS, RECORD_STATUS } from '@lanqi/contract';
import type { Db } from '../db';
import { statement } from '../db/statements';
import type { StandInSettings } from '../settings';
import { runOrderDeadlines, type DueCounts } from './settlement';
import { processWithdrawals } from './wallet';

type DeadlineTimes = Pick<StandInSettings, 'confirmDeadlineMs' | 'holdingPeriodMs'>;

/** Everything that moves on by itself once its time has come; run by a timer and before dependent reads. */
export function runDeadlines(db: Db, now: number, s: DeadlineTimes): DueCounts & { withdrawals: number } {
  return { ...runOrderDeadlines(db, now, s), withdrawals: processWithdrawals(db, now) };
}

// The earliest time anything falls due, each from the partial index of its own sweep: the same
// conditions as the sweeps' reads, so nothing they would move is due earlier than this.
const NEXT_DUE = `SELECT MIN(at) AS at FROM (
  SELECT MIN(pay_deadline) AS at FROM orders WHERE status = ${ORDER_STATUS.EXCHANGING}
  UNION ALL SELECT MIN(confirm_deadline) FROM orders WHERE status = ${ORDER_STATUS.CONFIRMING} AND customer_status = ${CUSTOMER_STATUS.NONE}
  UNION ALL SELECT MIN(release_at) FROM frozen_coins WHERE released_at IS NULL
  UNION ALL SELECT MIN(due_at) FROM coin_transfers WHERE status = ${RECORD_STATUS.PENDING})`;

// What this connection has written (total_changes) and what others have committed (data_version):
// while neither moves, no deadline can have been set or moved since the earliest one was read.
const WRITES = 'SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS others';

interface DueState {
  own: number;
  others: number;
  /** The earliest due time as of those counts; null when nothing is due at all. */
  nextDue: number | null;
}

const states = new WeakMap<Db, DueState>();

/**
 * Runs the deadlines only when one has come: the earliest due time is kept and read again after any
 * write, by this process or another, so a request never sees a state the clock has moved past, and
 * requests in between pay for one small read instead of every sweep's.
 */
export function runDueDeadlines(db: Db, now: number, s: DeadlineTimes): void {
  const writes = statement<[], { own: number; others: number }>(db, WRITES).get()!;
  let state = states.get(db);
  if (!state || state.own !== writes.own || state.others !== writes.others) {
    state = { ...writes, nextDue: statement<[], { at: number | null }>(db, NEXT_DUE).get()?.at ?? null };
    states.set(db, state);
  }
  if (state.nextDue === null || state.nextDue > now) return;
  runDeadlines(db, now, s);
  // Read again next time, whatever the sweep managed to move.
  states.delete(db);
}
