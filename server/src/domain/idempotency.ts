// A money request may carry a key made when the user confirmed its form. The first request with a
// key runs and its success is kept for a day under that key and account; a retry of the same form
// (its answer was lost on the way) gets that success again and moves nothing. A refusal is not kept:
// it moved nothing, so a retry simply runs again.
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { statement } from '../db/statements';
import { Refusal } from './refusal';

export const OUTCOME_KEPT_MS = 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_MESSAGES = {
  otherRequest: '该请求标识已用于另一笔操作，请重新填写后提交',
  underWay: '该操作正在处理中，请稍后查看余额或记录',
};

// The envelopes differ at every try although the form is the same; the key names the form.
const UNCOMPARED = new Set(['pwd', 'password', 'idempotencyKey']);

function fingerprint(operation: string, body: Record<string, unknown>): string {
  const compared = Object.keys(body)
    .filter((name) => !UNCOMPARED.has(name))
    .sort()
    .map((name) => [name, body[name]]);
  return createHash('sha256').update(JSON.stringify([operation, compared])).digest('base64url');
}

interface OutcomeRow {
  fingerprint: string;
  answer: string | null;
}

export interface KeyedRequest {
  db: Db;
  userId: number;
  now: number;
  operation: string;
  body: Record<string, unknown>;
}

/** Runs `act` once per key; without a key it simply runs. */
export async function once<A>(r: KeyedRequest, act: () => Promise<A>): Promise<A> {
  const key = r.body.idempotencyKey;
  if (typeof key !== 'string') return act();
  const print = fingerprint(r.operation, r.body);
  const known = statement<[number, string, number], OutcomeRow>(r.db, 'SELECT fingerprint, answer FROM money_outcomes WHERE user_id = ? AND key = ? AND created_at > ?').get(
    r.userId,
    key,
    r.now - OUTCOME_KEPT_MS,
  );
  if (known) {
    if (known.fingerprint !== print) throw new Refusal('conflict', IDEMPOTENCY_MESSAGES.otherRequest);
    if (known.answer === null) throw new Refusal('conflict', IDEMPOTENCY_MESSAGES.underWay);
    return JSON.parse(known.answer) as A;
  }
  // Claimed before the first await, so that a second request with the key finds it under way.
  statement(r.db, 'INSERT OR REPLACE INTO money_outcomes (user_id, key, fingerprint, answer, created_at) VALUES (?, ?, ?, NULL, ?)').run(r.userId, key, print, r.now);
  let answer: A;
  try {
    answer = await act();
  } catch (error) {
    statement(r.db, 'DELETE FROM money_outcomes WHERE user_id = ? AND key = ?').run(r.userId, key);
    throw error;
  }
  statement(r.db, 'UPDATE money_outcomes SET answer = ? WHERE user_id = ? AND key = ?').run(JSON.stringify(answer), r.userId, key);
  return answer;
}

export function purgeOutcomes(db: Db, now: number): void {
  statement(db, 'DELETE FROM money_outcomes WHERE created_at <= ?').run(now - OUTCOME_KEPT_MS);
}
