// Steps of the browser journeys, named as the user's actions.
import type { Page } from 'playwright-core';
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
  await page.getByPlaceholder('请输入鹊语账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The partner's authorisation page, as the partner app would show it, sending the user back to the app. */
export async function authoriseWithPartner(page: Page, account: string, password = 'lanqi123'): Promise<void> {
  const { partnerPort } = setupOf();
  const query = new URLSearchParams({ appId: 'lq_app_001', redirect: appUrl() });
  await page.goto(`http://127.0.0.1:${partnerPort}/oauth/authorize?${query}`);
  await page.getByLabel('鹊语账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '授权' }).click();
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
