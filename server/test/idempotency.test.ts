/*
 * Sends each kind of money request with an idempotency key and checks that coins and records move
 * once per key. The table of moves supplies a path, a form and a variant of that form, and one
 * shared test posts the form, its retry and the variant, comparing text snapshots of the database
 * in between. The remaining tests use the withdrawal alone to cover requests without a key,
 * overlapping requests, refusals, separate accounts, expiry and a malformed key. Each test builds
 * its own market, so neither keys nor balances carry over.
 */
import { describe, expect, it } from 'vitest';
import { purgeExpired } from '../src/domain/tokens';
import { market, methodsText, publishBuy, publishSell, type Market, type Trader } from './market';

/** Every balance, order and record a money request may touch, of everyone. */
function snapshot(m: Market): string {
  // Serialised to one string so that two states compare with a plain toBe; the ORDER BY clauses
  // keep row order from making equal states differ. The summed counts reveal an extra record even
  // where the balances come out the same.
  return JSON.stringify([
    m.db.prepare('SELECT id, amount, preload, anticipation, reserve, quota FROM users ORDER BY id').all(),
    m.db.prepare('SELECT id, status, buyer_id, seller_id, amount FROM orders ORDER BY id').all(),
    m.db.prepare('SELECT * FROM partner_coupons ORDER BY partner_account_id').all(),
    m.db.prepare('SELECT (SELECT COUNT(*) FROM coin_records) + (SELECT COUNT(*) FROM reserve_records) + (SELECT COUNT(*) FROM coin_transfers) AS n').get(),
  ]);
}

const orderIdOf = (answer: Record<string, unknown>) => (answer.data as { orderId: number }).orderId;
const DAY = 24 * 60 * 60_000;

interface Move {
  path: string;
  /** The form as the app sends it, with a fresh envelope at each try. */
  body(m: Market): Promise<Record<string, unknown>>;
  /** Another form of the same move. */
  other: Record<string, unknown>;
}

/**
 * Each `other` is spread over the full form, so it names just the fields that change. The sell
 * order's variant changes the phone and leaves the amount alone, because the fee has to match the
 * amount: 10 coins at the seeded 0.15 give 1.50000.
 */
const MOVES: [string, Move][] = [
  ['withdrawal', { path: '/api/trade/withDraw', body: async (m) => ({ amount: '0.01', pwd: m.pay() }), other: { amount: '0.02' } }],
  ['coin gift', { path: '/api/trade/create', body: async (m) => ({ toAccount: '13800000003', amount: '10', fee: 0.2, pwd: m.pay() }), other: { toAccount: '13800000002' } }],
  ['reserve gift', { path: '/api/trade/reserveTransfer', body: async (m) => ({ toAccount: '13800000003', amount: '5.5', pwd: m.pay() }), other: { amount: '5' } }],
  ['coin top-up', { path: '/api/trade/rechargeReserve', body: async (m) => ({ amount: '12.34', pwd: m.pay() }), other: { amount: '12.35' } }],
  ['reserve top-up', { path: '/api/trade/rechargeNew', body: async (m) => ({ amount: '10', pwd: m.pay() }), other: { amount: '11' } }],
  ['publishing a buy order', { path: '/api/order/publishBuy', body: async (m) => ({ price: 0.35, amount: '10', password: m.pay() }), other: { amount: '11' } }],
  [
    'publishing a sell order',
    { path: '/api/order/publish', body: async (m) => ({ price: 0.35, amount: '10', paymentMethod: await methodsText(m, m.a), password: m.pay(), contactPhone: '', fee: '1.50000' }), other: { contactPhone: '13900000000' } },
  ],
  [
    'taking a sell order',
    { path: '/api/order/buy', body: async (m) => ({ orderId: await squareOrder(m, 'sell'), pwd: m.pay(), contactPhone: '13900000000' }), other: { contactPhone: '13900000001' } },
  ],
  [
    'selling to a buy order',
    {
      path: '/api/order/sell',
      body: async (m) => ({ orderId: await squareOrder(m, 'buy'), pwd: m.pay(), paymentMethod: await methodsText(m, m.a), contactPhone: '', price: '0.35' }),
      other: { contactPhone: '13900000001' },
    },
  ],
];

// One standing order of b's on the square, made once per test.
const squareOrders = new WeakMap<Market, number>();
/**
 * A retry has to name the same order as the first try, or it would count as another form, so the
 * id is remembered per market. The type is not part of the key: use one type per market.
 */
async function squareOrder(m: Market, type: 'sell' | 'buy'): Promise<number> {
  let id = squareOrders.get(m);
  if (id === undefined) {
    // publishSell sends the methods its seller has on file, so b gets one first; a buy order
    // carries none.
    if (type === 'sell') await m.addMethod(m.b);
    id = orderIdOf(type === 'sell' ? await publishSell(m, m.b, '10') : await publishBuy(m, m.b, '10'));
    squareOrders.set(m, id);
  }
  return id;
}

/**
 * Publishing a sell order and selling to a buy order both send a's own payment methods, so a needs
 * one before the form is built.
 */
async function marketWithMethods(): Promise<Market> {
  const m = await market();
  await m.addMethod(m.a);
  return m;
}

describe('a money request carrying a key', () => {
  it.each(MOVES)('%s: a retry after a lost answer gets the first outcome and moves nothing; the key with another form is refused', async (_label, move) => {
    const m = await marketWithMethods();
    const key = 'form-1-abcdefghijklmnop';
    const first = await m.call(move.path, { ...(await move.body(m)), idempotencyKey: key }, m.a);
    expect(first).toMatchObject({ code: 200 });
    // Taken after the first answer, not before it: building the form may itself publish b's order,
    // which changes the tables too. From here on nothing may differ.
    const afterFirst = snapshot(m);

    // The form is built again with a new password envelope, so the retry must be recognised by its
    // other fields. The whole answer is compared, including any data such as an order id.
    expect(await m.call(move.path, { ...(await move.body(m)), idempotencyKey: key }, m.a)).toEqual(first);
    expect(snapshot(m)).toBe(afterFirst);

    // The variant is spread last, so it overrides the form while the key stays the same.
    const other = await m.call(move.path, { ...(await move.body(m)), ...move.other, idempotencyKey: key }, m.a);
    expect(other).toMatchObject({ code: 409, msg: '该请求标识已用于另一笔操作，请重新填写后提交' });
    expect(snapshot(m)).toBe(afterFirst);
  });

  it('without a key, the same form moves again, as before keys existed', async () => {
    const m = await market();
    const before = m.wallet(m.a).amount;
    for (let i = 0; i < 2; i++) expect(await m.call('/api/trade/withDraw', { amount: '0.01', pwd: m.pay() }, m.a)).toMatchObject({ code: 200 });
    // A coin is 100000 units, so 0.01 is 1000 and two withdrawals take 2000.
    expect(m.wallet(m.a).amount).toBe(before - 2000);
  });

  it('moves once when the retry arrives while the first is still under way', async () => {
    const m = await market();
    const before = m.wallet(m.a).amount;
    const body = () => ({ amount: '0.01', pwd: m.pay(), idempotencyKey: 'form-2-abcdefghijklmnop' });
    // Both requests are sent before either answer is awaited, so the second meets the first
    // unfinished and no stored outcome exists to replay.
    const answers = await Promise.all([m.call('/api/trade/withDraw', body(), m.a), m.call('/api/trade/withDraw', body(), m.a)]);
    // Sorted because either request may win; what matters is one success and one notice that the
    // operation is in progress.
    expect(answers.map((a) => a.msg).sort()).toEqual(['兑出申请已提交，请在兑出记录中查看进度', '该操作正在处理中，请稍后查看余额或记录']);
    expect(m.wallet(m.a).amount).toBe(before - 1000);
  });

  it('forgets a refusal, keeps a success per account, and forgets it after a day', async () => {
    const m = await market();
    const key = 'form-3-abcdefghijklmnop';
    const withdraw = (who: Trader, pwd = m.pay()) => m.call('/api/trade/withDraw', { amount: '0.01', pwd, idempotencyKey: key }, who);
    const before = m.wallet(m.a).amount;
    // A wrong payment password must not use up the key, or the corrected retry below would be
    // answered with the old refusal.
    expect(await withdraw(m.a, m.pay('654321'))).toMatchObject({ msg: '支付密码错误' });
    expect(await withdraw(m.a)).toMatchObject({ code: 200 });
    expect(await withdraw(m.b)).toMatchObject({ code: 200 });
    expect(await withdraw(m.a)).toMatchObject({ code: 200 });
    // a's two successes cost 1000 units together, as the second was a replay. b's success under
    // the same key was a withdrawal of its own.
    expect(m.wallet(m.a).amount).toBe(before - 1000);

    m.clock.advance(DAY);
    // The purge is called directly, with the moved clock. An empty table shows that both accounts'
    // outcomes went, after which the same key withdraws again.
    purgeExpired(m.db, m.clock.now(), m.settings.lockWindowMs);
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM money_outcomes').get()).toEqual({ n: 0 });
    expect(await withdraw(m.a)).toMatchObject({ code: 200 });
    expect(m.wallet(m.a).amount).toBe(before - 2000);
  });

  it('refuses a key that is no key', async () => {
    const m = await market();
    expect(await m.call('/api/trade/withDraw', { amount: '0.01', pwd: m.pay(), idempotencyKey: 'short' }, m.a)).toMatchObject({ code: 400, msg: '请求标识格式不正确' });
  });
});
