/*
 * Walks through the app's screens on a narrow phone with doubled text and has each one judged by
 * expectUsable, which throws on overflow, cut-off or overlapping text and on a primary action that
 * cannot be reached. The whole walk repeats for each font set, in a browser started with those
 * fonts. A typical step opens a screen, waits for content that proves it has loaded, then names
 * the actions that must be reachable. Several confirmation dialogs are opened, judged and
 * cancelled, so the operation behind them is not carried out.
 */
import { describe, it } from 'vitest';
import { appUrl, useBrowser, useStack } from './stack';
import { FONT_SETS } from './fonts';
import type { Page } from 'playwright-core';
import { expectTabs, openScreen, openSignIn, signIn, submitSignIn, tapTab } from './actions';
import { expectUsable, SMALL_SCREEN, useLargeText } from './layout';
import { expectAccessible } from './a11y';

// Registered once for the file, outside describe.each, whereas the browser is registered anew for
// each font set.
useStack();

// The layout holds whatever the fonts' metrics: the walk runs under each set.
describe.each(FONT_SETS)('with $name', (fonts) => {
  const browser = useBrowser(fonts);

  // Sample payees that travel in the screen's address. They cover both shapes, a number without a
  // picture and a picture without a number, and the long unbroken numbers test whether text wraps
  // at 320 px.
  const METHODS = [
    { id: 1, type: 2, name: '陈一帆', number: '6222 0202 0011 2233 445', qrCode: '' },
    { id: 2, type: 3, name: '陈一帆', number: '', qrCode: '/profile/upload/qr.png' },
    { id: 3, type: 4, name: 'TRC20', number: 'TXo8Wn3mUCzVJpUDZnD6bHCJXuTpzTBrCz', qrCode: '' },
  ];

  /** A narrow phone with the text at 200 %, signed in as `account` when one is given. */
  async function smallScreen(account?: string): Promise<Page> {
    const context = await browser().newContext({ viewport: SMALL_SCREEN });
    const page = await context.newPage();
    // Applied before the first navigation, so the app is laid out with large text from its first
    // load.
    await useLargeText(context, page);
    if (account !== undefined) {
      await signIn(page, account);
      await page.waitForURL(/#\/pages\/index\/index$/);
      await expectTabs(page);
    }
    // The caller owns the page and has to close its context; the tests do so in their finally
    // blocks.
    return page;
  }

  // Exact matching matters because some labels contain others: a loose search for 确定 would also
  // find 确定兑入.
  const buttonOn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  describe('at 320 px width and 200 % text', () => {
    it('keeps every screen usable and its primary action reachable', async () => {
      const context = await browser().newContext({ viewport: SMALL_SCREEN });
      const page = await context.newPage();
      await useLargeText(context, page);
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      try {
        await page.goto(appUrl());
        await expectTabs(page);
        // Judged before signing in, since the square is open to visitors as well.
        await expectUsable(page, 'the square, signed out', button('筛选'));

        await openSignIn(page);
        await expectUsable(page, 'the sign-in screen', button('登录'));
        await page.getByRole('button', { name: '还没有账号？' }).click();
        await expectUsable(page, 'the sign-in help', page.getByRole('dialog', { name: '还没有账号？' }).getByRole('button', { name: '确定' }));
        await page.getByRole('dialog', { name: '还没有账号？' }).getByRole('button', { name: '确定' }).click();
        // The sign-in screen is already open from the steps above, so only the form is filled and
        // sent.
        await submitSignIn(page, '13800000003');
        await page.waitForURL(/#\/pages\/index\/index$/);

        await tapTab(page, '发布');
        await expectUsable(page, 'publishing, buy tab', button('我要入券'));
        await page.getByPlaceholder('请输入预入栗晶数量').fill('0.5');
        await button('我要入券').click();
        const warning = page.getByRole('dialog').filter({ hasText: '严禁刷单' });
        // The button is looked up within the dialog, and expectUsable judges the uppermost open
        // dialog instead of the screen beneath it.
        await expectUsable(page, 'publishing, the warning', warning.getByRole('button', { name: '确定' }));
        await warning.getByRole('button', { name: '确定' }).click();
        const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
        await keypad.waitFor();
        // Ten digits and the delete key make eleven locators. Each must lie wholly on the screen
        // and be hit at its centre, so a single key pushed off the edge fails the check.
        const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'].map((key) => keypad.getByRole('button', { name: key, exact: true }));
        await expectUsable(page, 'the keypad', keys);
        // The sixth digit submits the password, so the success message is awaited without another
        // tap.
        for (const d of '123456') await keypad.getByRole('button', { name: d, exact: true }).click();
        await page.getByText('发布预入单成功').waitFor();

        await page.getByRole('tab', { name: '我要出' }).click();
        await expectUsable(page, 'publishing, sell tab', button('我要出券'));

        await tapTab(page, '首页');
        // The 0.5 entered above is shown with three decimals as 0.500. Taking the first match
        // keeps the locator valid if several cards carry that amount, where Playwright would
        // otherwise refuse to choose.
        const ownOrder = page.locator('.lq-order').filter({ hasText: '0.500' }).first();
        await expectUsable(page, 'the square with orders', ownOrder.getByRole('button'));
        await button('筛选').click();
        const filter = page.getByRole('dialog', { name: '选择筛选条件' });
        await expectUsable(page, 'the filter sheet', filter.getByRole('button', { name: '100-999999' }));
        await expectAccessible(page, 'the filter sheet');
        await filter.getByRole('button', { name: '全部' }).click();

        await page.goto(`${appUrl()}#/pages/subpages/proceedsManagement/proceedsManagement`);
        await expectUsable(page, 'payment methods', button('新增收款方式'));
        // This account must have no payment method at this point; the next step opens the form for
        // adding one but does not submit it.
        await expectAccessible(page, 'payment methods, none yet');
        await button('新增收款方式').click();
        await expectUsable(page, 'adding payment methods', button('确定'));

        // The list is encoded because its JSON contains quotes, braces and non-ASCII text that do
        // not belong raw in a query. No order id is given, so only the display of the details is
        // examined here.
        await page.goto(`${appUrl()}#/pages/subpages/proceedsManagement/proceedsInfo?paymentMethodList=${encodeURIComponent(JSON.stringify(METHODS))}`);
        await expectUsable(page, 'payee details', button('上传凭证，请卖家确认'));
        await expectAccessible(page, 'payee details');
      } finally {
        await context.close();
      }
    });

    it('keeps the order screens usable', async () => {
      // The demo's seller: sales awaiting confirmation, an open sell order.
      const page = await smallScreen('13800000002');
      try {
        await openScreen(page, '/pages/subpages/order/order?active=2');
        const confirm = buttonOn(page, '确认收款').first();
        await confirm.waitFor();
        // The tab is listed along with the button because expectUsable scrolls each action into
        // view before testing it, so a tab beyond the edge of a scrolling row can still pass.
        await expectUsable(page, 'the order list, to confirm', [page.getByRole('tab', { name: '已取消' }), confirm]);
        await confirm.click();
        const question = page.getByRole('dialog').filter({ hasText: '请您仔细确认收款账户' });
        await expectUsable(page, 'the order list, the receipt question', question.getByRole('button', { name: '确定' }));
        // Cancelling leaves the receipt unconfirmed, so the sale is not used up by this check.
        await question.getByRole('button', { name: '取消' }).click();

        await page.getByRole('tab', { name: '已完成' }).click();
        await page.locator('.lq-ocard').first().waitFor();
        await expectUsable(page, 'the order list, completed', page.locator('.lq-ocard__summary').first());
        // The details are shown only after the summary is tapped; the order number's label signals
        // that they are open.
        await page.locator('.lq-ocard__summary').first().click();
        await page.getByText('订单编号：').waitFor();
        await expectUsable(page, 'the order details', buttonOn(page, '复制'));

        await openScreen(page, '/pages/subpages/myRelease/myRelease');
        await buttonOn(page, '取消发布').first().waitFor();
        await expectUsable(page, 'my offers', buttonOn(page, '取消发布').first());

        // With an order id in the address, the button leads on to the proof upload. The check ends
        // there, without choosing or sending a picture.
        await openScreen(page, `/pages/subpages/proceedsManagement/proceedsInfo?orderId=1&paymentMethodList=${encodeURIComponent(JSON.stringify(METHODS))}`);
        await buttonOn(page, '上传凭证，请卖家确认').click();
        await page.getByText('上传凭证需保证图片清晰、无遮挡，数额展露明显').waitFor();
        await expectUsable(page, 'the proof upload', [page.getByRole('button', { name: '添加凭证图片' }), buttonOn(page, '上传')]);
      } finally {
        await page.context().close();
      }
    });

    it('keeps the me screen and the wallet screens usable', async () => {
      const page = await smallScreen('13800000001');
      const tab = (name: string) => page.getByRole('tab', { name, exact: true });
      try {
        await tapTab(page, '我的');
        await page.locator('.lq-mine__name').filter({ hasText: '林小栖' }).waitFor();
        // The last button is matched by the start of its name, since more text may follow the
        // label.
        await expectUsable(page, 'the me screen', [buttonOn(page, '兑入'), buttonOn(page, '联系客服'), page.getByRole('button', { name: /^累计预出/ })]);

        await openScreen(page, '/pages/subpages/recharge/recharge');
        await expectUsable(page, 'the coin top-up', buttonOn(page, '确定兑入'));
        await openScreen(page, '/pages/subpages/rechargeReserve/rechargeReserve');
        await expectUsable(page, 'the reserve top-up from Queyu', [buttonOn(page, '记录'), buttonOn(page, '转赠'), buttonOn(page, '确定兑入')]);
        // More than one field can carry this placeholder, so the first is taken explicitly. An
        // amount is needed for the confirmation to open.
        await page.getByPlaceholder('请输入兑入栗砂数量').first().fill('1');
        await buttonOn(page, '确定兑入').click();
        const queyu = page.getByRole('dialog', { name: '栗砂兑入' });
        await expectUsable(page, 'the reserve top-up, the confirmation', queyu.getByRole('button', { name: '确定' }));
        // The dialog has to go before the next tap, as it covers the tabs beneath it.
        await queyu.getByRole('button', { name: '取消' }).click();
        await tab('从芮汀兑入').click();
        await expectUsable(page, 'the reserve top-up from Ruiting', buttonOn(page, '确定兑入'));
        await openScreen(page, '/pages/subpages/reserveTransfer/reserveTransfer');
        await expectUsable(page, 'the reserve gift', buttonOn(page, '确定转赠'));

        await openScreen(page, '/pages/subpages/regift/regift?active=0');
        // Both the receiver and the amount are filled in so that the button leads to the
        // confirmation, which is then cancelled and moves no coins.
        await page.getByPlaceholder('请输入接收账号').fill('13800000003');
        await page.getByPlaceholder('请输入栗晶数量').fill('1');
        await expectUsable(page, 'the coin gift', buttonOn(page, '确认转赠'));
        await buttonOn(page, '确认转赠').click();
        const gift = page.getByRole('dialog', { name: '栗晶赠送' });
        await expectUsable(page, 'the coin gift, the confirmation', gift.getByRole('button', { name: '确定' }));
        await gift.getByRole('button', { name: '取消' }).click();

        await openScreen(page, '/pages/subpages/transfer/transfer');
        await page.getByPlaceholder('请输入兑出栗晶数量').fill('1');
        await expectUsable(page, 'the coin withdrawal', buttonOn(page, '确认兑出'));
        await buttonOn(page, '确认兑出').click();
        const withdrawal = page.getByRole('dialog', { name: '栗晶兑出' });
        await expectUsable(page, 'the coin withdrawal, the confirmation', withdrawal.getByRole('button', { name: '确定' }));
        await withdrawal.getByRole('button', { name: '取消' }).click();

        await openScreen(page, '/pages/subpages/record/record');
        // Waiting for a row makes sure the list is judged with its entries, not while it is still
        // empty.
        await page.locator('.lq-ledger-row').first().waitFor();
        await expectUsable(page, 'the coin records', [buttonOn(page, '说明'), tab('兑入记录'), tab('栗晶流水')]);
        await openScreen(page, '/pages/subpages/reserveRecord/reserveRecord');
        await page.locator('.lq-ledger-row').first().waitFor();
        await expectUsable(page, 'the reserve records', [tab('转赠'), tab('兑换')]);
        await openScreen(page, '/pages/subpages/freezeList/freezeList?frozenStates=2');
        // The account may or may not have frozen entries, so either a row or the empty notice will
        // do. first() is needed because several rows can match at once.
        await page.locator('.lq-frozen-row').or(page.getByText('暂无记录')).first().waitFor();
        // With no primary action to name, the empty list skips the reachability test and leaves
        // only the layout checks.
        await expectUsable(page, 'the frozen records', []);
        await openScreen(page, '/pages/subpages/quota/quota');
        await expectUsable(page, 'the quota', [tab('直卖'), tab('母券'), tab('已领取')]);
        await tab('母券').click();
        await page.getByText('平台母券剩余量').waitFor();
        // The tab that was left is checked, which shows that the way back remains reachable after
        // switching.
        await expectUsable(page, 'the quota, parent coupons', tab('直卖'));
      } finally {
        await page.context().close();
      }
    });

    it('keeps the account and support screens usable', async () => {
      const page = await smallScreen('13800000001');
      try {
        await openScreen(page, '/pages/subpages/setting/setting');
        await page.getByText('设备ID').waitFor();
        await expectUsable(page, 'the settings', [page.getByRole('button', { name: '个人资料' }), buttonOn(page, '退出登录')]);
        await buttonOn(page, '退出登录').click();
        const question = page.getByRole('dialog').filter({ hasText: '确定退出登录？' });
        await expectUsable(page, 'the sign-out question', question.getByRole('button', { name: '确定' }));
        // Signing out here would end the session that the screens below rely on.
        await question.getByRole('button', { name: '取消' }).click();

        await openScreen(page, '/pages/subpages/account/account');
        // The number may appear more than once on this screen, so any first occurrence counts as
        // loaded.
        await page.getByText('13800000001').first().waitFor();
        await expectUsable(page, 'the profile', page.locator('.lq-account__phone'));
        await openScreen(page, '/pages/subpages/setPhone/setPhone');
        await expectUsable(page, 'the phone number', buttonOn(page, '保持手机号'));

        await openScreen(page, '/pages/subpages/onlineCustomerService/onlineCustomerList');
        await page.getByText('岚栖客服小栖').click();
        await page.getByRole('heading', { name: '岚栖客服小栖', level: 1 }).waitFor();
        // The moving notice shows its text whole once stopped, as the user would stop it to read.
        await buttonOn(page, '停止滚动').click();
        // The button changes its label when the notice stops, so finding 继续滚动 also confirms that
        // it did. expectUsable does not wait for endless animations to finish, so a moving notice
        // would be measured in mid-motion.
        await expectUsable(page, 'a customer-service contact', [buttonOn(page, '继续滚动'), buttonOn(page, '复制')]);
        const longName = encodeURIComponent('岚栖客服小栖值班组夜间专属顾问');
        // Two hard cases in one address: a name too long for one line at this size, and a picture
        // path chosen to fail so that the fallback text takes its place.
        await openScreen(page, `/pages/subpages/onlineCustomerService/onlineCustomerService?name=${longName}&accountOrPhone=lq_kefu01&img=/profile/missing.png`);
        await page.getByText('二维码暂时无法显示').waitFor();
        await expectUsable(page, 'a contact with a long name and no picture', buttonOn(page, '复制'));
        // The same screen without any parameters has no contact to show and must still offer a way
        // back.
        await openScreen(page, '/pages/subpages/onlineCustomerService/onlineCustomerService');
        await page.getByText('暂无客服信息').waitFor();
        await expectUsable(page, 'a contact without an entry', buttonOn(page, '返回'));

        for (const [route, label] of [
          ['/pages/subpages/explain/explain', 'the rules'],
          ['/pages/subpages/commonProblem/commonProblem', 'the questions'],
          ['/pages/subpages/protocol/protocol', 'the agreement'],
          ['/pages/subpages/privacy/privacy', 'the privacy policy'],
        ] as const) {
          await openScreen(page, route);
          // Indexes start at 0, so this waits for the second heading: a first one alone could be
          // just the screen's title, with the text still to come.
          await page.getByRole('heading').nth(1).waitFor();
          await expectUsable(page, label, buttonOn(page, '返回'));
        }

        await openScreen(page, '/pages/subpages/shop/shop');
        await expectUsable(page, 'the shop', buttonOn(page, '返回'));
      } finally {
        await page.context().close();
      }
    });

    it('keeps the about screen, the developer options and access denied usable', async () => {
      const page = await smallScreen('13800000001');
      try {
        await openScreen(page, '/pages/subpages/aboutMe/aboutMe');
        await page.getByText(/^v\d/).waitFor();
        const logo = page.getByRole('button', { name: '岚栖', exact: true });
        // Six taps on the logo unlock the developer options, whose button is then among the
        // actions checked below.
        for (let i = 0; i < 6; i++) await logo.click();
        // A message still on display could cover an action at its centre and make the check fail,
        // so it has to be gone first.
        await page.getByText('开发者选项已打开！').waitFor({ state: 'hidden' });
        await expectUsable(page, 'the about screen', [buttonOn(page, '检查新版本'), buttonOn(page, '隐私政策'), buttonOn(page, '开发者选项')]);
        await buttonOn(page, '开发者选项').click();
        // The button on the previous screen and this switch share one name; asking for the switch
        // role makes sure the new screen has opened.
        await page.getByRole('switch', { name: '开发者选项' }).waitFor();
        await expectUsable(page, 'the developer options', [buttonOn(page, '扫一扫'), page.getByRole('switch', { name: '开发者选项' }), buttonOn(page, '日志上报')]);
        await openScreen(page, '/pages/subpages/accessDenied/accessDenied');
        // Opened directly by its route while signed in, so the screen is judged without an actual
        // refusal by the server.
        await expectUsable(page, 'access denied', buttonOn(page, '退出登录'));
      } finally {
        await page.context().close();
      }
    });
  });
});
