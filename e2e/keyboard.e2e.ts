/*
 * Drives the app in a real browser with key presses alone, then checks the back button on its own.
 * Each test has its own page in a phone-sized context and goes through whole tasks: signing in,
 * publishing, confirming a receipt, giving coins away. Along the way it checks that an opened
 * dialog takes the focus and, for several of them, that closing it gives the focus back to the
 * opener. The receipt test first writes its order straight into the server's database, so the sale
 * must exist before the page opens the list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import { expectTabs, openScreen, openSignIn, orderCard, PNG, pressOn, signedInPage, tabTo } from './actions';
import { expectAccessible } from './a11y';
import * as orders from '../server/src/domain/orders';
import { uploadVerity } from '../server/src/domain/settlement';
import { feeRates, nowPriceUnits, sellerFee } from '../server/src/domain/prices';
import { paymentMethodsOf } from '../server/src/domain/paymentMethods';
import { userIdForAccount } from '../server/src/domain/users';
import { UNITS_PER_COIN } from '../server/src/domain/money';
import { newUploadPath } from '../server/src/domain/uploads';

const { browser, stack } = useBrowserAndStack();

/**
 * Strict identity: focus on a child of the target does not count.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
/**
 * contains is also true for the element itself, so focus on the dialog or on anything inside it
 * passes.
 */
const holdsFocus = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/** Types the account and password, agrees and signs in, with Tab, Space and Enter only. */
async function signInWithKeyboard(page: Page, account: string): Promise<void> {
  await openSignIn(page);
  await tabTo(page, page.getByPlaceholder('请输入鹊语账号'));
  await page.keyboard.type(account);
  await tabTo(page, page.getByPlaceholder('请输入密码'));
  await page.keyboard.type('lanqi123');
  // Space is passed here because it is the key that toggles a checkbox; the sign-in button below
  // uses the default key of pressOn.
  await pressOn(page, page.getByRole('checkbox', { name: '已阅读并同意' }), ' ');
  await pressOn(page, page.getByRole('button', { name: '登录', exact: true }));
  await page.waitForURL(/#\/pages\/index\/index$/);
  await expectTabs(page);
}

/** A sale of `coins` by `seller` that `buyer` has taken and paid, with proof: it awaits the seller's receipt. */
function saleAwaitingReceipt(seller: string, buyer: string, coins: number): void {
  const { db, settings } = stack();
  const sellerId = userIdForAccount(db, seller);
  const buyerId = userIdForAccount(db, buyer);
  // The lookup gives undefined for an unknown account; stopping here gives a clear message instead
  // of a failure deeper in the order code.
  if (sellerId === undefined || buyerId === undefined) throw new Error('no demo accounts');
  // Multiplying a decimal such as 2.34 can land slightly off a whole number in floating point, so
  // the product is rounded to whole units.
  const amount = Math.round(coins * UNITS_PER_COIN);
  // One timestamp serves the publishing, the purchase, the upload and the proof, so no step can
  // appear to precede an earlier one.
  const now = Date.now();
  const { orderId } = orders.publishSell(db, {
    sellerId,
    price: nowPriceUnits(db),
    amount,
    fee: sellerFee(amount, feeRates(db)),
    methods: paymentMethodsOf(db, sellerId),
    phone: null,
    now,
    payDeadlineMs: 0,
  });
  // The purchase must come before the proof, which is filed for this buyer and this order. The
  // real payment deadline is passed here, while publishing took 0.
  orders.buy(db, { orderId, buyerId, phone: buyer, now, payDeadlineMs: settings.payDeadlineMs, cancelBanMs: settings.cancelBanMs });
  // The buyer's picture, stored as an upload would store it.
  const { fileName, target } = newUploadPath(join(stack().dataDir, 'uploads'), { ext: 'png', mime: 'image/png', isImage: true }, now);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, PNG);
  // The row carries the same fileName that goes into the proof below, and it is written first, so
  // the proof names an upload already recorded for the buyer.
  db.prepare('INSERT INTO uploads (user_id, path, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(buyerId, fileName, 'image/png', PNG.length, now);
  // The proof is a JSON array of file names, even for a single picture.
  uploadVerity(db, buyerId, orderId, JSON.stringify([fileName]), now, settings);
}

describe('with the keyboard alone', () => {
  it('signs in, publishes a buy order and confirms it on the keypad', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await openSignIn(page);
      await tabTo(page, page.getByPlaceholder('请输入鹊语账号'));
      await page.keyboard.type('13800000003');
      await tabTo(page, page.getByPlaceholder('请输入密码'));
      await page.keyboard.type('lanqi123');

      const help = page.getByRole('button', { name: '还没有账号？' });
      // The help is opened with both fields already filled, and the sign-in further down uses what
      // was typed before it, so the text has to survive the dialog.
      await pressOn(page, help);
      const helpDialog = page.getByRole('dialog', { name: '还没有账号？' });
      await expect.poll(() => holdsFocus(helpDialog)).toBe(true);
      await expectAccessible(page, 'the sign-in help');
      await pressOn(page, helpDialog.getByRole('button', { name: '确定' }));
      await helpDialog.waitFor({ state: 'hidden' });
      // Polled because the focus may return slightly after the dialog is hidden.
      await expect.poll(() => isFocused(help)).toBe(true);

      const consent = page.getByRole('checkbox', { name: '已阅读并同意' });
      await pressOn(page, consent, ' ');
      // The state is read from aria-checked, which is what assistive technology is told.
      await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
      await pressOn(page, page.getByRole('button', { name: '登录', exact: true }));
      await page.getByText('登录成功！').waitFor();
      await page.waitForURL(/#\/pages\/index\/index$/);
      await expectTabs(page);

      await pressOn(page, page.getByRole('tab', { name: '发布', exact: true }));
      await tabTo(page, page.getByPlaceholder('请输入预入栗晶数量'));
      await page.keyboard.type('0.7');
      const publish = page.getByRole('button', { name: '我要入券' });
      await pressOn(page, publish);
      // This dialog is found by a phrase in its text, and the button is looked up inside it so
      // that no other confirm button can match.
      await pressOn(page, page.getByRole('dialog').filter({ hasText: '严禁刷单' }).getByRole('button', { name: '确定' }));

      const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
      await expect.poll(() => holdsFocus(keypad)).toBe(true);
      // The digits are entered in two halves so the status can be read midway: after 1, 2 and 3 it
      // must say three of six.
      for (const digit of '123') await pressOn(page, keypad.getByRole('button', { name: digit, exact: true }));
      await expect(keypad.getByRole('status').textContent()).resolves.toBe('已输入3位，共6位');
      // Nothing is pressed after the sixth digit: the complete password submits by itself.
      for (const digit of '456') await pressOn(page, keypad.getByRole('button', { name: digit, exact: true }));

      await page.getByText('发布预入单成功').waitFor();
      // The warning and the keypad both opened since the button was pressed, yet the focus must
      // end up back on it.
      await expect.poll(() => isFocused(publish)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('confirms a receipt in the order list and gives coins away, the order card and the keypad included', async () => {
    // The amount also identifies the order: 2.34 is the text by which its card is found in the
    // list below.
    saleAwaitingReceipt('13800000001', '13800000002', 2.34);
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await signInWithKeyboard(page, '13800000001');
      await pressOn(page, page.getByRole('tab', { name: '我的', exact: true }));
      await page.locator('.lq-mine__name').filter({ hasText: '林小栖' }).waitFor();
      // Anchored at the start only, so the button matches whatever follows these words in its
      // name.
      await pressOn(page, page.locator('.lq-mine').getByRole('button', { name: /^待确认/ }));
      const card = orderCard(page, '2.34');
      await card.waitFor();

      // The proof viewer takes the focus, closes with Escape and gives it back.
      const proof = card.getByRole('button', { name: '查看凭证' });
      await pressOn(page, proof);
      const viewer = page.getByRole('dialog', { name: '图片预览' });
      await expect.poll(() => holdsFocus(viewer)).toBe(true);
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'hidden' });
      await expect.poll(() => isFocused(proof)).toBe(true);

      await pressOn(page, card.getByRole('button', { name: '确认收款' }));
      const question = page.getByRole('dialog').filter({ hasText: '请您仔细确认收款账户' });
      await expect.poll(() => holdsFocus(question)).toBe(true);
      await pressOn(page, question.getByRole('button', { name: '确定', exact: true }));
      // An exact match, so a longer message that merely contains this word does not pass.
      await page.getByText('成功', { exact: true }).waitFor();
      // Once confirmed, the sale no longer awaits a receipt, so its card must leave this list.
      await card.waitFor({ state: 'detached' });

      // A wallet move: one coin to the third account, its password typed with the keyboard's digits.
      await pressOn(page, page.getByRole('button', { name: '返回', exact: true }));
      await pressOn(page, page.locator('.lq-mine').getByRole('button', { name: '转赠', exact: true }));
      await tabTo(page, page.getByPlaceholder('请输入接收账号'));
      await page.keyboard.type('13800000003');
      await tabTo(page, page.getByPlaceholder('请输入栗晶数量'));
      await page.keyboard.type('1');
      // Giving 1 coin costs 1.02 in total, 0.02 on top of the gift. Waiting for the sum shows that
      // the typed amount has been taken in before the button is pressed.
      await page.getByText('总计栗晶1.02', { exact: true }).waitFor();
      await pressOn(page, page.getByRole('button', { name: '确认转赠' }));
      const confirmation = page.getByRole('dialog', { name: '栗晶赠送' });
      await expect.poll(() => holdsFocus(confirmation)).toBe(true);
      await pressOn(page, confirmation.getByRole('button', { name: '确定', exact: true }));
      const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
      await expect.poll(() => holdsFocus(keypad)).toBe(true);
      // Here the digits are typed directly instead of pressing the on-screen keys, which works
      // only while the focus is inside the keypad. Two digits, a look at the status, then the
      // other four.
      await page.keyboard.type('12');
      await expect(keypad.getByRole('status').textContent()).resolves.toBe('已输入2位，共6位');
      await page.keyboard.type('3456');
      await page.getByText('转赠成功').waitFor();
      await page.waitForURL(/#\/pages\/mine\/mine$/);
    } finally {
      await context.close();
    }
  });
});

describe('the back button', () => {
  it('closes the open keypad before it leaves a screen, and a double tap leaves the keypad open', async () => {
    const page = await signedInPage(browser(), '13800000003');
    try {
      await openScreen(page, '/pages/subpages/setPhone/setPhone');
      await page.getByPlaceholder('请输入手机号码').fill('13912345678');
      // The second tap of the pair may land on the overlay that the first one has just opened, and
      // must not dismiss it.
      await page.getByRole('button', { name: '保持手机号' }).dblclick();
      const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
      await keypad.waitFor();
      // Past the time in which a tap on the overlay would still count as the opening one.
      await page.waitForTimeout(700);
      // Read once after the pause, not polled: a keypad that showed briefly and then closed has to
      // fail.
      await expect(keypad.isVisible()).resolves.toBe(true);

      await page.goBack();
      await keypad.waitFor({ state: 'hidden' });
      // The first step back is used up by the keypad, so the address must still be that of the
      // phone screen; only the second step leaves it.
      expect(page.url()).toMatch(/#\/pages\/subpages\/setPhone\/setPhone$/);
      await expect(page.getByRole('button', { name: '保持手机号' }).isVisible()).resolves.toBe(true);

      await page.goBack();
      await page.waitForURL(/#\/pages\/index\/index$/);
      await expectTabs(page);
    } finally {
      // The helper hands over just the page, so its context is reached through it and closed even
      // when an assertion fails.
      await page.context().close();
    }
  });
});
