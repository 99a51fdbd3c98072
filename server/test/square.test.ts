/*
 * Tests the public order list of the market square: which orders it shows, how it filters, pages
 * and refuses bad queries, and how it compresses its answers. Rows are written straight into the
 * orders table, which allows any mix of states without going through a trade. The fixed rows are
 * referred to by position, so inserting one in the middle of the table shifts the expectations of
 * several tests. Requests carry no trader, because the square is open to visitors without a
 * session.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@lanqi/contract';
import { market, type Market } from './market';

interface Row {
  type: 0 | 1;
  status: number;
  amount: number;
  price: number;
}

/** Orders straight into the table, oldest first, so that the query alone is under test. */
function insert(m: Market, rows: Row[]): number[] {
  const stmt = m.db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
     VALUES (@type, @status, @publisher, @seller, @buyer, @price, @amount, @at)`,
  );
  // The returned ids stand in the order of the rows, so a position in the input finds its order.
  return rows.map((r, i) => {
    const publisher = r.type === 1 ? m.a.userId : m.b.userId;
    const other = r.status === 0 ? null : m.c.userId;
    // The publisher is the seller of a sell order (type 1) and the buyer of a buy order (type 0).
    // The other side stays null while the order is open.
    const [seller, buyer] = r.type === 1 ? [publisher, other] : [other, publisher];
    // One second apart, so that newest first is an unambiguous order.
    const at = m.clock.now() + i * 1000;
    // The scaled values come after the spread and replace the plain ones. Rounding is needed
    // because a product such as 1.234 * 1e5 need not be a whole number in floating point; the
    // column gets 123400.
    return Number(stmt.run({ ...r, amount: Math.round(r.amount * 1e5), price: Math.round(r.price * 1e5), publisher, seller, buyer, at }).lastInsertRowid);
  });
}

const ROWS: Row[] = [
  { type: 1, status: 0, amount: 0.01, price: 0.35 },
  { type: 1, status: 0, amount: 0.05, price: 0.35 },
  { type: 1, status: 1, amount: 5, price: 0.35 },
  { type: 1, status: 3, amount: 5, price: 0.35 },
  { type: 1, status: 4, amount: 5, price: 0.35 },
  { type: 1, status: 0, amount: 100, price: 0.4 },
  { type: 0, status: 0, amount: 1.234, price: 0.35 },
  { type: 1, status: 0, amount: 10, price: 0.3 },
];

const square = (m: Market, body: Record<string, unknown>) =>
  m.call('/api/order/squareList', { orderType: 1, pageNumber: 1, pageSize: 20, orderStatusList: [0], numMin: null, numMax: null, priceMin: null, priceMax: null, ...body });

const ids = (answer: Record<string, unknown>) => (answer.rows as OrderRecord[]).map((r) => r.orderId);

describe('the market square', () => {
  it('lists open orders of one type, newest first, as numbers, without a session', async () => {
    const m = await market();
    // The gaps skip positions 2 to 4, the sell orders that are no longer open.
    const [a, b, , , , f, g, h] = insert(m, ROWS);
    const sells = await square(m, {});
    expect(sells.code).toBe(200);
    expect(ids(sells)).toEqual([h, f, b, a]);
    expect((sells.rows as OrderRecord[])[0]).toMatchObject({ orderId: h, orderType: 1, orderStatus: 0, userId: m.a.userId, toUserId: null, price: 0.3, amount: 10 });
    // userId is the seller and toUserId the buyer, whoever published. An open buy order therefore
    // has a null userId.
    expect((await square(m, { orderType: 0 })).rows).toMatchObject([{ orderId: g, userId: null, toUserId: m.b.userId, amount: 1.234 }]);
  });

  it('shows orders being exchanged when asked, never completed or cancelled ones', async () => {
    const m = await market();
    const [a, b, c, , , f, , h] = insert(m, ROWS);
    expect(ids(await square(m, { orderStatusList: [0, 1] }))).toEqual([h, f, c, b, a]);
    expect(ids(await square(m, { orderStatusList: [1] }))).toEqual([c]);
    expect((await square(m, { orderStatusList: [1] })).rows).toMatchObject([{ userId: m.a.userId, toUserId: m.c.userId }]);
    // Asking for completed orders is refused outright, not answered with an empty list.
    expect(await square(m, { orderStatusList: [3] })).toMatchObject({ code: 400, msg: '订单状态只能是待兑换或兑换中' });
  });

  it.each([
    ['a quantity range, both ends included', { numMin: '0.01', numMax: '0.05' }, [1, 0]],
    ['the range of exactly 0.01', { numMin: '0.01', numMax: '0.01' }, [0]],
    ['a lower bound only, with empty price bounds', { numMin: '10', priceMin: '', priceMax: '' }, [7, 5]],
    ['an upper bound only', { numMax: '0.05' }, [1, 0]],
    ['a price range', { priceMin: '0.35', priceMax: '0.4' }, [5, 1, 0]],
    ['bounds that exclude everything', { numMin: '50', numMax: '10' }, []],
  ])('narrows by %s', async (_label, body, positions) => {
    const m = await market();
    const all = insert(m, ROWS);
    // Positions are listed newest first. A lower bound of 10 leaves position 7 with 10 coins and
    // position 5 with 100; the taken order of 5 coins would be out by its status alone. A lower
    // bound above the upper one is no error and matches nothing.
    expect(ids(await square(m, body))).toEqual(positions.map((p) => all[p]));
  });

  it.each([
    [{ numMin: '1e2' }, '数量筛选条件格式不正确，请输入数字'],
    [{ numMax: 10 }, '数量筛选条件格式不正确'],
    [{ priceMin: '-1' }, '单价筛选条件不能为负数'],
    [{ orderType: '1' }, '订单类型不正确'],
    [{ pageSize: 101 }, '每页条数必须是1到100的整数'],
    [{ pageNumber: 0 }, '页码必须是正整数'],
    [{ pageNumber: '1' }, '页码必须是正整数'],
  ])('refuses %j', async (body, msg) => {
    const m = await market();
    // Types are strict in both directions: quantity and price bounds must be strings, order type
    // and page number must be numbers.
    expect(await square(m, body)).toMatchObject({ code: 400, msg });
  });

  it('pages with pageNumber and pageSize; a short page is the last', async () => {
    const m = await market();
    const all = insert(
      m,
      Array.from({ length: 25 }, () => ({ type: 1 as const, status: 0, amount: 1, price: 0.35 })),
    ).reverse();
    expect(ids(await square(m, { pageSize: 10 }))).toEqual(all.slice(0, 10));
    // 25 orders in pages of 10 leave 5 for the third page. The page after it is empty and still a
    // success.
    expect(ids(await square(m, { pageSize: 10, pageNumber: 3 }))).toEqual(all.slice(20));
    expect(ids(await square(m, { pageSize: 10, pageNumber: 4 }))).toEqual([]);
  });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a full page to accept-encoding %s as %s, and a small answer as it is', async (accept, encoding, decode) => {
    const m = await market();
    insert(m, Array.from({ length: 20 }, () => ROWS[0]!));
    const body = { orderType: 1, pageNumber: 1, pageSize: 20, orderStatusList: [0], numMin: null, numMax: null, priceMin: null, priceMax: null };
    // Without the header the answer must go out uncompressed. When both are offered, Brotli wins
    // over gzip.
    const headers = accept ? { 'accept-encoding': accept } : {};
    const page = await m.server.inject({ method: 'POST', url: '/api/order/squareList', payload: body, headers });
    expect(page.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed here, since the compressed payload cannot be read as text.
    const answer = JSON.parse(decode(page.rawPayload).toString('utf8')) as { rows: unknown[] };
    expect(answer.rows).toHaveLength(20);
    // Twenty near-identical rows must shrink to less than a third, which shows that the body is
    // really compressed and not just labelled so.
    if (encoding) expect(page.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(answer)) / 3);
    const empty = await m.server.inject({ method: 'POST', url: '/api/order/squareList', payload: { ...body, orderType: 0 }, headers });
    // No buy order was inserted, so this answer is tiny and stays uncompressed even for a client
    // that accepts compression.
    expect(empty.headers['content-encoding']).toBeUndefined();
    expect(empty.json()).toMatchObject({ code: 200, rows: [] });
  });
});
