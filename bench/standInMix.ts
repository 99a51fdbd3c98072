// The stand-in's own process over HTTP under the realistic mix of reads (squareList 35 %, orderList
// 25 %, orderDetils 20 %, userInfo 20 %): 200 clients against 20, each its own signed-in user on its
// own keep-alive connection, each one request at a time. Whether it holds its rate as clients grow and
// how much their tail latency pays for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import { ORDER_STATUS } from '@lanqi/contract';
import type { Db } from '../server/src/db';
import { issueToken } from '../server/src/domain/tokens';
import { userIdForAccount } from '../server/src/domain/users';
import { seed, type DemoAccount } from '../server/src/seed';
import type { LoadRound } from './buy';
import type { MixClient, MixClientsAnswer, MixClientsData, MixClientsTask } from './mixClients';
import type { BenchContext } from './setup';
import { percentile, summarize } from './stats';
import { boundFigure, ratioFigure, type Figure } from './table';

export const MANY_CLIENTS = 200;
export const FEW_CLIENTS = 20;
/** Twice the 1 825 requests a second measured before the deadlines and list queries were reworked. */
export const MIX_GOAL_PER_SECOND = 3650;
const ORDERS_PER_CLIENT = 12;
const REQUESTS_PER_CLIENT = 25;

/** Threads the clients are spread over; the stand-in's processes, not these, must be what limits. */
const CLIENT_THREADS = 4;

const account = (i: number) => `1397000${String(i + 1).padStart(4, '0')}`;

/** The clients' users, each with finished trades against its neighbour, and a token each. */
function seedClients(db: Db, count: number): MixClient[] {
  const accounts: DemoAccount[] = Array.from({ length: count }, (_, i) => ({ account: account(i), nickname: `压测用户${i + 1}`, amount: 0, reserve: 0, quota: 0, attr: 0, coupons: 0, merchant: false }));
  seed(db, Date.now(), accounts);
  const ids = accounts.map((a) => {
    const id = userIdForAccount(db, a.account);
    if (id === undefined) throw new Error(`no user for ${a.account}`);
    return id;
  });
  const insert = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at, taken_at, confirm_at)
     VALUES (1, ${ORDER_STATUS.COMPLETED}, ?, ?, ?, 35000, 100000, ?, ?, ?)`,
  );
  return db.transaction(() =>
    ids.map((userId, i) => {
      const other = ids[(i + 1) % ids.length]!;
      const now = Date.now();
      const orders = Array.from({ length: ORDERS_PER_CLIENT }, () => Number(insert.run(userId, userId, other, now, now, now).lastInsertRowid));
      return { token: issueToken(db, 'server', userId, now, 3_600_000), orders };
    }),
  )();
}

interface ClientThread {
  ask(task: MixClientsTask): Promise<MixClientsAnswer>;
  close(): Promise<void>;
}

/** The threads' script as plain JavaScript: a thread does not inherit the TypeScript loader. */
function clientScript(folder: string): string {
  const outfile = join(folder, 'mixClients.mjs');
  buildSync({ entryPoints: [fileURLToPath(new URL('./mixClients.ts', import.meta.url))], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile, logLevel: 'error' });
  return outfile;
}

function clientThread(script: string, serverUrl: string, clients: MixClient[]): ClientThread {
  const worker = new Worker(script, { workerData: { serverUrl, clients } satisfies MixClientsData });
  let failure: Error | undefined;
  worker.once('error', (err) => (failure = err));
  const ask = (task: MixClientsTask) =>
    new Promise<MixClientsAnswer>((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      worker.once('error', failed);
      worker.once('message', (answer: MixClientsAnswer) => {
        worker.off('error', failed);
        resolve(answer);
      });
      worker.postMessage(task);
    });
  return {
    ask: (task) => (failure ? Promise.reject(failure) : ask(task)),
    close: async () => {
      if (!failure) await ask({ close: true });
      await worker.terminate();
    },
  };
}

/** The first `count` clients send `perClient` requests each, one at a time; the clients sit round robin on the threads. */
async function load(threads: ClientThread[], count: number, perClient: number): Promise<LoadRound & { generatorCpu: number }> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  const answers = await Promise.all(threads.map((t, i) => t.ask({ run: { perClient, clients: Math.ceil((count - i) / threads.length) } })));
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpu);
  const latencies = answers.flatMap((a) => {
    if ('failed' in a) throw new Error(a.failed);
    return 'latencies' in a ? a.latencies : [];
  });
  return {
    perSecond: (latencies.length * 1000) / ms,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    // The bench process's CPU over the round, in cores: near the threads' count, the clients limit.
    generatorCpu: (used.user + used.system) / 1000 / ms,
  };
}

export async function measureMix(o: { db: Db; serverUrl: string; rounds: number }): Promise<{ many: LoadRound[]; few: LoadRound[]; generatorCpu: number }> {
  const clients = seedClients(o.db, MANY_CLIENTS);
  // Client i on thread i mod n: the first FEW_CLIENTS are spread as evenly as all of them.
  const folder = mkdtempSync(join(tmpdir(), 'lanqi-mix-'));
  const script = clientScript(folder);
  const threads = Array.from({ length: CLIENT_THREADS }, (_, t) => clientThread(script, o.serverUrl, clients.filter((_, i) => i % CLIENT_THREADS === t)));
  try {
    // Opens every connection and warms the server's code paths before anything is counted.
    await load(threads, MANY_CLIENTS, 10);
    const runs = { many: [] as LoadRound[], few: [] as LoadRound[], generatorCpu: 0 };
    for (let r = 0; r < o.rounds; r++) {
      // The same number of requests in both: ten times as many per client among the few.
      runs.few.push(await load(threads, FEW_CLIENTS, REQUESTS_PER_CLIENT * (MANY_CLIENTS / FEW_CLIENTS)));
      const many = await load(threads, MANY_CLIENTS, REQUESTS_PER_CLIENT);
      runs.many.push(many);
      runs.generatorCpu = Math.max(runs.generatorCpu, many.generatorCpu);
    }
    return runs;
  } finally {
    await Promise.allSettled(threads.map((t) => t.close()));
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function standInMixSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const r = await measureMix({ db: ctx.db, serverUrl: ctx.standIn.urls.server, rounds: runs });
  const section = `stand-in over HTTP, realistic mix, ${MANY_CLIENTS} vs ${FEW_CLIENTS} clients (each its own user and connection, on ${CLIENT_THREADS} threads; at most ${r.generatorCpu.toFixed(1)} cores of the bench's)`;
  const of = (rounds: LoadRound[], k: keyof LoadRound) => rounds.map((x) => x[k]);
  return [
    boundFigure({
      section,
      name: `requests per second at ${MANY_CLIENTS} clients (${availableParallelism()} cores)`,
      values: of(r.many, 'perSecond'),
      baseline: summarize(of(r.few, 'perSecond')),
      unit: '/s',
      bound: { min: MIX_GOAL_PER_SECOND },
    }),
    ratioFigure({ section, name: `latency p99, ${MANY_CLIENTS} vs ${FEW_CLIENTS} clients`, values: of(r.many, 'p99Ms'), baselines: of(r.few, 'p99Ms'), unit: 'ms', digits: 1, maxRatio: 3 }),
    ratioFigure({ section, name: `latency p50, ${MANY_CLIENTS} vs ${FEW_CLIENTS} clients`, values: of(r.many, 'p50Ms'), baselines: of(r.few, 'p50Ms'), unit: 'ms', digits: 1 }),
  ];
}
