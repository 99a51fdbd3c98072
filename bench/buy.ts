// Takes (`buy`) against the stand-in's own process over HTTP: 20 clients, each signed in as its own
// user, each request with a fresh payment envelope, on open sell orders seeded straight into the
// database. A signed-in read by the same clients is the baseline. Afterwards the run is checked:
// every take has one winner, a replayed envelope is refused and no coin was made or lost.
import { randomInt } from 'node:crypto';
import { endpoints } from '@lanqi/contract';
import type { Db } from '../server/src/db';
import { rsaSeal } from '../server/src/crypto/rsa';
import { coins } from '../server/src/domain/money';
import { issueToken } from '../server/src/domain/tokens';
import { userIdForAccount } from '../server/src/domain/users';
import { DEMO_PAY_PASSWORD, seed, type DemoAccount } from '../server/src/seed';
import type { BenchContext } from './setup';
import { percentile, summarize } from './stats';
import { boundFigure, type Figure } from './table';

/**
 * Also sets how many buyer accounts are seeded, the size of the warm-up and how many takes race
 * for one order.
 */
export const CLIENTS = 20;

export interface LoadRound {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * The same index in both arrays is the same round, whose reads ran just before its takes.
 */
export interface BuyRuns {
  buy: LoadRound[];
  read: LoadRound[];
}

interface Client {
  userId: number;
  token: string;
}

const SELLER = '13990000000';
/**
 * Index 0 ends in 0001, so no buyer shares the seller's number, which ends in 0000.
 */
const buyerAccount = (i: number) => `1399000${String(i + 1).padStart(4, '0')}`;

function seedClients(db: Db): { clients: Client[]; sellerId: number } {
  const accounts: DemoAccount[] = [
    { account: SELLER, nickname: '压测卖家', amount: 0, reserve: 0, quota: 0, attr: 0, coupons: 0, merchant: false },
    ...Array.from({ length: CLIENTS }, (_, i) => ({ account: buyerAccount(i), nickname: `压测买家${i + 1}`, amount: 0, reserve: 0, quota: 0, attr: 0, coupons: 0, merchant: false })),
  ];
  seed(db, Date.now(), accounts);
  const id = (account: string) => {
    const found = userIdForAccount(db, account);
    if (found === undefined) throw new Error(`no user for ${account}`);
    return found;
  };
  // Tokens are issued directly against the database, so no sign-in request is part of the load.
  const clients = Array.from({ length: CLIENTS }, (_, i) => {
    const userId = id(buyerAccount(i));
    return { userId, token: issueToken(db, 'server', userId, Date.now(), 3_600_000) };
  });
  return { clients, sellerId: id(SELLER) };
}

/** Open sell orders of one coin each, the seller's coins held as publishing holds them. */
function seedSellOrders(db: Db, sellerId: number, count: number): number[] {
  const amount = coins(1);
  const methods = JSON.stringify([{ id: 1, type: 1, name: '压测卖家', number: 'seller@example.com', qrCode: '' }]);
  const insert = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, price, amount, held, payment_methods, created_at)
     VALUES (1, 0, ?, ?, 35000, ?, ?, ?, ?)`,
  );
  // One transaction covers the seller's balance and the orders, so the coins held by the orders
  // and the seller's anticipation rise together or not at all.
  return db.transaction(() => {
    db.prepare('UPDATE users SET anticipation = anticipation + ? WHERE id = ?').run(amount * count, sellerId);
    return Array.from({ length: count }, () => Number(insert.run(sellerId, sellerId, amount, amount, methods, Date.now()).lastInsertRowid));
  })();
}

/**
 * Adds all three balance columns over all users, so coins moving between columns or between users
 * leave the total unchanged.
 */
const totalCoins = (db: Db) => db.prepare<[], { n: number }>('SELECT SUM(amount + preload + anticipation) AS n FROM users').get()?.n ?? 0;

let salt = randomInt(0, 500_000);
function envelope(publicKey: string): string {
  // The counter makes envelopes sealed within the same second differ. The modulo keeps it at six
  // digits, 999999 being followed by 000000, and since it starts below 500000 a wrap is at least
  // half a million envelopes away.
  salt = (salt + 1) % 1_000_000;
  return rsaSeal(`${DEMO_PAY_PASSWORD}-${Math.floor(Date.now() / 1000)}-${String(salt).padStart(6, '0')}`, publicKey);
}

interface Answer {
  code: number | string;
}

/**
 * Without a body the request is a GET, otherwise a JSON POST. Callers judge the outcome by the
 * code inside the answer, not by the HTTP status.
 */
async function call(url: string, token: string, body?: unknown): Promise<Answer> {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as Answer;
}

/** `total` requests spread over the clients, each client one at a time. */
async function load(clients: Client[], total: number, request: (client: Client) => Promise<void>): Promise<LoadRound> {
  let left = total;
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      while (left > 0) {
        // The count is shared by all clients. No await stands between the check and this
        // decrement, so exactly `total` requests go out, and a client with quicker answers sends
        // more of them.
        left--;
        const t0 = performance.now();
        await request(client);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  // The rate uses wall-clock time over all clients together, not the sum of latencies: 200
  // requests finished in half a second are 400 per second.
  const seconds = (performance.now() - start) / 1000;
  return { perSecond: total / seconds, p50Ms: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99) };
}

/**
 * Seeds, warms up, measures the rounds, then checks the results. `db` must be the database behind
 * `serverUrl`, because the tokens and orders written here are used over HTTP. A failed check
 * throws, so figures are returned only from a run that passed.
 */
export async function measureBuy(o: { db: Db; serverUrl: string; publicKey: string; rounds: number; perRound: number }): Promise<BuyRuns> {
  const { clients, sellerId } = seedClients(o.db);
  const warmUp = CLIENTS * 2;
  const raced = 5;
  // Each order can be taken once, so every planned take needs its own: with 3 rounds of 200 that
  // is 40 + 600 + 5 + 2 = 647. The last two serve the replay check.
  const orders = seedSellOrders(o.db, sellerId, warmUp + o.rounds * o.perRound + raced + 2);
  // Read after seeding, which itself raises the seller's balance; an earlier reading would not
  // match the final one.
  const coinsBefore = totalCoins(o.db);
  const buyUrl = `${o.serverUrl}${endpoints.buy.path}`;
  const readUrl = `${o.serverUrl}${endpoints.orderNumber.path}`;
  const winners = new Map<number, number>();
  let next = 0;
  const buyNext = async (client: Client) => {
    // Taking the index and advancing it happen in one step before any await, so concurrent clients
    // never receive the same order here.
    const orderId = orders[next++];
    if (orderId === undefined) throw new Error('ran out of seeded orders');
    const answer = await call(buyUrl, client.token, { orderId, pwd: envelope(o.publicKey), contactPhone: null });
    if (Number(answer.code) !== 200) throw new Error(`buy of order ${orderId} refused: ${JSON.stringify(answer)}`);
    winners.set(orderId, client.userId);
  };
  const read = async (client: Client) => {
    const answer = await call(readUrl, client.token);
    if (Number(answer.code) !== 200) throw new Error(`orderNumber refused: ${JSON.stringify(answer)}`);
  };

  // The warm-up figures are dropped, but its takes are real: they use up orders and are recorded
  // in `winners`, so the final count includes them.
  await load(clients, warmUp, buyNext);
  await load(clients, warmUp, read);
  const runs: BuyRuns = { buy: [], read: [] };
  for (let r = 0; r < o.rounds; r++) {
    runs.read.push(await load(clients, o.perRound, read));
    runs.buy.push(await load(clients, o.perRound, buyNext));
  }

  // Every client at once on each of a few orders: exactly one take each.
  for (const orderId of orders.slice(next, next + raced)) {
    // Each contender seals its own envelope, so the losers are not refused as replays. These
    // winners are not recorded in `winners`; the final count adds them through `raced`.
    const answers = await Promise.all(clients.map((c) => call(buyUrl, c.token, { orderId, pwd: envelope(o.publicKey), contactPhone: null })));
    const won = answers.filter((a) => Number(a.code) === 200).length;
    if (won !== 1) throw new Error(`order ${orderId} was taken ${won} times`);
  }
  // The same envelope twice: the second is refused even for another open order.
  const replayed = envelope(o.publicKey);
  const [first, second] = orders.slice(-2) as [number, number];
  const client = clients[0]!;
  // This take must succeed first: it shows the envelope was valid and uses it up, which gives the
  // refusal of the second its meaning.
  if (Number((await call(buyUrl, client.token, { orderId: first, pwd: replayed, contactPhone: null })).code) !== 200) throw new Error('a fresh envelope was refused');
  if (Number((await call(buyUrl, client.token, { orderId: second, pwd: replayed, contactPhone: null })).code) === 200) {
    throw new Error('a replayed payment envelope was accepted');
  }
  const taken = o.db.prepare<[number], { id: number; buyer_id: number }>('SELECT id, buyer_id FROM orders WHERE seller_id = ? AND status = 1').all(sellerId);
  for (const row of taken) {
    // Orders from the race and the replay check have no entry here and skip the buyer comparison;
    // they are only counted.
    const expected = winners.get(row.id);
    if (expected !== undefined && expected !== row.buyer_id) throw new Error(`order ${row.id} went to another buyer than the one told so`);
  }
  // Measured and warm-up takes, one per raced order, and the first replay order: with 3 rounds of
  // 200 that is 640 + 5 + 1 = 646, one less than seeded.
  const answered = winners.size + raced + 1;
  if (taken.length !== answered) throw new Error(`${taken.length} orders taken for ${answered} takes answered`);
  if (totalCoins(o.db) !== coinsBefore) throw new Error('coins were made or lost');
  return runs;
}

/**
 * Shared by 20 clients this averages ten takes each, so a round's p99 rests on its few slowest
 * requests.
 */
export const BUYS_PER_ROUND = 200;

export async function buySection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  // `runs` becomes the number of rounds, so each figure below gets one value per round.
  const r = await measureBuy({ db: ctx.db, serverUrl: ctx.standIn.urls.server, publicKey: ctx.keys.server.publicKey, rounds: runs, perRound: BUYS_PER_ROUND });
  const section = `stand-in: buy over HTTP, ${CLIENTS} clients, vs a signed-in read (orderNumber) by the same clients`;
  const of = (rounds: LoadRound[], k: keyof LoadRound) => rounds.map((x) => x[k]);
  // Throughput has a lower bound and p99 an upper one; p50 is reported without a bound.
  return [
    boundFigure({ section, name: 'takes per second', values: of(r.buy, 'perSecond'), baseline: summarize(of(r.read, 'perSecond')), unit: '/s', bound: { min: 150 } }),
    boundFigure({ section, name: 'take latency p99', values: of(r.buy, 'p99Ms'), baseline: summarize(of(r.read, 'p99Ms')), unit: 'ms', bound: { max: 500 } }),
    boundFigure({ section, name: 'take latency p50', values: of(r.buy, 'p50Ms'), baseline: summarize(of(r.read, 'p50Ms')), unit: 'ms' }),
  ];
}
