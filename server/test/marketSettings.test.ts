/*
 * Covers what the operator can set for the market: the day's price, the seller's fee rates and the
 * notices. Most tests change a setting over the admin routes and then look at it through the app's
 * own routes or the domain functions, so they show that a change takes effect at once in a running
 * server. The last one makes the same changes through the command line and reopens the data
 * directory to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/adminCli';
import { prepareData } from '../src/init';
import { activeNotices } from '../src/domain/notices';
import { feeRates, nowPriceUnits, sellerFee } from '../src/domain/prices';
import { get } from './fixtures';
import { tempDir } from './tempDir';
import { market, publishBuy, publishSell, type Market } from './market';

/**
 * Goes through the server's inject, so no port is opened, and carries the admin token that the
 * market's keys hold.
 */
const adminPost = (m: Market, path: string, body: unknown) =>
  m.server.inject({ method: 'POST', url: `/admin${path}`, payload: body as Record<string, unknown>, headers: { 'x-admin-token': m.keys.adminToken } }).then((r) => r.json<Record<string, unknown>>());

describe('the day\'s price', () => {
  it('is 0.35 until the operator sets another; publications follow it', async () => {
    const m = await market();
    expect(await m.call('/api/order/nowPrice', {})).toMatchObject({ code: 200, data: 0.35 });
    expect(await adminPost(m, '/price', { price: '0.4' })).toMatchObject({ code: 200, data: { nowPrice: 0.4 } });
    expect(await m.call('/api/order/nowPrice', {})).toMatchObject({ data: 0.4 });
    // publishBuy sends 0.35 unless told otherwise, which is now the outdated price; the next call
    // overrides it.
    expect(await publishBuy(m, m.c, '1')).toMatchObject({ code: 400, msg: '单价已更新，请刷新后重试' });
    expect(await publishBuy(m, m.c, '1', { price: 0.4 })).toMatchObject({ code: 200 });
  });

  // 1e2 is a number to JavaScript but not an accepted way to write a price. A refusal must leave
  // the stored price at 35000 units, which is 0.35.
  it.each([['1e2'], ['0'], ['-1'], [true]])('refuses %j as a price', async (price) => {
    const m = await market();
    expect(await adminPost(m, '/price', { price })).toMatchObject({ code: 400 });
    expect(nowPriceUnits(m.db)).toBe(35000);
  });
});

describe('the seller\'s fee', () => {
  it('answers the rates and works the fee out from the operator\'s rates', async () => {
    const m = await market();
    expect(await get(m.server, '/api/order/calculateSellerFee')).toMatchObject({ code: 200, data: { orderFee: 0.05, orderPreloadFee: 0.1 } });
    expect(await adminPost(m, '/fees', { orderFee: '0.02', orderPreloadFee: 0 })).toMatchObject({ code: 200, data: { orderFee: 0.02, orderPreloadFee: 0 } });
    await m.addMethod(m.a);
    // The helper still works out its fee at the seeded 0.15, 1.85100 for 12.34 coins. The new
    // rates add up to 0.02, so the server expects 0.24680 and refuses the first try.
    expect(await publishSell(m, m.a, '12.34')).toMatchObject({ code: 400, msg: '手续费有误，请刷新后重试' });
    expect(await publishSell(m, m.a, '12.34', { fee: '0.24680' })).toMatchObject({ code: 200 });
  });

  // Each rate must be below 1, and so must their sum; reaching 1 exactly is already refused.
  it.each([
    ['a rate of 1', { orderFee: '1', orderPreloadFee: '0' }, '手续费率必须小于1'],
    ['rates that add up to 1', { orderFee: '0.5', orderPreloadFee: '0.5' }, '手续费率与展位费率之和必须小于1'],
    ['a negative rate', { orderFee: '0.05', orderPreloadFee: '-0.1' }, '展位费率不能为负数'],
  ])('refuses %s', async (_label, body, msg) => {
    const m = await market();
    expect(await adminPost(m, '/fees', body)).toMatchObject({ code: 400, msg });
    // Rates are stored in units of 1/100000, so the untouched 0.05 and 0.1 read as 5000 and 10000.
    expect(feeRates(m.db)).toEqual({ orderFee: 5000, orderPreloadFee: 10000 });
  });

  // The fee is amount × rate / 100000, rounded to the nearest unit. In the last row the product is
  // about 1.2 × 10^20, far above the 2^53 up to which a float holds every integer; the exact
  // quotient ends in 555.76543 and rounds up to 556.
  it.each([
    // amount units, rate units (both together), fee units
    [1234000, 15000, 185100],
    [5000, 10, 1], // 0.5 of a unit rounds up
    [4999, 10, 0], // 0.4999 rounds down
    [1, 99999, 1],
    [1234567890123457, 99999, 1234555544444556], // beyond what a float multiplies exactly
  ])('%i units at %i give %i', (amount, rate, fee) => {
    expect(sellerFee(amount, { orderFee: rate, orderPreloadFee: 0 })).toBe(fee);
  });
});

describe('notices', () => {
  it('lists the standing notices newest first to anyone, until taken down', async () => {
    const m = await market();
    const first = await adminPost(m, '/notices', { title: '开市', content: '<p>今日开市</p>' });
    const second = await adminPost(m, '/notices', { title: '维护', content: '<b>今晚维护</b>', frequency: 1 });
    // Called without a trader, so no authorization header is sent: the list needs no sign-in.
    const list = await m.call('/api/notice/list', {});
    expect(list).toMatchObject({ code: 200, total: 2 });
    expect(list.rows).toEqual([
      { noticeId: (second.data as { noticeId: number }).noticeId, frequency: 1, noticeTitle: '维护', noticeContent: '<b>今晚维护</b>' },
      { noticeId: (first.data as { noticeId: number }).noticeId, frequency: 0, noticeTitle: '开市', noticeContent: '<p>今日开市</p>' },
    ]);
    // The answer to the posting is sent back as it is, since it carries the noticeId to end.
    expect(await adminPost(m, '/notices/end', second.data)).toMatchObject({ code: 200 });
    expect((await m.call('/api/notice/list', {})).rows).toMatchObject([{ noticeTitle: '开市' }]);
    expect(await adminPost(m, '/notices', { title: ' ', content: 'x' })).toMatchObject({ code: 400 });
  });
});

describe('market commands of the admin command line', () => {
  // The exit code tells the outcomes apart: 0 for done, 1 for a refused value or a notice that has
  // already ended, 2 for a missing argument.
  it('set the price and the rates, post and end notices', () => {
    const dataDir = tempDir('lanqi-admin-market-');
    const lines: string[] = [];
    const out = (l: string) => lines.push(l);
    expect(runAdmin(['set-price', '0.42'], out, { dataDir })).toBe(0);
    expect(runAdmin(['set-fees', '0.03', '0.07'], out, { dataDir })).toBe(0);
    expect(runAdmin(['post-notice', '公告', '<p>内容</p>', '1'], out, { dataDir })).toBe(0);
    expect(runAdmin(['post-notice', '公告二', '<p>内容二</p>'], out, { dataDir })).toBe(0);
    expect(runAdmin(['end-notice', '2'], out, { dataDir })).toBe(0);
    expect(runAdmin(['get-price'], out, { dataDir })).toBe(0);
    expect(runAdmin(['set-price', 'cheap'], out, { dataDir })).toBe(1);
    expect(runAdmin(['end-notice', '2'], out, { dataDir })).toBe(1);
    expect(runAdmin(['set-fees', '0.03'], out, { dataDir })).toBe(2);
    expect(lines).toContain('{"nowPrice":0.42,"orderFee":0.03,"orderPreloadFee":0.07}');
    expect(lines).toContain('单价格式不正确，请输入数字');
    // Opens the same directory anew, so the notice found here was read from disk. Notice 2 was
    // ended above, which leaves notice 1 with its frequency of 1.
    const { ctx, close } = prepareData({ dataDir, env: {} });
    try {
      expect(activeNotices(ctx.db)).toEqual([{ noticeId: 1, frequency: 1, noticeTitle: '公告', noticeContent: '<p>内容</p>' }]);
    } finally {
      close();
    }
  });
});
