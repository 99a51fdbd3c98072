/*
 * Drives the wallet and quota endpoints against a fresh market per test, then checks balances,
 * record lists and messages together. Success cases compare exact stored integers: one coin is
 * 100000 units, so 12.34 is 1234000, while the endpoints answer in decimals. Refusal cases take a
 * snapshot of the balances before the call and expect the same text after it. Time moves only
 * through the market's own clock, which tests advance where a deadline or the age of something
 * matters. Some steps call the domain functions or the database directly, to reach states that the
 * endpoints used here do not set up.
 */
import { describe, expect, it } from 'vitest';
import { runDeadlines } from '../src/domain/deadlines';
import { couponBalance } from '../src/domain/ledger';
import { coins } from '../src/domain/money';
import { grantQuota } from '../src/domain/quota';
import { returnWithdrawal } from '../src/domain/wallet';
import { partnerAccountOfUser } from '../src/domain/users';
import { getAs, market, submitProof, takenSellOrder, type Market, type Trader } from './market';

const MINUTE = 60_000;

/** Every balance a wallet operation may touch, of everyone. */
function snapshot(m: Market): string {
  // The fixed ORDER BY makes equal tables give equal text, so two snapshots can be compared as
  // strings. The last query adds up the row counts of three record tables, so a refused call that
  // left a record behind would show even with all balances unchanged.
  return JSON.stringify([
    m.db.prepare('SELECT id, amount, preload, anticipation, reserve, quota FROM users ORDER BY id').all(),
    m.db.prepare('SELECT * FROM partner_coupons ORDER BY partner_account_id').all(),
    m.db.prepare('SELECT id, balance FROM ruiting_accounts ORDER BY id').all(),
    m.db.prepare("SELECT (SELECT COUNT(*) FROM coin_records) + (SELECT COUNT(*) FROM reserve_records) + (SELECT COUNT(*) FROM coin_transfers) AS n").get(),
  ]);
}

const coupons = (m: Market, who: Trader) => couponBalance(m.db, partnerAccountOfUser(m.db, who.userId)!);
const page = { pageNumber: 1, pageSize: 10 };

describe('coin top-up from reserve units', () => {
  it('turns reserve units into coins one for one within the quota, with a row in each record', async () => {
    const m = await market();
    expect(await m.call('/api/trade/rechargeReserve', { amount: '12.34', pwd: m.pay() }, m.a)).toMatchObject({ code: 200, msg: '兑入成功' });
    // The same 1234000 units leave the reserve and the quota and enter the coins: 1000 becomes
    // 1012.34, 500 becomes 487.66 and 100 becomes 87.66.
    expect(m.wallet(m.a)).toMatchObject({ amount: coins(1000) + 1234000, reserve: coins(500) - 1234000, quota: coins(100) - 1234000 });
    const topUps = (await m.call('/api/trade/recordList', { ...page, sourceList: [1, 3, 6] }, m.a)).rows;
    expect(topUps).toMatchObject([
      { type: 1, source: 6, amount: 12.34, status: 2 },
      { type: 1, source: 1, amount: 1000, status: 2 },
    ]);
    expect((await m.call('/api/trade/reserveRechargeWithdrawRecordList', { ...page, sourceList: [1, 2, 3] }, m.a)).rows).toMatchObject([
      { source: 3, type: 0, status: 2, amount: 12.34, balance: 487.66 },
      { source: 1, type: 1, amount: 500 },
    ]);
  });

  // The amounts pick out one check each. 500.01 exceeds both the reserve of 500 and the quota of
  // 100, and the message shows that the reserve is checked first; 100.01 fits the reserve and
  // fails on the quota alone. The last case sends a JSON number, which is refused although 5 would
  // be a valid amount as text.
  it.each([
    ['a wrong password', { amount: '1', pwd: 'wrong' }, 403, '支付密码错误'],
    ['more than the reserve units', { amount: '500.01' }, 403, '栗砂余额不足'],
    ['more than the quota', { amount: '100.01' }, 403, '可兑入额度不足'],
    ['a negative amount', { amount: '-1' }, 400, '数量不能为负数'],
    ['three decimals', { amount: '1.001' }, 400, '数量最多保留2位小数'],
    ['zero', { amount: '0' }, 400, '数量必须大于0'],
    ['a lone point', { amount: '.' }, 400, '数量格式不正确，请输入数字'],
    ['a number', { amount: 5 }, 400, '数量格式不正确，请输入数字'],
  ])('refuses %s and moves nothing', async (_label, body, code, msg) => {
    const m = await market();
    const before = snapshot(m);
    // The pwd key in a case is only a flag. Its value never reaches the server, because the pwd
    // built here is spread last and replaces it; the flag makes m.pay wrap a different password.
    const pwd = 'pwd' in body ? m.pay('654321') : m.pay();
    expect(await m.call('/api/trade/rechargeReserve', { ...body, pwd }, m.a)).toMatchObject({ code, msg });
    expect(snapshot(m)).toBe(before);
  });
});

describe('coin withdrawal', () => {
  it('takes the coins at once; the partner pays a merchant\'s coupons, and sends another account\'s back with its reason', async () => {
    const m = await market();
    // The gift gives the third account coins to withdraw. It costs the giver 50 plus the fee of 1,
    // which is the 51 subtracted below.
    await m.call('/api/trade/create', { toAccount: '13800000003', amount: '50', fee: 1, pwd: m.pay() }, m.a);
    expect(await m.call('/api/trade/withDraw', { amount: '10.1234', pwd: m.pay() }, m.a)).toMatchObject({ code: 200, msg: '兑出申请已提交，请在兑出记录中查看进度' });
    expect(await m.call('/api/trade/withDraw', { amount: '20', pwd: m.pay() }, m.c)).toMatchObject({ code: 200 });
    // 1000 - 51 - 10.1234 leaves 938.8766. The coins are gone while the withdrawal still has
    // status 1, so they cannot be spent a second time as it waits.
    const outA = coins(1000) - coins(51) - 1012340;
    expect(m.wallet(m.a).amount).toBe(outA);
    expect(m.wallet(m.c).amount).toBe(coins(30));
    const withdrawals = async (who: Trader) => (await m.call('/api/trade/recordList', { ...page, type: 2 }, who)).rows;
    expect(await withdrawals(m.a)).toMatchObject([{ type: 2, amount: 10.1234, status: 1, message: null, account: '13800000001' }]);

    // Three minutes are enough for both withdrawals to be decided: the merchant's goes to status
    // 2, the other to status 4 with the partner's reason.
    m.clock.advance(3 * MINUTE);
    expect(await withdrawals(m.a)).toMatchObject([{ status: 2 }]);
    // Coupons are paid one for one, so 10.1234 coins add 1012340 units to the opening 10000.
    expect(coupons(m, m.a)).toBe(coins(10000) + 1012340);
    expect(await withdrawals(m.c)).toMatchObject([{ status: 4, message: 'rk_mall.transfer-ppc-account-error' }]);
    // The refused 20 coins return in full, from 30 back to 50.
    expect(m.wallet(m.c).amount).toBe(coins(50));
    // A further run at the same time finds no withdrawal left to handle, so neither the payment
    // nor the refund can happen twice.
    expect(runDeadlines(m.db, m.clock.now(), m.settings).withdrawals).toBe(0);
  });

  it('is sent back by the operator with the partner\'s reason, once', async () => {
    const m = await market();
    const id = ((await m.call('/api/trade/withDraw', { amount: '5', pwd: m.pay() }, m.b)).data as { id: number }).id;
    returnWithdrawal(m.db, id, 'rk_mall.union.user-no', m.clock.now());
    // The second return must throw before it credits anything. The balance below is exactly 1000;
    // a repeated refund would make it 1005.
    expect(() => returnWithdrawal(m.db, id, 'rk_mall.union.user-no', m.clock.now())).toThrow('该兑出已处理');
    expect((await m.call('/api/trade/recordList', { ...page, type: 2 }, m.b)).rows).toMatchObject([{ status: 4, message: 'rk_mall.union.user-no' }]);
    expect(m.wallet(m.b).amount).toBe(coins(1000));
  });

  // 1000.0001 has the four decimals a withdrawal may have and is the smallest such step above the
  // opening 1000, so it passes the format check and fails on the balance. Withdrawals accept two
  // more decimals than top-ups and gifts.
  it.each([
    ['more than the free coins', '1000.0001', 403, '可兑换栗晶不足'],
    ['five decimals', '1.00001', 400, '数量最多保留4位小数'],
    ['a negative amount', '-0.5', 400, '数量不能为负数'],
  ])('refuses %s', async (_label, amount, code, msg) => {
    const m = await market();
    const before = snapshot(m);
    expect(await m.call('/api/trade/withDraw', { amount, pwd: m.pay() }, m.a)).toMatchObject({ code, msg });
    expect(snapshot(m)).toBe(before);
  });
});

describe('coin gifting', () => {
  it('gives the coins, destroys the 2 % fee on top and shows each side its row with the other account', async () => {
    const m = await market();
    // The spaces around the receiver's account are ignored. The client sends the fee as well, and
    // it must equal 2 % of the amount: 10.01 * 0.02 = 0.2002.
    expect(await m.call('/api/trade/create', { toAccount: ' 13800000003 ', amount: '10.01', fee: 0.2002, pwd: m.pay() }, m.a)).toMatchObject({ code: 200, msg: '转赠成功' });
    // The giver pays 1001000 + 20020 units and the receiver gets the full 1001000; the fee is
    // added on top, not taken out of the gift.
    expect(m.wallet(m.a).amount).toBe(coins(1000) - 1001000 - 20020);
    expect(m.wallet(m.c).amount).toBe(1001000);
    const ledger = async (who: Trader) => (await m.call('/api/trade/amountRecordList', { ...page, sourceList: [16, 17, 18] }, who)).rows;
    // Newest comes first, so the fee row was written after the gift row. That is why the gift row
    // shows 1000 - 10.01 = 989.99, a balance without the fee.
    expect(await ledger(m.a)).toMatchObject([
      { source: 16, amount: 0.2002, remark: '转赠手续费销毁（13800000003）' },
      { source: 16, amount: 10.01, remark: '转赠（13800000003）', balance: 989.99 },
    ]);
    expect(await ledger(m.c)).toMatchObject([{ source: 18, amount: 10.01, remark: '收到转赠（13800000001）', balance: 10.01 }]);
    expect(m.db.prepare('SELECT SUM(amount) AS n FROM destroyed_fees').get()).toEqual({ n: 20020 });
  });

  // 990.2 alone would fit in 1000 coins, but with its fee of 19.804 it comes to 1010.004. The
  // three-decimal case carries a correct 2 % fee, so the number of decimals is what gets it
  // refused.
  it.each([
    ['a user without the gifting right', 'b', { toAccount: '13800000003' }, 403, '您没有转赠权限'],
    ['an unknown receiver', 'a', { toAccount: '13899999999' }, 404, '接收账号不存在'],
    ['the giver\'s own account', 'a', { toAccount: '13800000001' }, 400, '不能转赠给自己'],
    ['no receiver', 'a', { toAccount: '  ' }, 400, '请输入接收账号'],
    ['a fee that is not 2 %', 'a', { fee: '0.1' }, 400, '手续费有误，请刷新后重试'],
    ['more than the free coins with the fee', 'a', { amount: '990.2', fee: 19.804 }, 403, '可兑换栗晶不足'],
    ['a wrong password', 'a', { pwd: 'wrong' }, 403, '支付密码错误'],
    ['three decimals', 'a', { amount: '1.001', fee: 0.02002 }, 400, '数量最多保留2位小数'],
  ] as const)('refuses %s and moves nothing', async (_label, who, body, code, msg) => {
    const m = await market();
    const before = snapshot(m);
    const pwd = 'pwd' in body ? m.pay('654321') : m.pay();
    // The spread order matters: a valid gift of 10 with fee 0.2 comes first, the case overrides
    // single fields, and pwd is set last. A case therefore names only what makes it invalid.
    expect(await m.call('/api/trade/create', { toAccount: '13800000003', amount: '10', fee: 0.2, ...body, pwd }, m[who])).toMatchObject({ code, msg });
    expect(snapshot(m)).toBe(before);
  });
});

describe('reserve units', () => {
  it('are bought with 1.2 ad coupons each, converted one for one from Ruiting, and given away, each with its record', async () => {
    const m = await market();
    expect(await m.call('/api/trade/rechargeNew', { amount: '10', pwd: m.pay() }, m.a)).toMatchObject({ code: 200, msg: '兑入成功' });
    // Ten units at 1.2 coupons each cost 12.
    expect(coupons(m, m.a)).toBe(coins(10000) - coins(12));
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '0.01', code: m.ruiting() }, m.a)).toMatchObject({ code: 200 });
    expect(await m.call('/api/trade/reserveTransfer', { toAccount: '13800000003', amount: '5.5', pwd: m.pay() }, m.a)).toMatchObject({ code: 200, msg: '转赠成功' });
    // 500 + 10 bought + 0.01 converted - 5.5 given leaves 504.51. The gift carries no fee, as the
    // receiver's 550000 units show.
    expect(m.wallet(m.a).reserve).toBe(coins(500) + coins(10) + 1000 - 550000);
    expect(m.wallet(m.c).reserve).toBe(550000);
    expect(m.db.prepare("SELECT balance FROM ruiting_accounts WHERE account = 'rt13800000001'").get()).toEqual({ balance: coins(300) - 1000 });
    const rows = (path: string, sourceList: number[], who: Trader) => m.call(path, { ...page, sourceList }, who).then((a) => a.rows);
    // Both sides see the same gift from their own end: type 0 and source 4 for the giver, type 1
    // and source 5 for the receiver, with the other party as the account.
    expect(await rows('/api/trade/reserveList', [4, 5], m.a)).toMatchObject([{ type: 0, source: 4, amount: 5.5, account: '13800000003' }]);
    expect(await rows('/api/trade/reserveList', [4, 5], m.c)).toMatchObject([{ type: 1, source: 5, amount: 5.5, account: '13800000001' }]);
    expect(await rows('/api/trade/reserveRechargeWithdrawRecordList', [1, 2, 3], m.a)).toMatchObject([
      { source: 2, amount: 0.01, status: 2 },
      { source: 1, amount: 10, status: 2 },
      { source: 1, amount: 500 },
    ]);
  });

  it.each([
    ['coupons the account lacks', 'rechargeNew', 'c', { amount: '0.01' }, 403, '广告券余额不足'],
    ['a wrong password for coupons', 'rechargeNew', 'a', { amount: '1', pwd: 'wrong' }, 403, '支付密码错误'],
    ['a gift to an unknown account', 'reserveTransfer', 'a', { toAccount: '13899999999', amount: '1' }, 404, '接收账号不存在'],
    ['a gift to oneself', 'reserveTransfer', 'a', { toAccount: '13800000001', amount: '1' }, 400, '不能转赠给自己'],
    ['a gift beyond the balance', 'reserveTransfer', 'c', { toAccount: '13800000001', amount: '1' }, 403, '栗砂余额不足'],
    ['a gift with a wrong password', 'reserveTransfer', 'a', { toAccount: '13800000003', amount: '1', pwd: 'wrong' }, 403, '支付密码错误'],
  ] as const)('refuse %s', async (_label, op, who, body, code, msg) => {
    const m = await market();
    const before = snapshot(m);
    const pwd = 'pwd' in body ? m.pay('654321') : m.pay();
    expect(await m.call(`/api/trade/${op}`, { ...body, pwd }, m[who])).toMatchObject({ code, msg });
    expect(snapshot(m)).toBe(before);
  });

  // The cases hold functions because the table is built before any market exists; the envelope can
  // only be made inside the test. The stale one carries a time six minutes before the market's
  // clock.
  it.each([
    ['a wrong login password', (m: Market) => m.ruiting('rt13800000001', 'ruiting124')],
    ['a wrong exchange password', (m: Market) => m.ruiting('rt13800000001', 'ruiting123', '654320')],
    ['an unknown account', (m: Market) => m.ruiting('rt19999999999')],
    ['a stale envelope', (m: Market) => m.ruiting('rt13800000001', 'ruiting123', '654321', m.clock.now() - 6 * MINUTE)],
    ['text that is no envelope', () => 'not-an-envelope'],
  ])('refuse Ruiting credentials with %s, all alike', async (_label, code) => {
    const m = await market();
    const before = snapshot(m);
    // One code and one message for all five cases, so the answer does not tell whether the
    // account, a password or the envelope was at fault.
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '1', code: code(m) }, m.a)).toMatchObject({ code: 403, msg: '芮汀账号或密码错误' });
    expect(snapshot(m)).toBe(before);
  });

  it('take Ruiting passwords that hold "-", refuse an envelope sent twice, more than the Ruiting balance, and lock after five wrong tries', async () => {
    const m = await market();
    // Copying the first account's login hash gives the second the known login password ruiting123.
    // Only its exchange password is then replaced, by one with dashes, which would break a parser
    // that split the credentials at every "-".
    m.db.prepare("UPDATE ruiting_accounts SET login_hash = (SELECT login_hash FROM ruiting_accounts WHERE account = 'rt13800000001') WHERE account = 'rt13800000002'").run();
    const { hashPasswordSync } = await import('../src/domain/passwords');
    m.db.prepare("UPDATE ruiting_accounts SET exchange_hash = ? WHERE account = 'rt13800000002'").run(hashPasswordSync('65-43-21', { N: 1024, r: 8, p: 1 }));
    // Kept in a constant because the identical text is sent twice. The first use converts 1 unit,
    // the second is refused although nothing in the request has changed.
    const code = m.ruiting('rt13800000002', 'ruiting123', '65-43-21');
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '1', code }, m.a)).toMatchObject({ code: 200 });
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '1', code }, m.a)).toMatchObject({ code: 403, msg: '芮汀账号或密码错误' });
    // The clock step sets the next envelope apart in time from the one before. Without the later
    // step, the two m.ruiting() calls below would have the same arguments at the same moment, and
    // the second might be refused as a repeat instead of for its balance.
    m.clock.advance(1);
    // Takes the whole opening balance of 300 from the first account, so even 0.01 is too much
    // afterwards.
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '300', code: m.ruiting() }, m.a)).toMatchObject({ code: 200 });
    m.clock.advance(1);
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '0.01', code: m.ruiting() }, m.a)).toMatchObject({ code: 403, msg: '苔珀余额不足' });
    for (let i = 0; i < 5; i++) await m.call('/api/trade/rechargeRtNew', { amount: '1', code: m.ruiting('rt13800000002', 'wrong') }, m.a);
    // These are the correct credentials that worked above, so the 429 shows that the lock holds
    // even against the right passwords.
    expect(await m.call('/api/trade/rechargeRtNew', { amount: '1', code: m.ruiting('rt13800000002', 'ruiting123', '65-43-21') }, m.a)).toMatchObject({ code: 429, msg: '芮汀密码错误次数过多，请15分钟后再试' });
  });
});

describe('the credit quota', () => {
  it('settles a full cycle of completed sell orders into a direct-sale line of the coins sold divided by the cycle', async () => {
    // A cycle of three keeps the test short: four sales fill one cycle and leave one order in the
    // next.
    const m = await market({ quotaCycleOrders: 3 });
    const sold: number[] = [];
    for (const amount of ['1', '2', '3.01', '4']) {
      // The first trader sells and the third buys: the buyer submits the proof and the seller
      // confirms, which completes the order. The clock then moves a minute, so the orders have
      // distinct times.
      const orderId = await takenSellOrder(m, m.a, m.c, amount);
      await submitProof(m, m.c, orderId);
      await m.call('/api/order/confirm', { orderId }, m.a);
      sold.push(orderId);
      m.clock.advance(MINUTE);
    }
    const info = async () => (await getAs(m, '/api/order/creditLineInfo', m.a)).data;
    // Read before the refresh, the cycle is settled all the same.
    expect(await info()).toEqual({ times: 1, maxTimes: 3, timesTotal: 4, totalAmount: 2.00333, tradeAmount: 2.00333, adBonusAmount: 0 });
    // Zero lines, because the cycle is already settled; the quota below therefore rises by 2.00333
    // once only.
    expect(await getAs(m, '/api/order/refreshQuota', m.a)).toMatchObject({ code: 200, data: { lines: 0 } });
    expect(m.wallet(m.a).quota).toBe(coins(100) + 200333);
    const lines = (await getAs(m, '/api/order/creditLineList/1', m.a)).data as { tradeNo: string; amount: number }[];
    expect(lines).toMatchObject([{ type: 1, amount: 2.00333 }]);
    expect((await getAs(m, `/api/order/creditLineOrderList/${lines[0]!.tradeNo}`, m.a)).data).toMatchObject(sold.slice(0, 3).map((orderId) => ({ orderId })));
    expect((await getAs(m, '/api/order/creditLineOrderNowList', m.a)).data).toMatchObject([{ orderId: sold[3], amount: 4 }]);
    // The trade number is real but belongs to another user, and the answer is the same 404 as for
    // a record that does not exist.
    expect(await getAs(m, `/api/order/creditLineOrderList/${lines[0]!.tradeNo}`, m.c)).toMatchObject({ code: 404, msg: '额度记录不存在' });
    expect(await getAs(m, '/api/order/creditLineList/9', m.a)).toMatchObject({ code: 400, msg: '额度类型不正确' });
  });

  it('grants parent coupons from the pool of 100, at most three to a merchant, and other grants beside it', async () => {
    const m = await market();
    const grant = (who: Trader, kind: number, amount: number) => grantQuota(m.db, { userId: who.userId, kind, amount: coins(amount), now: m.clock.now() });
    grant(m.a, 5, 0.1);
    grant(m.a, 5, 0.2);
    grant(m.a, 2, 0.3);
    // 0.1 + 0.2 + 2.8 = 3.1 is over the merchant's limit of three.
    expect(() => grant(m.a, 5, 2.8)).toThrow('每个商家最多获得3个母券');
    // Only kind 5 draws on the pool: 100 - 0.1 - 0.2 = 99.7. The 0.3 of kind 2 raises the user's
    // quota but leaves the pool alone.
    expect((await getAs(m, '/api/order/getRemaining', m.a)).data).toBe(99.7);
    // The clock does not move between the grants, so newest first must hold for equal times too.
    expect((await getAs(m, '/api/order/creditLineList/5', m.a)).data).toMatchObject([{ amount: 0.2 }, { amount: 0.1 }]);
    expect((await getAs(m, '/api/order/creditLineList/2', m.a)).data).toMatchObject([{ amount: 0.3 }]);
    expect((await getAs(m, '/api/order/creditLineInfo', m.a)).data).toMatchObject({ totalAmount: 0.6, adBonusAmount: 0.6, tradeAmount: 0 });
    expect(m.wallet(m.a).quota).toBe(coins(100.6));
    // Written straight into the table because grantQuota would refuse 99.7 to one merchant. With
    // the 0.3 above the pool is used up exactly, so the next grant fails on the pool and not on
    // the limit per merchant.
    m.db.prepare("INSERT INTO credit_lines (user_id, kind, trade_no, amount, created_at) VALUES (?, 5, 'POOL', ?, 0)").run(m.b.userId, coins(99.7));
    expect(() => grant(m.c, 5, 0.1)).toThrow('平台母券剩余不足');
  });
});

describe('frozen records', () => {
  it('list the coins held for orders being matched and, apart, the coins frozen until their release', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '7');
    const frozen = (who: Trader, frozenStates: unknown) => m.call('/api/trade/frozenRecordList', { pageNumber: 1, pageSize: 20, frozenStates }, who);
    // The state is accepted as text here and as a number in the next call. toEqual pins the
    // complete row, including the null expireDate of coins that are held for an order and have no
    // release time.
    expect((await frozen(m.a, '1')).rows).toEqual([{ id: orderId, orderId, amount: 7, type: 1, expireDate: null, createDate: new Date(m.clock.now()).toISOString() }]);
    expect((await frozen(m.a, 2)).rows).toEqual([]);
    expect(await frozen(m.a, '3')).toMatchObject({ code: 400, msg: '冻结类型不正确' });
  });
});
