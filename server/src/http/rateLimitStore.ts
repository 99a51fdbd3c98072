// The rate limits' counts kept in the database, so that every process serving the API from the same
// file counts the same tries: with counts in each process's memory, N processes would let a guesser
// try the payment password N times as often.
import type { Db } from '../db';
import { statement } from '../db/statements';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

// One statement, so that two processes counting the same key at once both count: the window starts
// again at its first request once the earlier one is over.
const COUNT = `INSERT INTO rate_limit_windows (key, count, started_at) VALUES (@key, 1, @now)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN started_at + @window <= @now THEN 1 ELSE count + 1 END,
    started_at = CASE WHEN started_at + @window <= @now THEN @now ELSE started_at END
  RETURNING count, started_at`;

/**
 * A store class for @fastify/rate-limit. Each limiter made with `createRateLimit` takes the next of
 * `names`, pushed just before it is made, so that its keys never meet another limiter's.
 */
export function databaseStore(db: Db, names: string[]) {
  return class DatabaseStore {
    constructor(
      _options?: unknown,
      private readonly name = 'global',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      try {
        const now = Date.now();
        const row = statement<[{ key: string; now: number; window: number }], { count: number; started_at: number }>(db, COUNT).get({ key: `${this.name}:${key}`, now, window: timeWindow })!;
        cb(null, { current: row.count, ttl: Math.max(0, row.started_at + timeWindow - now) });
      } catch (err) {
        cb(err instanceof Error ? err : new Error(String(err)));
      }
    }

    child(): DatabaseStore {
      const name = names.shift();
      if (name === undefined) throw new Error('a rate limiter without a name');
      return new DatabaseStore(undefined, name);
    }
  };
}

/** Drops the windows over before `before`; the longest window is far shorter than the purge interval. */
export function purgeRateLimitWindows(db: Db, before: number): void {
  statement(db, 'DELETE FROM rate_limit_windows WHERE started_at < ?').run(before);
}
