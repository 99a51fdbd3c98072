// The stand-in's own process over HTTP under the realistic mix of reads (squareList 35 %, orderList
// 25 %, orderDetils 20 %, userInfo 20 %): 200 clients against 20, each its own signed-in user on its
// own keep-alive connection, each one request at a time. Whether it holds its rate as clients grow and
// how much their tail latency pays for it.
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism } from 'node:os';
import { endpoints, ORDER_STATUS } from '@lanqi/contract';
import type { Db } from '../server/src/db';
import { issueToken } from '../server/src/domain/tokens';
import { userIdForAccount } from '../server/src/domain/users';
import { seed, type DemoAccount } from '../server/src/seed';
import type { LoadRound } from './buy';
import type { BenchContext } from './setup';
import { percentile, summarize } from './stats';
import { boundFigure, ratioFigure, type Figure } from './table';

export const MANY_CLIENTS = 200;
export const FEW_CLIENTS = 20;
/** Twice the 1 825 requests a second measured before the deadlines and list queries were reworked. */
export const MIX_GOAL_PER_SECOND = 3650;
const ORDERS_PER_CLIENT = 12;
const REQUESTS_PER_CLIENT = 25;

interface Client {
  token: string;
  orders: number[];
  agent: Agent;
  served: number;
}

const account = (i: number) => `1397000${String(i + 1).padStart(4, '0')}`;

/** The clients' users, each with finished trades against its neighbour, and a token each. */
function seedClients(db: Db, count: number): Client[] {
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
      return { token: issueToken(db, 'server', userId, now, 3_600_000), orders, agent: new Agent({ keepAlive: true, maxSockets: 1 }), served: 0 };
    }),
  )();
}

type Ask = { method: 'GET' | 'POST'; path: string; body?: unknown };

const SQUARE = { orderType: 0, pageNumber: 1, pageSize: 20, orderStatusList: [0], numMin: null, numMax: null, priceMin: null, priceMax: null };

/** The n-th request of a client: a fixed cycle of 20 in the mix's proportions. */
function nth(client: Client, n: number): Ask {
  const slot = n % 20;
  if (slot < 7) return { method: 'POST', path: endpoints.squareList.path, body: SQUARE };
  if (slot < 12) return { method: 'POST', path: endpoints.orderList.path, body: { orderStatus: ORDER_STATUS.COMPLETED, pageNumber: 1, pageSize: 10 } };
  if (slot < 16) return { method: 'GET', path: `${endpoints.orderDetils.path}${client.orders[n % client.orders.length]}` };
  return { method: 'GET', path: endpoints.userInfo.path };
}

function send(base: URL, client: Client, ask: Ask): Promise<void> {
  const body = ask.body === undefined ? undefined : JSON.stringify(ask.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method: ask.method,
        path: ask.path,
        agent: client.agent,
        headers: { authorization: client.token, ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const code = (JSON.parse(text) as { code?: unknown }).code;
          if (Number(code) === 200) resolve();
          else reject(new Error(`${ask.path} answered ${text.slice(0, 200)}`));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Every client sends `perClient` requests, one at a time. */
async function load(base: URL, clients: Client[], perClient: number): Promise<LoadRound> {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; i < perClient; i++) {
        const t0 = performance.now();
        await send(base, client, nth(client, client.served++));
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { perSecond: latencies.length / seconds, p50Ms: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99) };
}

export async function measureMix(o: { db: Db; serverUrl: string; rounds: number }): Promise<{ many: LoadRound[]; few: LoadRound[] }> {
  const base = new URL(o.serverUrl);
  const clients = seedClients(o.db, MANY_CLIENTS);
  const few = clients.slice(0, FEW_CLIENTS);
  try {
    // Opens every connection and warms the server's code paths before anything is counted.
    await load(base, clients, 10);
    const runs = { many: [] as LoadRound[], few: [] as LoadRound[] };
    for (let r = 0; r < o.rounds; r++) {
      // The same number of requests in both: ten times as many per client among the few.
      runs.few.push(await load(base, few, REQUESTS_PER_CLIENT * (MANY_CLIENTS / FEW_CLIENTS)));
      runs.many.push(await load(base, clients, REQUESTS_PER_CLIENT));
    }
    return runs;
  } finally {
    for (const c of clients) c.agent.destroy();
  }
}

export async function standInMixSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const r = await measureMix({ db: ctx.db, serverUrl: ctx.standIn.urls.server, rounds: runs });
  const section = `stand-in over HTTP, realistic mix, ${MANY_CLIENTS} vs ${FEW_CLIENTS} clients (each its own user and connection)`;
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
