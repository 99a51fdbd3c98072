/*
 * Publishes sell and buy orders through the API and checks three things together: the answer, the
 * order row and the coin balances. Amounts travel as decimal text and are stored as whole units,
 * 100000 to a coin, so the expected numbers are exact integers. A sell takes the fee and holds the
 * coins at once, while a buy moves nothing until a seller meets it. A publication first looks for
 * an opposite order of the same amount and price, and opens a new row when there is none. Most
 * refusals are followed by a check that no order was stored.
 */
import { describe, expect, it } from 'vitest';
import { getOrder } from '../src/domain/orders';
import { coinTotals } from '../src/domain/coins';
import { coins } from '../src/domain/money';
import { market, publishBuy, publishSell, seededFee } from './market';

/**
 * A table name cannot be a bound parameter in SQL, so it is spliced into the text; pass fixed
 * names here. COUNT(*) returns a row even for an empty table, which makes the non-null assertion
 * hold.
 */
const count = (m: Awaited<ReturnType<typeof market>>, table: string) => m.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

describe('publishing a sell order', () => {
  it('destroys the fee, holds the coins and stands open with the seller\'s stored methods', async () => {
    const m = await market();
    // A sell order needs at least one stored payment method, so the seller gets one before
    // publishing.
    const card = await m.addMethod(m.a);
    const answer = await publishSell(m, m.a, '12.34');
    expect(answer).toMatchObject({ code: 200, msg: '发布预出单成功', data: { matchOrNot: false } });
    // The fee is 15% of the amount, written with five decimals: 12.34 × 0.15 = 1.851.
    expect(seededFee('12.34')).toBe('1.85100');
    // 1000 - 12.34 - 1.851 free, 12.34 held.
    expect(m.balances(m.a)).toEqual({ amount: coins(1000) - 1234000 - 185100, anticipation: 1234000 });
    const order = getOrder(m.db, (answer.data as { orderId: number }).orderId)!;
    // Amount, price, held and fee share one scale: 12.34 coins is 1234000, the price 0.35 is 35000
    // and the fee 1.851 is 185100. The buyer stays null until someone takes the order.
    expect(order).toMatchObject({ order_type: 1, status: 0, seller_id: m.a.userId, buyer_id: null, amount: 1234000, price: 35000, held: 1234000, fee: 185100 });
    expect(JSON.parse(order.payment_methods!)).toEqual([card]);
    // Held coins still count towards the total, so just the fee leaves it: 200000000 - 185100 =
    // 199814900. heldMismatches at 0 means the held amounts agree between accounts and orders.
    expect(coinTotals(m.db)).toEqual({ coins: coins(2000) - 185100, destroyed: 185100, heldMismatches: 0 });
  });

  it('stores the stored records, not the text the app sent, and refuses methods of someone else', async () => {
    const m = await market();
    const own = await m.addMethod(m.a);
    const foreign = await m.addMethod(m.b, { type: 1, number: '13800000002' });
    // Keeps the id of the seller's own method but changes the name and number. The order must
    // still carry the stored record, or a buyer could be shown payment details that were never
    // registered.
    const edited = JSON.stringify([{ ...own, name: '李四', number: '1111 1111 1111 1111' }]);
    const ok = await publishSell(m, m.a, '1', { paymentMethod: edited });
    expect(JSON.parse(getOrder(m.db, (ok.data as { orderId: number }).orderId)!.payment_methods!)).toEqual([own]);
    const cases: [string, string][] = [
      [JSON.stringify([foreign]), '收款方式无效，请刷新后重试'],
      ['[]', '请先添加收款方式'],
      ['not json', '收款方式格式不正确'],
      ['{"id":1}', '收款方式格式不正确'],
    ];
    // The text that was sent doubles as the assertion message, so a failure in the loop shows
    // which case broke.
    for (const [paymentMethod, msg] of cases) expect(await publishSell(m, m.a, '1', { paymentMethod }), paymentMethod).toMatchObject({ msg });
  });

  // The first fee is short by just 0.001 against the expected 1.85100, so no rounding tolerance is
  // allowed. The client's fee and price are compared with the server's own values, not used in
  // their place.
  it.each([
    ['a fee that is not the server\'s', { fee: '1.85000' }, '手续费有误，请刷新后重试'],
    ['the number 0 as the fee of a real total', { fee: 0 }, '手续费有误，请刷新后重试'],
    ['a price other than the day\'s', { price: '0.36' }, '单价已更新，请刷新后重试'],
    ['a price of nothing', { price: '' }, '单价格式不正确，请输入数字'],
  ])('refuses %s and moves nothing', async (_label, extra, msg) => {
    const m = await market();
    await m.addMethod(m.a);
    expect(await publishSell(m, m.a, '12.34', extra)).toMatchObject({ code: 400, msg });
    // Balances and orders are both checked, since a refusal after a partial write could leave
    // coins held with no order to release them.
    expect(m.balances(m.a)).toEqual({ amount: coins(1000), anticipation: 0 });
    expect(count(m, 'orders')).toBe(0);
  });

  it('refuses more than the free coins can pay with the fee', async () => {
    const m = await market();
    await m.addMethod(m.a);
    // 900 coins and a fee of 135 exceed 1000.
    expect(await publishSell(m, m.a, '900')).toMatchObject({ code: 403, msg: '可兑换栗晶不足' });
    // The largest two-decimal amount that fits: the fee is 130.434, together 999.994, which leaves
    // 0.006 coins free. One step up, 869.57 needs 1000.0055.
    expect(await publishSell(m, m.a, '869.56')).toMatchObject({ code: 200 });
    expect(m.balances(m.a).amount).toBe(coins(1000) - 86956000 - 13043400);
  });

  it('answers the price from the server itself and the fee of rates set by the operator', async () => {
    const m = await market();
    await m.addMethod(m.a);
    const price = await m.call('/api/order/nowPrice', {});
    expect(price).toMatchObject({ code: 200, data: 0.35 });
    // The price endpoint answers with a JSON number, and that number can be sent back as it is.
    // Prices are accepted as numbers or text, while amounts must be text.
    expect(await publishSell(m, m.a, '1', { price: price.data })).toMatchObject({ code: 200 });
  });
});

describe('publishing a buy order', () => {
  it('stands open with the buyer set and moves no coins', async () => {
    const m = await market();
    // This trader has no coins and no payment method here, and can still publish, because a buy
    // order holds nothing and pays no fee.
    const answer = await publishBuy(m, m.c, '3.333');
    expect(answer).toMatchObject({ code: 200, msg: '发布预入单成功', data: { matchOrNot: false } });
    expect(getOrder(m.db, (answer.data as { orderId: number }).orderId)).toMatchObject({ order_type: 0, status: 0, buyer_id: m.c.userId, seller_id: null, amount: 333300, held: 0 });
    expect(m.balances(m.c)).toEqual({ amount: 0, anticipation: 0 });
  });
});

describe('amounts as the app types them', () => {
  // The value is typed unknown because some rows send JSON values that are not text. Forms that
  // JavaScript's own Number() would accept, such as 1e2, 0x10, a padded 5, true and [10], must all
  // be refused.
  const badAmounts: [string, unknown, string][] = [
    ['negative', '-5', '数量不能为负数'],
    ['zero', '0.00', '数量必须大于0'],
    ['not a number', 'abc', '数量格式不正确，请输入数字'],
    ['NaN', 'NaN', '数量格式不正确，请输入数字'],
    ['exponent', '1e2', '数量格式不正确，请输入数字'],
    ['hexadecimal', '0x10', '数量格式不正确，请输入数字'],
    ['padded', ' 5', '数量格式不正确，请输入数字'],
    ['too large', '1234567890123', '数量超出范围'],
    ['a JSON number', 10, '数量格式不正确，请输入数字'],
    ['true', true, '数量格式不正确，请输入数字'],
    ['[10]', [10], '数量格式不正确，请输入数字'],
    ['null', null, '数量格式不正确，请输入数字'],
  ];

  it.each(badAmounts)('refuses a buy amount that is %s', async (_label, amount, msg) => {
    const m = await market();
    // The positional amount is replaced by the one in the extra members, which lets a row send
    // something other than a string.
    expect(await publishBuy(m, m.c, 'unused', { amount })).toMatchObject({ code: 400, msg });
    expect(count(m, 'orders')).toBe(0);
  });

  it('keeps to 3 decimals for buying and 2 for selling', async () => {
    const m = await market();
    await m.addMethod(m.a);
    // Four decimals is one too many for a buy, and the same value cut to 1.234 passes. For a sell
    // 1.234 is already too fine.
    expect(await publishBuy(m, m.c, '1.2345')).toMatchObject({ code: 400, msg: '数量最多保留3位小数' });
    expect(await publishBuy(m, m.c, '1.234')).toMatchObject({ code: 200 });
    expect(await publishSell(m, m.a, '1.234')).toMatchObject({ code: 400, msg: '数量最多保留2位小数' });
    expect(await publishSell(m, m.a, '-1')).toMatchObject({ code: 400, msg: '数量不能为负数' });
    expect(await publishSell(m, m.a, '1e2')).toMatchObject({ code: 400, msg: '数量格式不正确，请输入数字' });
    expect(await publishSell(m, m.a, '1.23')).toMatchObject({ code: 200 });
  });

  // Text that is no plain number gets the longer message asking for digits, while a value of the
  // wrong JSON type gets the shorter one.
  it.each([
    ['1e2', '单价格式不正确，请输入数字'],
    [true, '单价格式不正确'],
    [[0.35], '单价格式不正确'],
    [-0.35, '单价不能为负数'],
  ])('refuses the price %j', async (price, msg) => {
    const m = await market();
    expect(await publishBuy(m, m.c, '1', { price })).toMatchObject({ code: 400, msg });
  });

  it('bounds the coins of a published order by the operator\'s settings, saying which bound', async () => {
    const m = await market();
    await m.addMethod(m.a);
    expect(await publishBuy(m, m.c, '9999999999')).toMatchObject({ code: 400, msg: '单笔数量不能超过999999栗晶' });
    // Three decimals are allowed for a buy, so 0.001 is well formed and is stopped by the minimum
    // instead.
    expect(await publishBuy(m, m.c, '0.001')).toMatchObject({ code: 400, msg: '单笔数量不能少于0.01栗晶' });
    // The seller has nowhere near this many coins, yet the answer names the bound, so the limit is
    // reported ahead of the balance.
    expect(await publishSell(m, m.a, '1000000')).toMatchObject({ code: 400, msg: '单笔数量不能超过999999栗晶' });
    expect(count(m, 'orders')).toBe(0);
    // Both bounds are inclusive: 0.01 passes here, and 50 passes below where 50 is the maximum.
    expect(await publishBuy(m, m.c, '0.01')).toMatchObject({ code: 200 });
    const strict = await market({ orderMinAmount: '1', orderMaxAmount: '50' });
    expect(await publishBuy(strict, strict.c, '0.5')).toMatchObject({ code: 400, msg: '单笔数量不能少于1栗晶' });
    expect(await publishBuy(strict, strict.c, '50')).toMatchObject({ code: 200 });
  });

  it('refuses members the request does not have', async () => {
    const m = await market();
    expect(await publishBuy(m, m.c, '1', { orderType: 1 })).toMatchObject({ code: 400, msg: '请求参数错误' });
  });
});

describe('the payment password of a publication', () => {
  it('refuses a wrong one and counts it towards the lock', async () => {
    const m = await market();
    // Every try makes its own envelope, so each counts as a wrong password and not as a repeated
    // one.
    for (let i = 0; i < 5; i++) expect(await publishBuy(m, m.c, '1', { password: m.pay('000000') })).toMatchObject({ code: 403, msg: '支付密码错误' });
    // The password is right this time, but after five failures the lock refuses it as well.
    expect(await publishBuy(m, m.c, '1')).toMatchObject({ code: 429, msg: '支付密码错误次数过多，已锁定，请15分钟后再试' });
    expect(count(m, 'orders')).toBe(0);
  });

  it('refuses an envelope sent a second time', async () => {
    const m = await market();
    await m.addMethod(m.a);
    // Made once and used twice. The second sell is affordable and otherwise identical, so the
    // reused envelope is what causes the refusal, and the answer is the same as for a wrong
    // password.
    const password = m.pay();
    expect(await publishSell(m, m.a, '1', { password })).toMatchObject({ code: 200 });
    expect(await publishSell(m, m.a, '1', { password })).toMatchObject({ code: 403, msg: '支付密码错误' });
    expect(count(m, 'orders')).toBe(1);
  });

  it('needs a session', async () => {
    const m = await market();
    expect(await m.call('/api/order/publishBuy', { price: 0.35, amount: '1', password: m.pay() })).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('publishing against a standing opposite order', () => {
  it('a buy order takes the oldest open sell order of the same amount and price at once', async () => {
    const m = await market();
    await m.addMethod(m.a);
    await m.addMethod(m.b);
    // Three sell orders stand: two of 5 coins, then one of 6. The buy of 5 must pick the earlier
    // of the equal two.
    const first = await publishSell(m, m.a, '5');
    await publishSell(m, m.b, '5');
    await publishSell(m, m.a, '6');
    const answer = await publishBuy(m, m.c, '5');
    expect(answer).toMatchObject({ code: 200, msg: '匹配成功', data: { matchOrNot: true, orderId: (first.data as { orderId: number }).orderId } });
    // The payment deadline is two hours after the take, 7200000 ms. Both times can be compared
    // exactly because they come from the market's own clock.
    expect(getOrder(m.db, (first.data as { orderId: number }).orderId)).toMatchObject({ status: 1, seller_id: m.a.userId, buyer_id: m.c.userId, taken_at: m.clock.now(), pay_deadline: m.clock.now() + 2 * 60 * 60_000 });
    // Three rows for four publications: a match fills the standing order and adds none.
    expect(count(m, 'orders')).toBe(3);
  });

  it('a sell order takes an open buy order: fee destroyed, coins held on the trade, the seller\'s methods on it', async () => {
    const m = await market();
    const card = await m.addMethod(m.a);
    const buyOrder = await publishBuy(m, m.c, '2');
    const answer = await publishSell(m, m.a, '2');
    const orderId = (buyOrder.data as { orderId: number }).orderId;
    expect(answer).toMatchObject({ code: 200, msg: '匹配成功', data: { matchOrNot: true, orderId } });
    const trade = getOrder(m.db, orderId)!;
    // The trade lives on the buyer's row, so order_type stays 0 although a sell completed it. The
    // held 200000 and the fee 30000, 15% of 2 coins, are written there at that moment.
    expect(trade).toMatchObject({ order_type: 0, status: 1, seller_id: m.a.userId, buyer_id: m.c.userId, held: 200000, fee: 30000 });
    expect(JSON.parse(trade.payment_methods!)).toEqual([card]);
    expect(m.balances(m.a)).toEqual({ amount: coins(1000) - 200000 - 30000, anticipation: 200000 });
    expect(coinTotals(m.db)).toMatchObject({ destroyed: 30000, heldMismatches: 0 });
  });

  it('never matches the publisher\'s own order, nor another amount', async () => {
    const m = await market();
    await m.addMethod(m.a);
    // The one standing order of 3 coins is the seller's own, and the other trader's 3.5 equals
    // neither sell amount. Both sells therefore open new rows, four in all.
    await publishBuy(m, m.a, '3');
    await publishBuy(m, m.c, '3.5');
    expect(await publishSell(m, m.a, '3')).toMatchObject({ code: 200, data: { matchOrNot: false } });
    expect(await publishSell(m, m.a, '3.4')).toMatchObject({ code: 200, data: { matchOrNot: false } });
    expect(count(m, 'orders')).toBe(4);
  });
});
