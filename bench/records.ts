// The coin records grown to 1 000 rows by pages of 10 at 4× CPU throttle, measured as the square's
// list is: whether appending the hundredth page costs what the first did, and the frames meanwhile.
import type { Db } from '../server/src/db';
import { userIdForAccount } from '../server/src/domain/users';
import { CPU_THROTTLE, signIn } from './page';
import type { BenchContext } from './setup';
import { growingListFigures, measureGrowingList, type ScrollRun } from './squareScroll';
import type { Figure } from './table';

export const RECORD_ROWS = 1000;
const OWNER = '13800000003';

/** Finished top-ups of the account, put straight into the database. */
export function seedTopUps(db: Db, account: string, count: number): void {
  const user = userIdForAccount(db, account);
  if (user === undefined) throw new Error(`no user for ${account}`);
  const insert = db.prepare(`INSERT INTO coin_transfers (user_id, type, source, amount, status, created_at) VALUES (?, 1, 1, ?, 2, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(user, 100_000 + i * 1000, Date.now() - i * 60_000);
  })();
}

export async function recordsSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  seedTopUps(ctx.db, OWNER, RECORD_ROWS);
  const results: ScrollRun[] = [];
  for (let i = 0; i < runs; i++) {
    results.push(
      await measureGrowingList(ctx.browser, {
        url: `${ctx.appUrl}#/pages/subpages/record/record`,
        listUrl: `${ctx.standIn.urls.server}/api/trade/recordList`,
        rowSelector: '.lq-ledger-row',
        target: RECORD_ROWS,
        prepare: (page) => signIn(page, ctx.appUrl, OWNER),
      }),
    );
  }
  return growingListFigures(`coin records grown to ${RECORD_ROWS} rows by pages of 10, ${CPU_THROTTLE}× CPU throttle`, results);
}
