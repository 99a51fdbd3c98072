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
