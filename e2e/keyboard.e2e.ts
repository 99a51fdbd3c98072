import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import { expectTabs, openSignIn, pressOn, tabTo } from './actions';
import { expectAccessible } from './a11y';

const { browser } = useBrowserAndStack();

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
const holdsFocus = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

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
      await pressOn(page, help);
      const helpDialog = page.getByRole('dialog', { name: '还没有账号？' });
      await expect.poll(() => holdsFocus(helpDialog)).toBe(true);
      await expectAccessible(page, 'the sign-in help');
      await pressOn(page, helpDialog.getByRole('button', { name: '确定' }));
      await helpDialog.waitFor({ state: 'hidden' });
      await expect.poll(() => isFocused(help)).toBe(true);

      const consent = page.getByRole('checkbox', { name: '已阅读并同意' });
      await pressOn(page, consent, ' ');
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
      await pressOn(page, page.getByRole('dialog').filter({ hasText: '严禁刷单' }).getByRole('button', { name: '确定' }));

      const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
      await expect.poll(() => holdsFocus(keypad)).toBe(true);
      for (const digit of '123') await pressOn(page, keypad.getByRole('button', { name: digit, exact: true }));
      await expect(keypad.getByRole('status').textContent()).resolves.toBe('已输入3位，共6位');
      for (const digit of '456') await pressOn(page, keypad.getByRole('button', { name: digit, exact: true }));

      await page.getByText('发布预入单成功').waitFor();
      await expect.poll(() => isFocused(publish)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
