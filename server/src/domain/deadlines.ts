import type { Db } from '../db';
import type { StandInSettings } from '../settings';
import { runOrderDeadlines, type DueCounts } from './settlement';
import { processWithdrawals } from './wallet';

/** Everything that moves on by itself once its time has come; run by a timer and before dependent reads. */
export function runDeadlines(db: Db, now: number, s: Pick<StandInSettings, 'confirmDeadlineMs' | 'holdingPeriodMs'>): DueCounts & { withdrawals: number } {
  return { ...runOrderDeadlines(db, now, s), withdrawals: processWithdrawals(db, now) };
}
