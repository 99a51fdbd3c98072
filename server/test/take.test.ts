/*
 * Covers the moment a second trader takes an open order, from both sides: buying from a sell order
 * and selling into a buy order. The two differ in when coins move: a sell order holds the seller's
 * coins from its publication, a buy order holds them when somebody sells into it. Refusals are
 * checked by comparing the order or the balances with their state before the call. The last tests
 * look at what a taken order lets others see, namely payment methods, counts and the time left to
 * pay.
 */
import { ORDER_STATUS } from '@lanqi/contract';
import { describe, expect, it } from 'vitest';
import { getOrder } from '../src/domain/orders';
import { coinTotals } from '../src/domain/coins';
import { coins } from '../src/domain/money';
import { get } from './fixtures';
import { market, methodsText, publishBuy, publishSell, type Market, type Trader } from './market';

const idOf = (answer: Record<string, unknown>) => (answer.data as { orderId: number }).orderId;

async function sellOrder(m: Market, seller: Trader = m.a, amount = '10') {
  // The payment method has to exist before the sell order is published.
  await m.addMethod(seller);
  return idOf(await publishSell(m, seller, amount));
}

const buy = (m: Market, who: Trader, orderId: unknown, extra: Record<string, unknown> = {}) =>
  m.call('/api/order/buy', { orderId, pwd: m.pay(), contactPhone: '13900000000', ...extra }, who);

async function sell(m: Market, who: Trader, orderId: unknown, extra: Record<string, unknown> = {}) {
  // The seller's current methods are sent along with the sale, so a method must have been added
  // beforehand.
  return m.call('/api/order/sell', { orderId, pwd: m.pay(), paymentMethod: await methodsText(m, who), contactPhone: '', price: '0.35', ...extra }, who);
}

describe('taking a sell order (buy)', () => {
  it('sets the buyer, starts the payment deadline and leaves the held coins with the seller', async () => {
    const m = await market();
    const orderId = await sellOrder(m);
    // Read after publication, when the coins are already held. Equal balances after the purchase
    // mean that buying moved nothing on the seller's side.
    const held = m.balances(m.a);
    expect(await buy(m, m.c, orderId)).toMatchObject({ code: 200, msg: '匹配成功' });
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 1, buyer_id: m.c.userId, seller_id: m.a.userId, buyer_phone: '13900000000', pay_deadline: m.clock.now() + 30 * 60_000 });
    expect(m.balances(m.a)).toEqual(held);
  });

  it('lets exactly one of twenty buyers who press at the same moment have it', async () => {
    const m = await market();
    const orderId = await sellOrder(m);
    // The phone numbers differ in their last four digits, which gives twenty separate traders.
    // They are created before the race so that the purchases alone overlap.
    const buyers = Array.from({ length: 20 }, (_, i) => m.addTrader(`1390000${String(i).padStart(4, '0')}`));
    const answers = await Promise.all(buyers.map((b) => buy(m, b, orderId)));
    const winners = answers.flatMap((a, i) => (a.code === 200 ? [buyers[i]!.userId] : []));
    expect(winners).toHaveLength(1);
    // The nineteen losers must learn that the order is gone, and not get some internal error from
    // the collision.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '该订单已被他人兑换，请选择其他订单')).toBe(true);
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 1, buyer_id: winners[0] });
  });

  it.each([
    ['taken', 'taken', 409, '该订单已被他人兑换，请选择其他订单'],
    ['own', 'own', 403, '不能兑换自己发布的订单'],
    ['unknown', 'unknown', 404, '订单不存在'],
    ['a buy order', 'buyOrder', 400, '该订单不是预出单'],
    ['not an id', 'text', 400, '订单编号格式不正确'],
  ])('refuses an order that is %s', async (_label, kind, code, msg) => {
    const m = await market();
    const orderId = await sellOrder(m);
    // The text '1e2' would pass as 100 if it were converted like a number, so ids must be checked
    // as digits. The buy order of 1 coin does not match the open sell order of 10, which stays
    // untouched.
    const target: Record<string, unknown> = { taken: orderId, own: orderId, unknown: orderId + 100, buyOrder: idOf(await publishBuy(m, m.b, '1')), text: '1e2' };
    if (kind === 'taken') await buy(m, m.b, orderId);
    expect(await buy(m, kind === 'own' ? m.a : m.c, target[kind])).toMatchObject({ code, msg });
    // Also when another order was the target, the sell order must still be open and without a
    // buyer. The taken case is left out because b bought it in the setup.
    if (kind !== 'taken') expect(getOrder(m.db, orderId)).toMatchObject({ status: 0, buyer_id: null });
  });

  it('refuses a wrong password without taking the order', async () => {
    const m = await market();
    const orderId = await sellOrder(m);
    expect(await buy(m, m.c, orderId, { pwd: m.pay('111111') })).toMatchObject({ code: 403, msg: '支付密码错误' });
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 0 });
  });
});

describe('taking a buy order (sell)', () => {
  it('holds the sold coins from the seller and keeps the seller\'s methods on the trade', async () => {
    const m = await market();
    const orderId = idOf(await publishBuy(m, m.c, '2.5'));
    const card = await m.addMethod(m.a);
    expect(await sell(m, m.a, orderId)).toMatchObject({ code: 200, msg: '匹配成功' });
    const trade = getOrder(m.db, orderId)!;
    // 2.5 coins are held as 250,000 units. Selling into a buy order costs no fee, unlike
    // publishing a sell order.
    expect(trade).toMatchObject({ status: 1, seller_id: m.a.userId, buyer_id: m.c.userId, held: 250000, fee: 0 });
    // The trade carries the full method as JSON of its own, which is what the buyer needs in order
    // to pay.
    expect(JSON.parse(trade.payment_methods!)).toEqual([card]);
    expect(m.balances(m.a)).toEqual({ amount: coins(1000) - 250000, anticipation: 250000 });
    expect(coinTotals(m.db).heldMismatches).toBe(0);
  });

  it.each([
    ['a seller without the coins', 'poor', 403, '可兑换栗晶不足'],
    ['a price that is not the order\'s', 'price', 400, '单价与订单不符，请刷新后重试'],
    ['the publisher', 'own', 403, '不能兑换自己发布的订单'],
    ['a sell order', 'sellOrder', 400, '该订单不是预入单'],
    ['an order already taken', 'taken', 409, '该订单已被他人兑换，请选择其他订单'],
  ])('refuses %s and moves no coins', async (_label, kind, code, msg) => {
    const m = await market();
    const orderId = idOf(await publishBuy(m, kind === 'own' ? m.a : m.c, '2'));
    // The poor seller owns 1 coin and the order asks for 2.
    const seller = kind === 'poor' ? m.addTrader('13900009999', 1) : m.a;
    await m.addMethod(seller);
    // Both possible sellers have a payment method, so a missing one cannot be the cause of the
    // refusal.
    await m.addMethod(m.b);
    if (kind === 'taken') await sell(m, m.b, orderId);
    // b's sell order of 3 coins does not match the open buy order of 2, so it is still open when
    // the wrong endpoint is tried on it.
    const target = kind === 'sellOrder' ? idOf(await publishSell(m, m.b, '3')) : orderId;
    // Read after the setup, because publishing or selling there may already have moved coins.
    const before = m.balances(seller);
    expect(await sell(m, seller, target, kind === 'price' ? { price: '0.3' } : {})).toMatchObject({ code, msg });
    expect(m.balances(seller)).toEqual(before);
  });
});

describe('the seller\'s payment methods of an order', () => {
  it('are whole for the two parties, types only for others while the sell order is open, hidden after', async () => {
    const m = await market();
    const card = await m.addMethod(m.a);
    const orderId = idOf(await publishSell(m, m.a, '1'));
    const detail = (who?: Trader) => m.call(`/api/order/paymentMethodDetail/${orderId}`, {}, who);
    // A visitor to the open order learns the kind of payment, but name, number and QR code come
    // back blank.
    expect(await detail(m.b)).toMatchObject({ code: 200, data: [{ id: card.id, type: 2, name: '', number: '', qrCode: '' }] });
    expect(await detail(m.a)).toMatchObject({ code: 200, data: [card] });
    await buy(m, m.c, orderId);
    expect(await detail(m.c)).toMatchObject({ code: 200, data: [card] });
    // Once the order is taken, a third party gets a refusal instead of the blanked list.
    expect(await detail(m.b)).toMatchObject({ code: 409, msg: '该订单已被他人兑换，请选择其他订单' });
    expect(await detail()).toMatchObject({ code: 401 });
    expect(await m.call(`/api/order/paymentMethodDetail/${orderId + 1}`, {}, m.b)).toMatchObject({ code: 404, msg: '订单不存在' });
  });

  it('say that a withdrawn sell order is cancelled, rather than that the caller may not see them', async () => {
    const m = await market();
    await m.addMethod(m.a);
    const orderId = idOf(await publishSell(m, m.a, '1'));
    // The status is set directly, since the answer depends on the state and not on how the order
    // got there.
    m.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_STATUS.CANCELLED, orderId);
    expect(await m.call(`/api/order/paymentMethodDetail/${orderId}`, {}, m.b)).toMatchObject({ code: 409, msg: '该订单已取消' });
  });
});

describe('counts and the payment deadline', () => {
  it('counts the caller\'s trades by stage and the coins of the whole platform', async () => {
    const m = await market();
    const first = await sellOrder(m, m.a, '1');
    const second = idOf(await publishSell(m, m.a, '2'));
    await buy(m, m.c, first);
    await buy(m, m.c, second);
    // Moves the second trade to the stage after payment without uploading a proof.
    m.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(second);
    const counts = async (who: Trader) => (await get(m.server, '/api/order/orderNumber', { authorization: who.token })).data;
    // The first trade waits for the buyer's payment, which counts as waitPay for the buyer and as
    // waitReceive for the seller. The second waits for confirmation and counts for both. The
    // platform's total is 2000 coins less the destroyed fees for 1 and 2 coins: 2000 - 0.15 - 0.30
    // = 1999.55.
    expect(await counts(m.c)).toEqual({ waitPay: 1, waitReceive: 0, waitConfirm: 1, sysBalance: 1999.55 });
    expect(await counts(m.a)).toMatchObject({ waitPay: 0, waitReceive: 1, waitConfirm: 1 });
  });

  it('tells the buyer the seconds left to pay, and nobody else anything', async () => {
    const m = await market();
    const orderId = await sellOrder(m);
    const remain = (who?: Trader) => m.call('/api/order/orderPayRemainTime', {}, who);
    // Nothing to pay is a success with null data, so the client can ask at any time.
    expect(await remain(m.c)).toEqual({ code: 200, msg: '操作成功', data: null });
    await buy(m, m.c, orderId);
    m.clock.advance(5 * 60_000 + 400);
    // 1800 seconds less 300.4 are 1499.6, answered as 1500: the fraction is not cut off.
    expect((await remain(m.c)).data).toBe(25 * 60);
    expect((await remain(m.a)).data).toBeNull();
    // A caller without a session gets null as well and not a 401, unlike the payment methods
    // above.
    expect((await remain()).data).toBeNull();
    // Past the deadline the order cancels itself: nothing is left to pay.
    m.clock.advance(60 * 60_000);
    expect((await remain(m.c)).data).toBeNull();
  });
});
