/*
 * Plays two users trading with each other in separate signed-in pages, and runs an accessibility
 * check on many of the screens and dialogs they pass. The first user saves two payment methods and
 * publishes a sell order, which the second buys; then the second publishes a buy order, which the
 * first fills. The steps cannot be reordered: each side waits for a success message before the
 * other looks for the order, and the methods saved at the start are needed for the last sale.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import { answerDialog, enterPayPassword, PNG, signedInPage, tapTab } from './actions';
import { expectAccessible } from './a11y';

const { browser } = useBrowserAndStack();

const signedIn = (account: string): Promise<Page> => signedInPage(browser(), account);

/**
 * Needs an account without payment methods, and ends back on the publishing screen with both
 * methods listed.
 */
async function addBankCardAndQrCode(page: Page): Promise<void> {
  await tapTab(page, '发布');
  await expectAccessible(page, 'publishing, buy tab');
  await page.getByRole('tab', { name: '我要出' }).click();
  await expectAccessible(page, 'publishing, sell tab without payment methods');
  await page.getByText('添加收款方式', { exact: true }).first().click();
  const bank = page.getByRole('region', { name: '银行卡' });
  await bank.getByPlaceholder('请输入银行卡号').fill('6222020200112233445');
  await bank.getByPlaceholder('请输入收款人姓名').fill('林小栖');
  // Both regions have a name field with the same placeholder, so each field is looked up within
  // its own region.
  const qr = page.getByRole('region', { name: '二维码' });
  await qr.getByPlaceholder('请输入收款人姓名').fill('林小栖');
  // Not awaited yet: the listener has to be in place before the click that opens the chooser, or
  // the event would be missed.
  const chooser = page.waitForEvent('filechooser');
  await qr.getByText('上传收款码').click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
  // The picture shows up only after the file is taken in, so the form is not submitted before
  // that.
  await qr.locator('img').waitFor();
  await expectAccessible(page, 'adding payment methods, filled in');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: '填写后不可更改。' }).waitFor();
  await expectAccessible(page, 'adding payment methods, the confirmation');
  await answerDialog(page, '填写后不可更改。', '确定添加');
  await page.getByText('添加成功').waitFor();
  // Back on the publishing screen, which shows the two methods.
  await page.getByText('方式二').waitFor();
}

describe('trading on the square', () => {
  it('publishes a sell order that another user buys, and sells to a buy order through the payment methods', async () => {
    const seller = await signedIn('13800000001');
    await addBankCardAndQrCode(seller);
    // The 19 digits typed without spaces come back in groups of four, with three left over.
    await seller.getByText('6222 0202 0011 2233 445').waitFor();
    await expectAccessible(seller, 'publishing, sell tab with payment methods');

    await seller.getByPlaceholder('请输入预出栗晶数量').fill('12.34');
    await seller.getByRole('button', { name: '我要出券' }).click();
    const notice = seller.getByRole('dialog').filter({ hasText: '的展位栗晶，请谨慎下单！' });
    await notice.waitFor();
    await expectAccessible(seller, 'publishing, the booth-fee notice');
    await notice.getByText('我已知晓').click();
    await notice.getByRole('button', { name: '确认' }).click();
    // The text goes with the 12.34 entered above (12.34 × 0.15 = 1.851, written with five
    // decimals), so the two change together.
    await answerDialog(seller, '本次扣除销毁栗晶：1.85100', '确定');
    await seller.getByRole('dialog', { name: '请输入兑换密码' }).waitFor();
    await expectAccessible(seller, 'publishing, the keypad');
    await enterPayPassword(seller);
    await seller.getByText('发布预出单成功').waitFor();

    const buyer = await signedIn('13800000002');
    await buyer.getByRole('tab', { name: '预出' }).click();
    const offer = buyer.locator('.lq-order').filter({ hasText: '12.34' });
    await expectAccessible(buyer, 'the square, sell orders');
    await offer.getByRole('button', { name: '我要入' }).click();
    await buyer.getByRole('dialog').filter({ hasText: '严禁刷单' }).waitFor();
    await expectAccessible(buyer, 'the square, the warning');
    await answerDialog(buyer, '严禁刷单', '我已知晓');
    const sheet = buyer.getByRole('dialog', { name: '确定预入' });
    // The buyer is promised the full 12.34; the 1.85100 is not taken out of it.
    await sheet.getByText('我将收到 12.34 栗晶').waitFor();
    await expectAccessible(buyer, 'the square, the buy sheet');
    await sheet.getByRole('button', { name: '确定预入' }).click();
    await buyer.getByRole('dialog', { name: '请输入兑换密码' }).waitFor();
    await expectAccessible(buyer, 'the square, the keypad over the buy sheet');
    await enterPayPassword(buyer);
    await buyer.getByRole('dialog').filter({ hasText: '匹配成功' }).waitFor();
    await expectAccessible(buyer, 'the square, the match dialog');
    await answerDialog(buyer, '匹配成功，请及时前往订单管理查看预出方收款信息，完成后续操作。', '确定');

    await tapTab(buyer, '发布');
    await buyer.getByPlaceholder('请输入预入栗晶数量').fill('5.5');
    await buyer.getByRole('button', { name: '我要入券' }).click();
    await answerDialog(buyer, '严禁刷单', '确定');
    await enterPayPassword(buyer);
    await buyer.getByText('发布预入单成功').waitFor();

    await tapTab(seller, '首页');
    await expectAccessible(seller, 'the square, buy orders');
    // The 5.5 entered by the buyer is listed with three decimals. The order is new to the seller's
    // page, which has been open since the start.
    const wanted = seller.locator('.lq-order').filter({ hasText: '5.500' });
    await wanted.getByRole('button', { name: '我要出' }).click();
    // The orderId in the address marks the screen as opened to choose methods for this order, not
    // just to manage them.
    await seller.waitForURL(/proceedsManagement\/proceedsManagement\?orderId=/);
    await seller.getByRole('article', { name: '二维码' }).waitFor();
    await expectAccessible(seller, 'payment methods, selling to a buy order');
    await seller.getByRole('button', { name: '确定', exact: true }).click();
    await enterPayPassword(seller);
    await answerDialog(seller, '匹配成功，您的收款信息已提交至预入方，请及时查看订单状态，收款后进行确认。', '确定');
  });
});
