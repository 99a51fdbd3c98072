import { describe, it } from 'vitest';
import { appUrl, useBrowserAndStack } from './stack';
import { expectTabs, openSignIn, submitSignIn, tapTab } from './actions';
import { expectUsable, SMALL_SCREEN, useLargeText } from './layout';
import { expectAccessible } from './a11y';

const { browser } = useBrowserAndStack();

const METHODS = [
  { id: 1, type: 2, name: '陈一帆', number: '6222 0202 0011 2233 445', qrCode: '' },
  { id: 2, type: 3, name: '陈一帆', number: '', qrCode: '/profile/upload/qr.png' },
  { id: 3, type: 4, name: 'TRC20', number: 'TXo8Wn3mUCzVJpUDZnD6bHCJXuTpzTBrCz', qrCode: '' },
];

describe('at 320 px width and 200 % text', () => {
  it('keeps every screen usable and its primary action reachable', async () => {
    const context = await browser().newContext({ viewport: SMALL_SCREEN });
    const page = await context.newPage();
    await useLargeText(context, page);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    try {
      await page.goto(appUrl());
      await expectTabs(page);
      await expectUsable(page, 'the square, signed out', button('筛选'));

      await openSignIn(page);
      await expectUsable(page, 'the sign-in screen', button('登录'));
      await page.getByRole('button', { name: '还没有账号？' }).click();
      await expectUsable(page, 'the sign-in help', page.getByRole('dialog', { name: '还没有账号？' }).getByRole('button', { name: '确定' }));
      await page.getByRole('dialog', { name: '还没有账号？' }).getByRole('button', { name: '确定' }).click();
      await submitSignIn(page, '13800000003');
      await page.waitForURL(/#\/pages\/index\/index$/);

      await tapTab(page, '发布');
      await expectUsable(page, 'publishing, buy tab', button('我要入券'));
      await page.getByPlaceholder('请输入预入栗晶数量').fill('0.5');
      await button('我要入券').click();
      const warning = page.getByRole('dialog').filter({ hasText: '严禁刷单' });
      await expectUsable(page, 'publishing, the warning', warning.getByRole('button', { name: '确定' }));
      await warning.getByRole('button', { name: '确定' }).click();
      const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
      await keypad.waitFor();
      const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'].map((key) => keypad.getByRole('button', { name: key, exact: true }));
      await expectUsable(page, 'the keypad', keys);
      for (const d of '123456') await keypad.getByRole('button', { name: d, exact: true }).click();
      await page.getByText('发布预入单成功').waitFor();

      await page.getByRole('tab', { name: '我要出' }).click();
      await expectUsable(page, 'publishing, sell tab', button('我要出券'));

      await tapTab(page, '首页');
      const ownOrder = page.locator('.lq-order').filter({ hasText: '0.500' }).first();
      await expectUsable(page, 'the square with orders', ownOrder.getByRole('button'));
      await button('筛选').click();
      const filter = page.getByRole('dialog', { name: '选择筛选条件' });
      await expectUsable(page, 'the filter sheet', filter.getByRole('button', { name: '100-999999' }));
      await expectAccessible(page, 'the filter sheet');
      await filter.getByRole('button', { name: '全部' }).click();

      await page.goto(`${appUrl()}#/pages/subpages/proceedsManagement/proceedsManagement`);
      await expectUsable(page, 'payment methods', button('新增收款方式'));
      await expectAccessible(page, 'payment methods, none yet');
      await button('新增收款方式').click();
      await expectUsable(page, 'adding payment methods', button('确定'));

      await page.goto(`${appUrl()}#/pages/subpages/proceedsManagement/proceedsInfo?paymentMethodList=${encodeURIComponent(JSON.stringify(METHODS))}`);
      await expectUsable(page, 'payee details', button('上传凭证，请卖家确认'));
      await expectAccessible(page, 'payee details');
    } finally {
      await context.close();
    }
  });
});
