import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import {
  addProofPictures,
  answerDialog,
  buyFromSquare,
  enterPayPassword,
  expectTabs,
  openHome,
  openOrderList,
  orderCard,
  PNG,
  publishSellOrder,
  session,
  signIn,
  storage,
  tapTab,
} from './actions';
import { expectAccessible } from './a11y';

const { browser, stack } = useBrowserAndStack();

// The demo gives the second account its payment methods; the first one buys.
const SELLER = '13800000002';
/**
 * Both accounts are used by the first test at once, the seller alone by the second, so balances
 * are compared with snapshots and not with fixed numbers.
 */
const BUYER = '13800000001';

/**
 * Opens a context of its own for each call, so that seller and buyer keep separate storage and
 * sessions side by side. It returns once the home screen and its tabs are there, and the context
 * lives until the shared browser is closed.
 */
async function signedIn(account: string): Promise<Page> {
  // A phone's touch screen: the image viewer closes on a tap.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, account);
  await page.waitForURL(/#\/pages\/index\/index$/);
  await expectTabs(page);
  return page;
}

/**
 * The amounts are decimal coin numbers as the server answers them; comparisons pass them through
 * coins() first.
 */
interface Balances {
  amount: number;
  preload: number;
  anticipation: number;
}

/** The user's coins as the stand-in answers them to the app. */
async function balances(page: Page): Promise<Balances> {
  // The token comes from the page's own storage, so the request is made as the user signed in
  // there. Without a session an empty string is sent.
  const token = session(await storage(page)).token ?? '';
  const res = await fetch(`${stack().urls.server}/api/user/userInfo`, { headers: { Authorization: token } });
  const { data } = (await res.json()) as { data: Balances };
  return { amount: data.amount, preload: data.preload, anticipation: data.anticipation };
}

/**
 * Turns coins into whole hundred-thousandths, the unit of the amount column in the orders table:
 * 7.77 becomes 777000. Rounding removes the noise of floating point, so that sums and differences
 * can be compared with toBe.
 */
const coins = (n: number) => Math.round(n * 100_000);

/** A JPEG drawn in the browser, with an Exif block holding a location, as a phone camera writes one. */
async function photoWithLocation(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#2f6bff';
      ctx.fillRect(0, 0, 120, 80);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a header, a comma and the base64 text, which itself has no comma, so the second
  // part is the whole picture.
  const jpeg = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
  // A big-endian TIFF header pointing to a directory at offset 8 that has no entries. The location
  // follows as plain text, so a search of the stored bytes for its first letters tells whether the
  // block survived the upload.
  const tiff = Buffer.concat([Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08\0\0\0\0\0\0', 'latin1'), Buffer.from('LQ-GPS 31.2304N 121.4737E', 'latin1')]);
  const length = Buffer.alloc(2);
  // The length of a JPEG segment counts its own two bytes but not the marker before it. Here the
  // block has 20 header bytes and 25 of text, so 45 + 2 = 47 is written.
  length.writeUInt16BE(tiff.length + 2);
  // The Exif block goes right after the start-of-image marker.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, tiff, jpeg.subarray(2)]);
}

/** A wide screenshot, larger than the app sends. */
async function wideScreenshot(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // Wider than the 2048 pixels that the seller is later expected to see, so that the picture has
    // to be scaled down on its way.
    canvas.width = 3000;
    canvas.height = 200;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 3000, 200);
      ctx.fillStyle = '#000';
      ctx.fillText('转账成功 7.77', 20, 100);
    }
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** The buyer pays the order of `amount` coins: payee details, proof pictures, submission. */
async function payWithProof(buyer: Page, amount: string, pictures: { name: string; mimeType: string; buffer: Buffer }[], isAudited = false): Promise<void> {
  // Starts on the buyer's order list with the card in view, and ends on the list again, at its
  // first tab. The accessibility checks run only when asked for, since a second trade passes
  // through the same screens.
  await orderCard(buyer, amount).getByRole('button', { name: '查看收款信息' }).click();
  await buyer.getByText('方式一').waitFor();
  if (isAudited) await expectAccessible(buyer, 'payee details');
  await buyer.getByRole('button', { name: '上传凭证，请卖家确认' }).click();
  await buyer.getByText('上传凭证需保证图片清晰、无遮挡，数额展露明显').waitFor();
  if (isAudited) {
    await expectAccessible(buyer, 'proof upload, no pictures yet');
    // Submitting without a picture must bring up the error and leave the screen usable, as the
    // upload goes on from here. The exact match matters because a name is otherwise matched in
    // part, and 上传 also begins the longer button name used above.
    await buyer.getByRole('button', { name: '上传', exact: true }).click();
    await buyer.getByText('请上传图片').waitFor();
    await expectAccessible(buyer, 'proof upload, the error');
  }
  await addProofPictures(buyer, pictures);
  if (isAudited) await expectAccessible(buyer, 'proof upload, with pictures');
  await buyer.getByRole('button', { name: '上传', exact: true }).click();
  await buyer.getByText('上传成功！').waitFor();
  await buyer.waitForURL(/order\/order\?active=0$/);
}

/**
 * Finds the row behind a card, which shows no id the tests could use. The amount is converted to
 * the stored unit, so '7.77' looks for 777000, and the highest id wins when an amount was traded
 * before. It throws when nothing matches, so that a wrong status shows up here and not as an
 * undefined id later.
 */
function orderIdOf(amount: string, status: number): number {
  const row = stack().db.prepare<[number, number], { id: number }>('SELECT id FROM orders WHERE amount = ? AND status = ? ORDER BY id DESC').get(coins(Number(amount)), status);
  if (!row) throw new Error(`no order of ${amount} in status ${status}`);
  return row.id;
}

describe('settling trades', () => {
  it('runs a sale from publication to confirmed receipt, one through customer service, and a purchase cancelled by the buyer', async () => {
    const seller = await signedIn(SELLER);
    const buyer = await signedIn(BUYER);
    // Both snapshots are taken before anything is published, so the differences at the end cover
    // the fee as well as the trade.
    const sellerBefore = await balances(seller);
    const buyerBefore = await balances(buyer);

    // A sale paid and confirmed.
    const fee = await publishSellOrder(seller, '7.77');
    await buyFromSquare(buyer, '7.77');
    // Back on the home tab the unpaid-order reminder leads to the order list.
    await tapTab(buyer, '发布');
    await tapTab(buyer, '首页');
    await answerDialog(buyer, '您有订单未完成', '确认');
    await orderCard(buyer, '7.77').waitFor();
    await expectAccessible(buyer, 'the order list, to pay');
    await orderCard(buyer, '7.77').getByRole('button', { name: '查看收款信息' }).click();
    // A sell order taken from the square is paid within half an hour, and the screen says so.
    // The time alone, or with the date when the deadline falls on the next day (after 23:30).
    await buyer.getByText(/^请在(\d\d-\d\d )?\d\d:\d\d前上传凭证，否则兑换将会自动取消$/).waitFor();
    // Two values are allowed for the minutes: the countdown stands at 00:30:00 for a moment and at
    // 00:29:59 a second later.
    await buyer.getByRole('timer').filter({ hasText: /剩余时间：\s*00:(29|30):\d\d/ }).waitFor();
    await buyer.getByText('周岚').first().waitFor();
    // Back to the order list, because payWithProof() opens the payee details itself.
    await buyer.goBack();
    await payWithProof(buyer, '7.77', [
      { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await photoWithLocation(buyer) },
      { name: 'Screenshot.png', mimeType: 'image/png', buffer: await wideScreenshot(buyer) },
    ], true);

    // What the seller sees is what the server stored: redrawn, without the location, not wider than 2048.
    const proof = stack().db.prepare<[number], { document: string }>('SELECT document FROM orders WHERE id = ?').get(orderIdOf('7.77', 2));
    // The column holds a JSON array of paths on the server. A missing value becomes an empty list,
    // which the length check below then refuses.
    const paths = JSON.parse(proof?.document ?? '[]') as string[];
    expect(paths).toHaveLength(2);
    const stored = await Promise.all(paths.map(async (p) => Buffer.from(await (await fetch(`${stack().urls.server}${p}`)).arrayBuffer())));
    // The marker is plain ASCII, so it would appear byte for byte in any file that still had the
    // Exif block.
    expect(stored.some((bytes) => bytes.includes('LQ-GPS'))).toBe(false);

    await openOrderList(seller, 2);
    await orderCard(seller, '7.77').waitFor();
    await expectAccessible(seller, 'the order list, to confirm');
    await orderCard(seller, '7.77').getByRole('button', { name: '查看凭证' }).click();
    const viewer = seller.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor();
    await expectAccessible(seller, 'the order list, the proof viewer');
    const shown = viewer.getByRole('img');
    // The dialog can be visible before both pictures are in it, so the count is polled before the
    // widths are read.
    await expect.poll(() => shown.count()).toBe(2);
    const widths = await shown.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
    // The photo is 120 pixels wide and the screenshot was 3000, so the greatest width is that of
    // the scaled screenshot. Exactly 2048 also rules out that it was shrunk further than needed.
    expect(Math.max(...widths)).toBe(2048);
    await shown.first().tap();
    await viewer.waitFor({ state: 'hidden' });
    await orderCard(seller, '7.77').getByRole('button', { name: '确认收款' }).click();
    await seller.getByRole('dialog').filter({ hasText: '请您仔细确认收款账户' }).waitFor();
    await expectAccessible(seller, 'the order list, the receipt question');
    await answerDialog(seller, '请您仔细确认收款账户', '确定');
    await seller.getByText('成功', { exact: true }).waitFor();
    // Confirming moves the order to another tab. Waiting for the card to go keeps the next lookup
    // from finding the old one.
    await orderCard(seller, '7.77').waitFor({ state: 'detached' });
    await seller.getByRole('tab', { name: '已完成' }).click();
    await orderCard(seller, '7.77').waitFor();
    await orderCard(seller, '7.77').getByRole('button').first().click();
    await seller.getByText('订单编号：').waitFor();
    await expectAccessible(seller, 'the order details');
    await seller.goBack();

    const sellerAfter = await balances(seller);
    const buyerAfter = await balances(buyer);
    // Each part is made whole before subtracting. With 100 coins before and a fee of 0.5, the
    // seller must hold 10000000 - 777000 - 50000 = 9173000 units.
    expect(coins(sellerAfter.amount)).toBe(coins(sellerBefore.amount) - coins(7.77) - coins(Number(fee)));
    expect(coins(sellerAfter.anticipation)).toBe(coins(sellerBefore.anticipation));
    // The bought coins arrive in the buyer's preload balance, not in amount.
    expect(coins(buyerAfter.preload)).toBe(coins(buyerBefore.preload) + coins(7.77));

    // A sale the seller sends to customer service, decided by an operator with a picture.
    await openHome(seller);
    await publishSellOrder(seller, '6.66');
    await openHome(buyer);
    await buyFromSquare(buyer, '6.66');
    await openOrderList(buyer, 0);
    // One small picture is enough here, and the accessibility checks are left out: the first sale
    // has been through these screens.
    await payWithProof(buyer, '6.66', [{ name: 'IMG_0002.png', mimeType: 'image/png', buffer: PNG }]);
    await openOrderList(seller, 2);
    await orderCard(seller, '6.66').getByRole('button', { name: '没收到，联系客服' }).click();
    await seller.getByRole('dialog').filter({ hasText: '客服介入申请已提交，' }).waitFor();
    await expectAccessible(seller, 'the order list, customer service called');
    await answerDialog(seller, '客服介入申请已提交，', '确定');
    await orderCard(seller, '6.66').getByRole('button', { name: '客服处理中' }).waitFor();

    // The operator decides over the admin endpoint, with the admin token in place of a user
    // session. While customer service handles the order it still has status 2, which is how its id
    // is found, and the picture travels as bare base64 without a data URL header.
    const decided = await fetch(`${stack().urls.server}/admin/cases/resolve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': stack().keys.adminToken },
      body: JSON.stringify({ orderId: orderIdOf('6.66', 2), outcome: 'complete', reason: '已核实买家付款记录', picture: PNG.toString('base64') }),
    });
    // The outcome is read from the code in the body, so the screens are only looked at once the
    // decision has been accepted.
    expect(((await decided.json()) as { code: number }).code).toBe(200);
    await seller.getByRole('tab', { name: '已完成' }).click();
    const decidedCard = orderCard(seller, '6.66');
    await decidedCard.getByText('平台客服确认').waitFor();
    await decidedCard.getByText(/^成交时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).waitFor();
    await decidedCard.getByRole('button', { name: '查看反馈' }).click();
    const feedback = seller.getByRole('dialog', { name: '客服反馈' });
    await feedback.getByText('已核实买家付款记录').waitFor();
    await feedback.getByRole('img', { name: '处理凭证' }).waitFor();
    await expectAccessible(seller, 'the order list, the feedback dialog');
    await feedback.getByRole('button', { name: '确认' }).click();
    await feedback.waitFor({ state: 'hidden' });

    // A purchase the buyer gives up, on the keypad; the seller's coins come back.
    const beforeCancel = await balances(seller);
    await openHome(seller);
    const cancelledFee = await publishSellOrder(seller, '5.43');
    await openHome(buyer);
    await buyFromSquare(buyer, '5.43');
    await openOrderList(buyer, 0);
    await orderCard(buyer, '5.43').getByRole('button', { name: '取消购买' }).click();
    await answerDialog(buyer, '取消预入单需二次确认', '我要取消');
    await buyer.getByRole('dialog', { name: '请输入兑换密码' }).waitFor();
    await expectAccessible(buyer, 'the order list, the keypad');
    // The password confirms the cancellation; until then the order stays among those to pay.
    await enterPayPassword(buyer);
    await orderCard(buyer, '5.43').waitFor({ state: 'detached' });
    await buyer.getByRole('tab', { name: '已取消' }).click();
    await orderCard(buyer, '5.43').waitFor();
    await expectAccessible(buyer, 'the order list, cancelled');
    const afterCancel = await balances(seller);
    // Nothing of the 5.43 coins may stay set aside after the cancellation.
    expect(coins(afterCancel.anticipation)).toBe(coins(beforeCancel.anticipation));
    // The fee destroyed at publication stays destroyed.
    expect(coins(afterCancel.amount)).toBe(coins(beforeCancel.amount) - coins(Number(cancelledFee)));
  });

  it('withdraws an open order from my offers, and the square no longer shows it', async () => {
    const seller = await signedIn(SELLER);
    await publishSellOrder(seller, '4.32');
    await tapTab(seller, '首页');
    await seller.getByRole('button', { name: '我的发布' }).click();
    // The label before the number and the currency sign behind it tie 4.32 to the quantity, so an
    // offer with the same digits in its price is not taken for this one.
    const offer = seller.locator('.lq-release-card').filter({ hasText: '栗晶数量\u00a04.32￥' });
    await offer.waitFor();
    await expectAccessible(seller, 'my offers, sell orders');
    await offer.getByRole('button', { name: '取消发布' }).click();
    await seller.getByRole('dialog').filter({ hasText: '取消后广场将不可见该发布信息' }).waitFor();
    await expectAccessible(seller, 'my offers, the withdrawal question');
    await answerDialog(seller, '取消后广场将不可见该发布信息，确认进行取消操作吗？', '确定');
    await seller.getByText('操作成功').waitFor();
    await offer.waitFor({ state: 'detached' });
    await seller.getByRole('tab', { name: '预入' }).click();
    // Whether this seller has buy orders depends on the data, so either a card or the empty text
    // will do. One of them must be drawn before the accessibility check, and first() is needed
    // because several cards may match.
    await seller.locator('.lq-release-card').or(seller.getByText('暂无记录')).first().waitFor();
    await expectAccessible(seller, 'my offers, buy orders');

    await seller.goBack();
    await seller.getByRole('tab', { name: '预出' }).click();
    // Waits for a drawn order first: on a list that is still loading, the count of zero below
    // would prove nothing.
    await seller.locator('.lq-order').first().waitFor();
    // The text of neighbouring elements runs together, so the label 单价 right after the number
    // makes sure that 4.32 is the whole quantity.
    expect(await seller.locator('.lq-order').filter({ hasText: '数量 4.32单价' }).count()).toBe(0);
  });
});
