/*
 * Opens the real order details screen over a test platform and checks the text it shows and the
 * platform calls it makes. A case first registers the answer for order 88, since the request goes
 * out while the page loads, and then opens the route. The cases cover rounding, cutting, calling,
 * copying, cards left out for want of a phone, and the blank screen after a failed load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { testPlatform } from '../../../test/setup';
import { openScreen, TEST_BASE as BASE, type OpenScreen } from '../../../test/screen';
import orderDetails from './orderDetails.vue';

enableAutoUnmount(afterEach);

const ROUTE = '/pages/subpages/orderDetails/orderDetails';
const DETAIL = `${BASE}/api/order/detail/88`;

function serveDetail(data: Record<string, unknown> | null, code = 200): void {
  testPlatform().answer('GET', DETAIL, { body: { code, data } });
}

const open = (query = `?orderId=88&text=${encodeURIComponent('待确认')}`): Promise<OpenScreen> =>
  openScreen(`${ROUTE}${query}`, { [ROUTE]: orderDetails }, { baseUrl: BASE });

/**
 * Keyed by label; a button inside the value element adds its own text, which is why the number
 * reads "88复制".
 */
const rows = (screen: OpenScreen) =>
  Object.fromEntries(screen.view().findAll('.lq-detail__row').map((r) => [r.find('dt, span').text(), r.find('dd, .lq-detail__phone').text()]));

const order = {
  id: 88,
  orderId: 88,
  orderType: 0,
  orderStatus: 2,
  userId: 20,
  toUserId: 30,
  price: '0.35',
  amount: '3.333',
  contactPhone: '13800000001',
  toContactPhone: '13800000002',
  document: '[]',
};

describe('order details', () => {
  // 0.35 × 3.333 = 1.16655 gives 1.17, and 0.35 × 1.001 = 0.35035 gives 0.35. The second pair
  // tells half up from always rounding up, which would show 0.36.
  it.each([
    ['3.333', '￥1.17', '3.333'],
    ['1.001', '￥0.35', '1.001'],
  ])('shows a buy order of %s coins at 0.35 with its total rounded half up', async (amount, total, shown) => {
    serveDetail({ ...order, amount });
    const screen = await open();
    expect(screen.view().find('.lq-detail__label').text()).toBe('待确认');
    expect(screen.view().find('.lq-detail__type').text()).toBe('预入单');
    expect(rows(screen)).toMatchObject({ 栗晶总价: total, 单价: '￥0.35', 数量: shown, '订单编号：': '88复制' });
  });

  it('cuts a sell order to 2 decimals and calls either party from the number or its button', async () => {
    // Rounding would turn 1.239 into 1.24, so 1.23 proves the cut.
    serveDetail({ ...order, orderType: 1, amount: '1.239' });
    const call = vi.spyOn(testPlatform().media, 'makePhoneCall');
    const screen = await open();
    expect(screen.view().find('.lq-detail__type').text()).toBe('预出单');
    expect(rows(screen)).toMatchObject({ 数量: '1.23', '卖家手机号：': '13800000001拨打', '买家手机号：': '13800000002拨打' });
    await screen.tap('13800000001');
    // Both cards carry a "拨打" button, so the tap has to be limited to the buyer's section.
    const buyer = screen.view().findAll('section').find((s) => s.text().startsWith('买家信息'));
    if (!buyer) throw new Error('no buyer card');
    await screen.tap('拨打', buyer);
    expect(call.mock.calls).toEqual([['13800000001'], ['13800000002']]);
  });

  it('copies the order number with "已复制"', async () => {
    serveDetail(order);
    const screen = await open();
    await screen.tap('复制');
    expect(testPlatform().clipboard).toBe('88');
    expect(testPlatform().toasts).toEqual([{ text: '已复制', icon: 'success', duration: undefined }]);
  });

  // An empty string, null and an absent field all count as no phone, and the rest of the order
  // still shows.
  it.each([
    ['no buyer phone', { ...order, toContactPhone: '' }, ['卖家信息']],
    ['no phones at all', { ...order, contactPhone: null, toContactPhone: undefined }, []],
  ])('with %s shows only the cards it has', async (_name, data, cards) => {
    serveDetail(data);
    const screen = await open();
    expect(screen.view().findAll('h2').map((h) => h.text())).toEqual(cards);
    expect(rows(screen)).toMatchObject({ 栗晶总价: '￥1.17' });
  });

  // The second answer has code 200 and a usable amount and number, yet none of it may appear: an
  // incomplete order is dropped whole.
  it.each([
    ['a refusal', '?orderId=88', () => serveDetail({ ...order }, 500)],
    ['an answer lacking the price', '?orderId=88', () => serveDetail({ ...order, price: undefined })],
    ['a route without orderId', '?text=x', () => undefined],
  ])('stays blank after %s', async (_name, query, serve) => {
    serve();
    const screen = await open(query);
    expect(rows(screen)).toMatchObject({ 栗晶总价: '￥', 数量: '', '订单编号：': '复制' });
    expect(testPlatform().requests.filter((r) => r.path !== DETAIL)).toEqual([]);
  });
});
