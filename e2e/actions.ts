// Steps of the browser journeys, named as the user's actions.
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, setupOf } from './stack';

export async function storage(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => Object.entries(localStorage));
  return Object.fromEntries(
    raw.map(([k, v]) => {
      try {
        return [k, JSON.parse(v) as unknown];
      } catch {
        return [k, v];
      }
    }),
  );
}

export async function expectTabs(page: Page): Promise<void> {
  for (const text of ['首页', '发布', '栗晶甄选', '我的']) await page.getByRole('tab', { name: text }).or(page.getByText(text, { exact: true })).first().waitFor();
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${appUrl()}#/pages/subpages/login/login`);
  await page.getByPlaceholder('请输入鹊语账号').waitFor();
}

export async function signIn(page: Page, account: string, password = 'lanqi123'): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, account, password);
}

/** Signs in on the sign-in screen that is open. */
export async function submitSignIn(page: Page, account: string, password = 'lanqi123'): Promise<void> {
  await page.getByPlaceholder('请输入鹊语账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A new phone-sized browser context signed in as the account, on the home tab. */
export async function signedInPage(browser: Browser, account: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, account);
  await page.getByText('登录成功！').waitFor();
  await page.waitForURL(/#\/pages\/index\/index$/);
  await expectTabs(page);
  return page;
}

/** The footer of the sign-in screen: in a browser it opens the partner's authorisation page, which sends the user back signed in. */
export async function authoriseWithPartner(page: Page, account: string, password = 'lanqi123'): Promise<void> {
  await openSignIn(page);
  await page.getByText('已阅读并同意').click();
  await page.getByText('点击鹊语授权登录').click();
  await page.getByLabel('鹊语账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '授权' }).click();
}

/** What an attacker does to make a sign-in link: authorise on the partner's page with their own account, without the app. */
export async function foreignSignInLink(account: string, password = 'lanqi123'): Promise<string> {
  const { partnerPort } = setupOf();
  const form = new URLSearchParams({ appId: 'lq_app_001', redirect: appUrl(), account, password, action: 'authorize' });
  const res = await fetch(`http://127.0.0.1:${partnerPort}/oauth/authorize`, {
    method: 'POST',
    body: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  const link = res.headers.get('location');
  if (res.status !== 303 || !link?.includes('launchArgs')) throw new Error(`no sign-in link: ${res.status}`);
  return link;
}

export function session(stored: Record<string, unknown>): { token?: string; userInfo?: Record<string, unknown> } {
  const store = stored.store as { user?: { token?: string; userInfo?: Record<string, unknown> } } | undefined;
  return store?.user ?? {};
}

/** Types the six digits on the payment-password keypad. */
export async function enterPayPassword(page: Page, digits = '123456'): Promise<void> {
  // A screen may hold more than one keypad; the open one is the visible one.
  const keypad = page.locator('.lq-password:visible').filter({ hasText: '请输入兑换密码' });
  await keypad.waitFor();
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).click();
  await keypad.waitFor({ state: 'hidden' });
}

/** Answers the modal dialog that shows the text with the named button. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function tapTab(page: Page, text: '首页' | '发布' | '栗晶甄选' | '我的'): Promise<void> {
  await page.locator('.lq-shell__tabbar').getByText(text, { exact: true }).click();
}

/** A 2×2 PNG, enough for an upload that is judged by its bytes. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGRgYAAAmDAIBS2p9rgAAAABJRU5ErkJggg==',
  'base64',
);

/** Moves the focus with Tab until `target` has it; fails when Tab never gets there. */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches ${String(target)}`);
}

/** Tabs to `target` and presses `key` on it (Enter for buttons and tabs, Space for check boxes). */
export async function pressOn(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

/** The back button of the screen on top, in its title bar. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).click();
}

/** Publishes a sell order of `amount` coins on the publishing screen; yields the coins destroyed as its fee. */
export async function publishSellOrder(page: Page, amount: string): Promise<string> {
  await tapTab(page, '发布');
  await page.getByRole('tab', { name: '我要出' }).click();
  await page.getByPlaceholder('请输入预出栗晶数量').fill(amount);
  await page.getByRole('button', { name: '我要出券' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: '的展位栗晶，请谨慎下单！' });
  await notice.getByText('我已知晓').click();
  await notice.getByRole('button', { name: '确认' }).click();
  const question = page.getByRole('dialog').filter({ hasText: '本次扣除销毁栗晶：' });
  const fee = /本次扣除销毁栗晶：([\d.]+)/.exec(await question.innerText())?.[1];
  if (fee === undefined) throw new Error('no fee in the question');
  await question.getByRole('button', { name: '确定', exact: true }).click();
  await enterPayPassword(page);
  await page.getByText('发布预出单成功').waitFor();
  return fee;
}

/** Buys the sell order of `amount` coins on the square, through the warning, the buy sheet and the keypad. */
export async function buyFromSquare(page: Page, amount: string): Promise<void> {
  await tapTab(page, '首页');
  await page.getByRole('tab', { name: '预出' }).click();
  const offer = page.locator('.lq-order').filter({ hasText: `数量 ${amount}单价` });
  await offer.getByRole('button', { name: '我要入' }).click();
  await answerDialog(page, '严禁刷单', '我已知晓');
  await page.getByRole('dialog', { name: '确定预入' }).getByRole('button', { name: '确定预入' }).click();
  await enterPayPassword(page);
  await answerDialog(page, '匹配成功，请及时前往订单管理查看预出方收款信息，完成后续操作。', '确定');
}

/** Starts the app afresh on its home screen, as a user who opens it again does. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl());
  await expectTabs(page);
}

/** Opens the order list on tab `active` from the address, as a bookmark or a reload would. */
export async function openOrderList(page: Page, active: number): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${appUrl()}#/pages/subpages/order/order?active=${active}`);
  await page.getByRole('tab', { selected: true }).waitFor();
}

/** The card of the order of `amount` coins in the order list. */
export function orderCard(page: Page, amount: string) {
  return page.locator('.lq-ocard').filter({ hasText: `栗晶数量：${amount}¥` });
}

/** Picks `files` one after another on the proof upload screen and waits until the server has them all. */
export async function addProofPictures(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const stored = page.locator('.lq-upload__image[src*="/profile/"]');
  const before = await stored.count();
  for (const file of files) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加凭证图片' }).click();
    await (await chooser).setFiles(file);
  }
  await page.waitForFunction((n) => document.querySelectorAll('.lq-upload__image[src*="/profile/"]').length === n, before + files.length);
}

/** Opens a screen by a fresh load of its address, as a deep link or a restart would. */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${appUrl()}#${route}`);
}

/** Waits until the app's service worker has kept the build and serves the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  // The worker controls the page once it has kept every file and taken charge.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

/** Waits until this launch's log holds an entry with the tag. */
export async function waitForLogEntry(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => Object.keys(localStorage).some((key) => key.startsWith('lq_log/') && (localStorage.getItem(key) ?? '').includes(` ${wanted} `)),
    tag,
    { timeout: 15_000 },
  );
}
