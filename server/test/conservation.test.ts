import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { coinTotals } from '../src/domain/coins';
import { coins } from '../src/domain/money';
import { market, methodsText, seededFee, type Market, type Trader } from './market';

// A model of the market that predicts every answer and every balance: publishing, taking, and the
// refusals on the way (balance, own, taken, wrong type, wrong password and its lock, bad amount).

type Who = 0 | 1 | 2 | 3;
const AMOUNTS = ['1', '2.5', '30'];
const units = (text: string) => Math.round(Number(text) * 1e5);

type Action =
  | { kind: 'publishSell' | 'publishBuy'; who: Who; amount: string; rightPassword: boolean }
  | { kind: 'buy' | 'sell'; who: Who; pick: number; rightPassword: boolean }
  | { kind: 'badAmount'; who: Who };

const who = fc.constantFrom<Who>(0, 1, 2, 3);
const password = fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) });
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constantFrom('publishSell' as const, 'publishBuy' as const), who, amount: fc.constantFrom(...AMOUNTS), rightPassword: password }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constantFrom('buy' as const, 'sell' as const), who, pick: fc.nat(20), rightPassword: password }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('badAmount' as const), who }) },
);

interface ModelOrder {
  id: number;
  type: 0 | 1;
  status: number;
  publisher: Who;
  amount: number;
  seller?: Who;
  buyer?: Who;
}

class Model {
  free: number[];
  held = [0, 0, 0, 0];
  failures = [0, 0, 0, 0];
  orders: ModelOrder[] = [];

  constructor(free: number[]) {
    this.free = free;
  }

  /** The answer's code once the checks before the password have passed. */
  password(w: Who, right: boolean): number | undefined {
    if (this.failures[w]! >= 5) return 429;
    if (!right) {
      this.failures[w]!++;
      return 403;
    }
    this.failures[w] = 0;
    return undefined;
  }

  oldestOpen(type: 0 | 1, amount: number, notBy: Who): ModelOrder | undefined {
    return this.orders.find((o) => o.type === type && o.status === 0 && o.amount === amount && o.publisher !== notBy);
  }

  takeRefusal(o: ModelOrder | undefined, w: Who, type: 0 | 1): number | undefined {
    if (!o) return 404;
    if (o.type !== type) return 400;
    if (o.publisher === w) return 403;
    if (o.status !== 0) return 409;
    return undefined;
  }
}

async function run(m: Market, traders: Trader[], model: Model, a: Action): Promise<{ answer: Record<string, unknown>; expected: number; matched?: boolean }> {
  const t = traders[a.who]!;
  if (a.kind === 'badAmount') {
    const answer = await m.call('/api/order/publishBuy', { price: '0.35', amount: '0x10', password: m.pay() }, t);
    return { answer, expected: 400 };
  }
  const envelope = m.pay(a.rightPassword ? '123456' : '654321');
  if ('amount' in a) {
    const amount = units(a.amount);
    const isSell = a.kind === 'publishSell';
    const fee = isSell ? units(seededFee(a.amount)) : 0;
    const answer = isSell
      ? await m.call('/api/order/publish', { price: 0.35, amount: a.amount, paymentMethod: await methodsText(m, t), password: envelope, contactPhone: '', fee: seededFee(a.amount) }, t)
      : await m.call('/api/order/publishBuy', { price: 0.35, amount: a.amount, password: envelope }, t);
    if (isSell && model.free[a.who]! < amount + fee) return { answer, expected: 403 };
    const refused = model.password(a.who, a.rightPassword);
    if (refused) return { answer, expected: refused };
    const match = model.oldestOpen(isSell ? 0 : 1, amount, a.who);
    if (isSell) {
      model.free[a.who]! -= amount + fee;
      model.held[a.who]! += amount;
    }
    if (match) {
      match.status = 1;
      if (isSell) match.seller = a.who;
      else match.buyer = a.who;
    } else {
      const data = answer.data as { orderId: number };
      model.orders.push({ id: data.orderId, type: isSell ? 1 : 0, status: 0, publisher: a.who, amount, ...(isSell ? { seller: a.who } : { buyer: a.who }) });
    }
    return { answer, expected: 200, matched: match !== undefined };
  }
  const target = model.orders.length ? model.orders[a.pick % model.orders.length] : undefined;
  const orderId = target?.id ?? 999;
  const isSell = a.kind === 'sell';
  const answer = isSell
    ? await m.call('/api/order/sell', { orderId, pwd: envelope, paymentMethod: await methodsText(m, t), contactPhone: '', price: '0.35' }, t)
    : await m.call('/api/order/buy', { orderId, pwd: envelope, contactPhone: null }, t);
  const refusal = model.takeRefusal(target, a.who, isSell ? 0 : 1);
  if (refusal) return { answer, expected: refusal };
  if (isSell && model.free[a.who]! < target!.amount) return { answer, expected: 403 };
  const refused = model.password(a.who, a.rightPassword);
  if (refused) return { answer, expected: refused };
  target!.status = 1;
  if (isSell) {
    target!.seller = a.who;
    model.free[a.who]! -= target!.amount;
    model.held[a.who]! += target!.amount;
  } else target!.buyer = a.who;
  return { answer, expected: 200 };
}

describe('coins are conserved', () => {
  it('matches the model over any sequence of publishing, taking and refusals, and coins plus destroyed fees stay as seeded', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 30 }), async (actions) => {
        const m = await market();
        const traders = [m.a, m.b, m.c, m.addTrader('13900000031', 3)];
        for (const t of traders) await m.addMethod(t);
        const model = new Model([coins(1000), coins(1000), 0, coins(3)]);
        const seeded = coinTotals(m.db).coins;
        for (const a of actions) {
          const { answer, expected, matched } = await run(m, traders, model, a);
          expect(answer.code, JSON.stringify(a)).toBe(expected);
          if (matched !== undefined) expect((answer.data as { matchOrNot: boolean }).matchOrNot).toBe(matched);
        }
        traders.forEach((t, i) => expect(m.balances(t), `trader ${i}`).toEqual({ amount: model.free[i], anticipation: model.held[i] }));
        const statuses = m.db.prepare<[], { id: number; status: number }>('SELECT id, status FROM orders ORDER BY id').all();
        expect(statuses).toEqual(model.orders.map((o) => ({ id: o.id, status: o.status })));
        const totals = coinTotals(m.db);
        expect(totals.coins + totals.destroyed).toBe(seeded);
        expect(totals.heldMismatches).toBe(0);
      }),
      { numRuns: 30 },
    );
  }, 60_000);
});
