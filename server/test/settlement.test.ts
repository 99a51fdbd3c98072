/*
 * Follows trades from the moment an order is taken to completion or cancellation, through the HTTP
 * API, and then compares the orders, wallets and coin records in the database. The usual path is a
 * sell order by trader a taken by trader c, a proof from c, and a confirmation by a, a deadline or
 * an operator's decision. Time comes from the market's own clock, which the tests move by hand.
 * Due deadlines take effect either through runDeadlines or through the next request, so after
 * moving the clock a test needs one of the two before it looks at an order.
 */
import { describe, expect, it } from 'vitest';
import { issueTokenFor } from '../src/adminActions';
import { resolveCase } from '../src/domain/settlement';
import { runDeadlines } from '../src/domain/deadlines';
import { getOrder } from '../src/domain/orders';
import { coinTotals } from '../src/domain/coins';
import { coins } from '../src/domain/money';
import { getAs, market, methodsText, publishBuy, publishSell, submitProof, takenSellOrder, uploaded, type Market, type Trader } from './market';

/**
 * The market clock and the deadlines count in milliseconds.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const idOf = (answer: Record<string, unknown>) => (answer.data as { orderId: number }).orderId;

/**
 * The body is spread last, so a test can replace the paging defaults as well as add filters.
 */
const list = (m: Market, who: Trader, body: Record<string, unknown>) => m.call('/api/order/list', { pageNumber: 1, pageSize: 10, ...body }, who);
const ids = async (m: Market, who: Trader, body: Record<string, unknown>) => ((await list(m, who, body)).rows as { orderId: number }[]).map((r) => r.orderId);
/**
 * Ordered by id, so the kinds come out in the order in which the records were written.
 */
const kinds = (m: Market, who: Trader) => m.db.prepare<[number], { kind: string }>('SELECT kind FROM coin_records WHERE user_id = ? ORDER BY id').all(who.userId).map((r) => r.kind);

/** What a refused operation must leave untouched. */
function snapshot(m: Market): string {
  // Orders, balances and customer cases are compared in full, coin records and frozen coins by
  // their number of rows. Uploaded pictures are left out, because a refused proof may follow an
  // upload that did succeed.
  const all = (sql: string) => m.db.prepare(sql).all();
  return JSON.stringify([
    all('SELECT * FROM orders ORDER BY id'),
    all('SELECT id, amount, preload, anticipation FROM users ORDER BY id'),
    all('SELECT COUNT(*) FROM coin_records'),
    all('SELECT * FROM customer_cases'),
    all('SELECT COUNT(*) FROM frozen_coins'),
  ]);
}

describe('a trade from taken to completed', () => {
  it('moves the order through proof and confirmation, freezes the buyer\'s coins for the holding period and records every move', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '10');
    // The flag picks the side of the trade: false lists what the caller buys, true what the caller
    // sells. Null or a missing flag, as used further down, lists both sides.
    expect(await ids(m, m.c, { orderStatus: 1, userIdaOrToUserId: false })).toEqual([orderId]);
    expect(await ids(m, m.a, { orderStatus: 1, userIdaOrToUserId: true })).toEqual([orderId]);
    expect(await ids(m, m.a, { orderStatus: 1, userIdaOrToUserId: false })).toEqual([]);

    expect(await submitProof(m, m.c, orderId, 2)).toMatchObject({ code: 200 });
    expect(await ids(m, m.c, { orderStatus: 2, userIdaOrToUserId: null })).toEqual([orderId]);
    expect(await ids(m, m.a, { orderStatus: 2 })).toEqual([orderId]);

    m.clock.advance(5 * MINUTE);
    expect(await m.call('/api/order/confirm', { orderId }, m.a)).toMatchObject({ code: 200 });
    // Wallets count in units of 1/100000 coin: 100,000,000 at the start, less 1,000,000 sold and a
    // fee of 150,000, leaves 98,850,000. The fee equals 15 percent of the amount and comes on top
    // of the coins sold.
    const sold = coins(1000) - coins(10) - 150000;
    expect(m.wallet(m.a)).toMatchObject({ amount: sold, anticipation: 0, preload: 0 });
    // The bought coins arrive in preload, not in amount, and cannot be spent as long as they are
    // frozen there.
    expect(m.wallet(m.c)).toMatchObject({ amount: 0, preload: coins(10) });
    const completed = (await list(m, m.c, { orderStatus: 3 })).rows as Record<string, unknown>[];
    expect(completed).toMatchObject([{ orderId, orderSubStatus: 1, confirmDate: new Date(m.clock.now()).toISOString(), payDeadline: null }]);
    expect((await m.call('/api/trade/frozenRecordList', { pageNumber: 1, pageSize: 20, frozenStates: '2' }, m.c)).rows).toEqual([
      expect.objectContaining({ orderId, amount: 10, type: 2, expireDate: new Date(m.clock.now() + 24 * HOUR).toISOString() }),
    ]);

    // One millisecond before the 24 hours are over the coins must still be frozen, even when the
    // deadlines are run.
    m.clock.advance(24 * HOUR - 1);
    runDeadlines(m.db, m.clock.now(), m.settings);
    expect(m.wallet(m.c)).toMatchObject({ amount: 0, preload: coins(10) });
    m.clock.advance(1);
    // No runDeadlines here: the request itself releases the coins that have become due, so the
    // buyer sees them at once.
    expect((await getAs(m, '/api/user/userInfo', m.c)).data).toMatchObject({ amount: 10, preload: 0, total: 10 });
    // The seller's earlier records do not matter, so only the last three are compared. The buyer's
    // list is compared whole and shows two moves, into the freeze and out of it.
    expect(kinds(m, m.a).slice(-3)).toEqual(['order.hold', 'order.fee', 'order.settle']);
    expect(kinds(m, m.c)).toEqual(['order.receive', 'freeze.release']);
    expect(coinTotals(m.db).heldMismatches).toBe(0);
  });

  it('gives the order details with the proof and both phone numbers to the two parties only', async () => {
    const m = await market();
    m.db.prepare("UPDATE users SET contact_phone = '13700000001' WHERE id = ?").run(m.a.userId);
    const orderId = await takenSellOrder(m, m.a, m.c, '3.33');
    const before = (await getAs(m, `/api/order/detail/${orderId}`, m.c)).data;
    expect(before).toMatchObject({ id: orderId, orderType: 1, price: 0.35, amount: 3.33, contactPhone: '13700000001', toContactPhone: '13912345678', document: '[]' });
    // The deadline is a timestamp in milliseconds, the remaining time a number of seconds: 30
    // minutes are 1800.
    expect(before).toMatchObject({ payDeadline: m.clock.now() + 30 * MINUTE, payRemainTime: 30 * 60 });
    const paths = [await uploaded(m, m.c), await uploaded(m, m.c)];
    // The order id goes out as a string here and as a number in other tests; both are accepted.
    await m.call('/api/order/uploadVerity', { orderId: String(orderId), document: JSON.stringify(paths) }, m.c);
    const after = (await getAs(m, `/api/order/detail/${orderId}`, m.a)).data as Record<string, unknown>;
    expect(JSON.parse(after.document as string)).toEqual(paths);
    // The proof ends the payment deadline and starts a 12-hour one for the seller's confirmation.
    expect(after).toMatchObject({ orderStatus: 2, payDeadline: null, confirmDeadline: m.clock.now() + 12 * HOUR });
    expect(await getAs(m, `/api/order/detail/${orderId}`, m.b)).toMatchObject({ code: 403, msg: '无权查看该订单' });
  });
});

describe('the order list', () => {
  it('pages by 10: a full page leaves paging open, the next page is empty; withdrawn publications are no trades', async () => {
    const m = await market();
    const taken: number[] = [];
    for (let i = 0; i < 10; i++) taken.push(await takenSellOrder(m, m.a, m.c, '1'));
    // This publication ends up with the cancelled status 4 but has had no buyer, which is why the
    // list of cancelled trades stays empty for its own publisher.
    const withdrawn = idOf(await publishSell(m, m.a, '2'));
    await getAs(m, `/api/order/cancel/${withdrawn}`, m.a);
    // Newest first, so the ids come back in the reverse of the order in which they were taken.
    expect(await ids(m, m.c, { orderStatus: 1, userIdaOrToUserId: false })).toEqual([...taken].reverse());
    expect(await ids(m, m.c, { orderStatus: 1, userIdaOrToUserId: false, pageNumber: 2 })).toEqual([]);
    expect(await ids(m, m.a, { orderStatus: 4 })).toEqual([]);
  });

  it('lists my offers by type in one request, and a withdrawn one leaves them and the square with its coins returned', async () => {
    const m = await market();
    await m.addMethod(m.a);
    const sellId = idOf(await publishSell(m, m.a, '12.34'));
    const buyId = idOf(await publishBuy(m, m.a, '1.234'));
    // The client fetches its own offers in a single page, so this list has to accept a page size
    // of 10000.
    const mine = (orderType: number) => ids(m, m.a, { orderStatus: 0, orderType, pageSize: 10000 });
    expect(await mine(1)).toEqual([sellId]);
    expect(await mine(0)).toEqual([buyId]);
    // Status 0 lists the caller's own offers; another trader's open sell order does not show up
    // here.
    expect(await ids(m, m.b, { orderStatus: 0, orderType: 1 })).toEqual([]);

    // 12.34 coins are 1,234,000 units, and 15 percent of that is 185,100.
    const fee = 185100;
    expect(await getAs(m, `/api/order/cancel/${sellId}`, m.a)).toMatchObject({ code: 200, msg: '操作成功' });
    expect(await mine(1)).toEqual([]);
    const square = await m.call('/api/order/squareList', { orderType: 1, pageNumber: 1, pageSize: 20 });
    expect(square.rows).toEqual([]);
    // The booth and handling fee were destroyed at publication and stay so.
    expect(m.wallet(m.a)).toMatchObject({ amount: coins(1000) - fee, anticipation: 0 });
    expect(getOrder(m.db, sellId)).toMatchObject({ status: 4, sub_status: 5, held: 0 });
    expect(coinTotals(m.db)).toMatchObject({ destroyed: fee, heldMismatches: 0 });
  });
});

describe('refusals change nothing', () => {
  // 'cancel' withdraws a publication nobody has taken, 'cancelPay' is the buyer backing out of a
  // taken order. They are separate endpoints with separate rules.
  type Step = 'cancelPay' | 'upload' | 'confirm' | 'customerIn' | 'detail' | 'consumerDetail' | 'cancel';
  const send = async (m: Market, step: Step, who: Trader, orderId: number | string | null, extra: Record<string, unknown> = {}) => {
    switch (step) {
      case 'cancelPay':
        // The password is the right one, so a refusal comes from the state of the order or from
        // the caller's role. It is encoded because it travels in the query string.
        return getAs(m, `/api/order/cancelBuyAndSell/${orderId}?password=${encodeURIComponent(m.pay())}`, who);
      case 'upload':
        // The extra fields come last and can replace the order id or the document, which is how
        // the malformed proofs are made.
        return m.call('/api/order/uploadVerity', { orderId, document: JSON.stringify([await uploaded(m, who)]), ...extra }, who);
      case 'confirm':
      case 'customerIn':
        return m.call(`/api/order/${step}`, { orderId }, who);
      case 'detail':
        return getAs(m, `/api/order/detail/${orderId}`, who);
      case 'consumerDetail':
        return m.call(`/api/order/consumerDetail/${orderId}`, {}, who);
      case 'cancel':
        return getAs(m, `/api/order/cancel/${orderId}`, who);
    }
  };

  // who: a seller, c buyer, b stranger. stage: how far the order has gone first.
  it.each<[string, Step, 'a' | 'b' | 'c', 'taken' | 'proved' | 'unknown' | 'open', number, string, Record<string, unknown>?]>([
    ['cancelPay by the seller', 'cancelPay', 'a', 'taken', 403, '只有买方可以进行此操作'],
    ['cancelPay by a stranger', 'cancelPay', 'b', 'taken', 403, '无权查看该订单'],
    ['cancelPay once the proof is in', 'cancelPay', 'c', 'proved', 409, '买方已上传凭证，请等待卖方确认'],
    ['cancelPay of an unknown order', 'cancelPay', 'c', 'unknown', 404, '订单不存在'],
    ['a proof by the seller', 'upload', 'a', 'taken', 403, '只有买方可以进行此操作'],
    ['a second proof', 'upload', 'c', 'proved', 409, '买方已上传凭证，请等待卖方确认'],
    ['a proof for an unknown order', 'upload', 'c', 'unknown', 404, '订单不存在'],
    ['a proof without an order', 'upload', 'c', 'taken', 400, '请从订单列表重新进入后上传凭证', { orderId: null }],
    ['a proof that is not JSON', 'upload', 'c', 'taken', 400, '凭证格式不正确', { document: 'profile/a.png' }],
    ['a proof of no picture', 'upload', 'c', 'taken', 400, '请上传图片', { document: '[]' }],
    ['a proof of a path never uploaded', 'upload', 'c', 'taken', 400, '凭证图片无效，请重新上传', { document: '["/profile/2026/12/23/00000000000000000000000000000000.png"]' }],
    ['a proof of a path outside the uploads', 'upload', 'c', 'taken', 400, '凭证图片无效，请重新上传', { document: '["/../keys.json"]' }],
    ['confirm by the buyer', 'confirm', 'c', 'proved', 403, '只有卖方可以进行此操作'],
    ['confirm before the proof', 'confirm', 'a', 'taken', 409, '该订单正在兑换中'],
    ['confirm of an unknown order', 'confirm', 'a', 'unknown', 404, '订单不存在'],
    ['customer service called by the buyer', 'customerIn', 'c', 'proved', 403, '只有卖方可以进行此操作'],
    ['customer service before the proof', 'customerIn', 'a', 'taken', 409, '该订单正在兑换中'],
    ['details for a stranger', 'detail', 'b', 'taken', 403, '无权查看该订单'],
    ['details of an unknown order', 'detail', 'c', 'unknown', 404, '订单不存在'],
    ['feedback for a stranger', 'consumerDetail', 'b', 'proved', 403, '无权查看该订单'],
    ['withdrawal by someone else', 'cancel', 'b', 'open', 403, '只能取消自己发布的订单'],
    ['withdrawal of a taken order', 'cancel', 'a', 'taken', 409, '该订单正在兑换中'],
    ['withdrawal of an unknown order', 'cancel', 'a', 'unknown', 404, '订单不存在'],
  ])('%s', async (_label, step, who, stage, code, msg, extra) => {
    const m = await market();
    // An open order needs a payment method of the seller before it is published. For the other
    // stages c has taken the order, and 'unknown' also starts from a taken one and then asks for
    // an id 99 higher.
    const orderId = stage === 'open' ? (await m.addMethod(m.a), idOf(await publishSell(m, m.a, '5'))) : await takenSellOrder(m, m.a, m.c, '5');
    if (stage === 'proved') await submitProof(m, m.c, orderId);
    // Taken after the setup and right before the refused call, so that any difference must come
    // from that call.
    const before = snapshot(m);
    expect(await send(m, step, m[who], stage === 'unknown' ? orderId + 99 : orderId, extra)).toMatchObject({ code, msg });
    expect(snapshot(m)).toBe(before);
  });

  it('refuses a second customer-service call, a seventh picture and someone else\'s picture', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c);
    // Uploaded up front so that the first six can be used again below: a refused proof must not
    // use up its pictures.
    const seven = await Promise.all(Array.from({ length: 7 }, () => uploaded(m, m.c)));
    expect(await m.call('/api/order/uploadVerity', { orderId, document: JSON.stringify(seven) }, m.c)).toMatchObject({ code: 400, msg: '凭证最多上传6张图片' });
    // The seller is a party to the order, but the picture must have been uploaded by the buyer who
    // submits it.
    expect(await m.call('/api/order/uploadVerity', { orderId, document: JSON.stringify([await uploaded(m, m.a)]) }, m.c)).toMatchObject({ code: 400, msg: '凭证图片无效，请重新上传' });
    expect(await m.call('/api/order/uploadVerity', { orderId, document: JSON.stringify(seven.slice(0, 6)) }, m.c)).toMatchObject({ code: 200 });
    expect(await m.call('/api/order/customerIn', { orderId }, m.a)).toMatchObject({ code: 200 });
    expect(await m.call('/api/order/customerIn', { orderId }, m.a)).toMatchObject({ code: 409, msg: '客服处理中' });
  });
});

describe('cancelling a purchase', () => {
  it('takes the payment password, releases the seller\'s coins and keeps the buyer from buying for seven days', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '10');
    const cancelPay = (password: string) => getAs(m, `/api/order/cancelBuyAndSell/${orderId}?password=${encodeURIComponent(m.pay(password))}`, m.c);
    expect(await cancelPay('111111')).toMatchObject({ code: 403, msg: '支付密码错误' });
    // A wrong password leaves the order waiting for payment, so the second attempt works on the
    // same order.
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 1 });
    expect(await cancelPay('123456')).toMatchObject({ code: 200 });
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 4, sub_status: 5, cancel_at: m.clock.now(), held: 0 });
    // The 10 held coins return to amount, while the fee of 150,000 units stays destroyed although
    // the trade came to nothing.
    expect(m.wallet(m.a)).toMatchObject({ amount: coins(1000) - 150000, anticipation: 0 });
    expect(kinds(m, m.a).at(-1)).toBe('order.release');

    const next = idOf(await publishSell(m, m.a, '1'));
    const buy = (who: Trader) => m.call('/api/order/buy', { orderId: next, pwd: m.pay(), contactPhone: null }, who);
    expect(await buy(m.c)).toMatchObject({ code: 403, msg: '取消入单后7天内无法入单' });
    // The ban covers both ways to buy, taking a sell order and publishing a buy order.
    expect(await publishBuy(m, m.c, '1')).toMatchObject({ code: 403, msg: '取消入单后7天内无法入单' });
    // Exactly seven days later the ban is over. The order published before the wait is still open
    // then and can be bought.
    m.clock.advance(7 * 24 * HOUR);
    // The week outlasts the session: a new sign-in.
    expect(await buy(issueTokenFor(m, '13800000003'))).toMatchObject({ code: 200 });
  });
});

describe('deadlines', () => {
  it('cancel an unpaid order once at its deadline, whoever runs them first, and give the coins back', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '10');
    const deadline = getOrder(m.db, orderId)!.pay_deadline!;
    // One millisecond before its deadline the order must survive a run.
    m.clock.set(deadline - 1);
    expect(runDeadlines(m.db, m.clock.now(), m.settings).cancelled).toBe(0);
    m.clock.set(deadline + 5 * MINUTE);
    // The late proof finds the order cancelled because the request applies the due deadline first.
    // The explicit run after it therefore has nothing left to do and counts 0.
    expect(await submitProof(m, m.c, orderId)).toMatchObject({ code: 409, msg: '该订单已取消' });
    expect(runDeadlines(m.db, m.clock.now(), m.settings).cancelled).toBe(0);
    // The cancellation is dated at the deadline, not five minutes later when it was carried out.
    // Sub-status 4 marks a lapsed payment, whereas a cancellation by hand leaves 5.
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 4, sub_status: 4, cancel_at: deadline });
    // A second release would pay the seller's coins back twice.
    expect(kinds(m, m.a).filter((k) => k === 'order.release')).toHaveLength(1);
    expect(m.wallet(m.a)).toMatchObject({ anticipation: 0 });
    // Not a cancellation by hand: the buyer may buy again at once.
    expect(await publishBuy(m, m.c, '1')).toMatchObject({ code: 200 });
  });

  it('give half an hour to pay a sell order taken from the square and two hours to one matched or sold to', async () => {
    const m = await market();
    const fromSquare = await takenSellOrder(m, m.a, m.c, '1');
    const matched = idOf(await publishBuy(m, m.c, '2', {}));
    // This publication meets the waiting buy order for the same 2 coins and takes it, so the trade
    // goes on under the buy order's id.
    await publishSell(m, m.a, '2');
    const soldTo = idOf(await publishBuy(m, m.c, '3'));
    await m.call('/api/order/sell', { orderId: soldTo, pwd: m.pay(), paymentMethod: await methodsText(m, m.a), contactPhone: '', price: '0.35' }, m.a);
    const remain = async () => ((await list(m, m.c, { orderStatus: 1, userIdaOrToUserId: false })).rows as { orderId: number; payRemainTime: number }[]).map((r) => [r.orderId, r.payRemainTime]);
    expect(await remain()).toEqual([
      [soldTo, 2 * 3600],
      [matched, 2 * 3600],
      [fromSquare, 30 * 60],
    ]);
    m.clock.advance(31 * MINUTE);
    // The order from the square lapsed after 30 minutes; the other two still have 89 minutes and
    // stay in the list.
    expect((await remain()).map(([id]) => id)).toEqual([soldTo, matched]);
  });

  it('complete an unconfirmed order by itself, unless a customer-service case holds it', async () => {
    const m = await market();
    const quiet = await takenSellOrder(m, m.a, m.c, '1');
    const disputed = await takenSellOrder(m, m.a, m.c, '2');
    await submitProof(m, m.c, quiet);
    await submitProof(m, m.c, disputed);
    await m.call('/api/order/customerIn', { orderId: disputed }, m.a);
    m.clock.advance(12 * HOUR);
    // The 12 hours are over to the millisecond, and this list request is what completes the quiet
    // order.
    expect(await ids(m, m.c, { orderStatus: 3 })).toEqual([quiet]);
    // Sub-status 3 tells a completion by deadline from one confirmed by the seller, which has 1.
    expect(getOrder(m.db, quiet)).toMatchObject({ sub_status: 3, confirm_at: m.clock.now() });
    expect(getOrder(m.db, disputed)).toMatchObject({ status: 2, customer_status: 1 });
    // A disputed order stays out of the deadline run even though its 12 hours are over; it waits
    // for the operator.
    expect(runDeadlines(m.db, m.clock.now(), m.settings)).toMatchObject({ completed: 0 });
    // Only the quiet order's 1 coin has reached the buyer; the 2 disputed coins have not.
    expect(m.wallet(m.c)).toMatchObject({ preload: coins(1) });
  });
});

describe('customer service', () => {
  it.each([
    ['completes', 'complete', { status: 3, sub_status: 2 }, { preload: coins(4) }, { anticipation: 0 }],
    ['cancels', 'cancel', { status: 4, sub_status: 6 }, { preload: 0 }, { anticipation: 0, amount: coins(1000) - 60000 }],
  ] as const)('%s the order by the operator\'s decision, and both parties see the feedback', async (_label, outcome, order, buyer, seller) => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '4');
    await submitProof(m, m.c, orderId);
    await m.call('/api/order/customerIn', { orderId }, m.a);
    const feedback = (who: Trader) => m.call(`/api/order/consumerDetail/${orderId}`, {}, who);
    // Until the operator decides, the request succeeds with null data instead of failing.
    expect(await feedback(m.a)).toMatchObject({ code: 200, data: null });
    const picture = await uploaded(m, m.a);
    // The operator's decision is a direct domain call, so the market's clock and settings have to
    // be passed in by hand.
    resolveCase(m.db, { orderId, outcome, reason: '已核实银行流水', document: picture, now: m.clock.now(), ...m.settings });
    expect(getOrder(m.db, orderId)).toMatchObject({ ...order, customer_status: 2 });
    expect(m.wallet(m.c)).toMatchObject(buyer);
    // After a cancellation the seller has the 4 coins back but not the fee: 15 percent of 400,000
    // units is 60,000.
    expect(m.wallet(m.a)).toMatchObject(seller);
    for (const who of [m.a, m.c]) expect(await feedback(who)).toMatchObject({ code: 200, data: { reason: '已核实银行流水', document: picture } });
    // A case can be decided once. A second decision would move the same coins again, so it throws.
    expect(() => resolveCase(m.db, { orderId, outcome, reason: '再次处理', document: null, now: m.clock.now(), ...m.settings })).toThrow('该订单没有待处理的客服申请');
  });

  it('answers no feedback when the operator left no picture', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '4');
    await submitProof(m, m.c, orderId);
    await m.call('/api/order/customerIn', { orderId }, m.a);
    resolveCase(m.db, { orderId, outcome: 'complete', reason: '已核实', document: null, now: m.clock.now(), ...m.settings });
    // The reason is stored without a picture, yet the answer is null as before the decision:
    // feedback is shown when there is a document.
    expect(await m.call(`/api/order/consumerDetail/${orderId}`, {}, m.c)).toMatchObject({ code: 200, data: null });
  });
});
