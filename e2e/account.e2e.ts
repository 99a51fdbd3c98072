/*
 * Drives the account and support screens through a real browser and audits their accessibility
 * along the way. The tests share one browser and one stack, but each works in its own browser
 * context and closes it at the end, so sign-in state does not pass from one test to the next;
 * changes in the server's data can. A typical step waits for a text or role that marks the new
 * screen, then audits it, then acts on it, because an earlier audit would judge the previous
 * screen. The stored session is read from localStorage through `storage` and `session`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createPartnerAccount, findAccount } from '../server/src/domain/accounts';
import { appUrl, useBrowserAndStack } from './stack';
import { answerDialog, enterPayPassword, expectTabs, openSignIn, session, signedInPage, storage, tapTab } from './actions';
import { expectAccessible } from './a11y';

const { browser, stack } = useBrowserAndStack();

// A nickname with markup: the shop must show it as text.
const MARKUP_ACCOUNT = '13800000009';
/**
 * Parsed as HTML, this would create an `img` whose failed load changes the document title; shown
 * as text it leaves no element, which the shop test checks by counting images.
 */
const MARKUP_NICKNAME = '栖<img src=x onerror="document.title=1">';

const signedIn = (account: string): Promise<Page> => signedInPage(browser(), account);

/** Opens a screen by its address, as a link or a reload would. */
async function openRoute(page: Page, route: string): Promise<void> {
  // From the signed-in home tab just the fragment differs, so the browser changes the route
  // without loading the document again.
  await page.goto(`${appUrl()}#${route}`);
}

describe('account and support', () => {
  it('sets the contact phone with the payment password and signs out from the settings', async () => {
    const page = await signedIn('13800000002');
    await openRoute(page, '/pages/subpages/setting/setting');
    await page.getByText('设备ID').waitFor();
    await expectAccessible(page, 'the settings');
    await page.getByText('个人资料', { exact: true }).click();
    await page.getByText('账号13800000002').waitFor();
    await expectAccessible(page, 'the profile');
    await page.getByRole('button', { name: '去设置' }).click();

    await page.getByPlaceholder('请输入手机号码').waitFor();
    await expectAccessible(page, 'the phone number');
    await page.getByPlaceholder('请输入手机号码').fill('13912345678');
    await page.getByRole('button', { name: '保持手机号' }).click();
    await page.getByRole('dialog', { name: '请输入兑换密码' }).waitFor();
    // The audit comes before the digits because `enterPayPassword` returns once the keypad is
    // hidden.
    await expectAccessible(page, 'the phone number, the keypad');
    await enterPayPassword(page);
    await page.getByText('设置成功！').waitFor();
    // Back on the profile, which shows the new number.
    await page.getByRole('button', { name: '13912345678' }).waitFor();
    // The screen alone could show a value held in memory; this checks that the new number also
    // reached localStorage.
    expect(session(await storage(page)).userInfo).toMatchObject({ contactPhone: '13912345678' });

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定退出登录？' }).waitFor();
    await expectAccessible(page, 'the settings, the sign-out question');
    await answerDialog(page, '确定退出登录？', '确定');
    await page.getByPlaceholder('请输入鹊语账号').waitFor();
    await expectAccessible(page, 'the sign-in screen after signing out');
    // `session` yields an empty object when nothing is stored, which would fail here: the
    // signed-out state must still be present, with `qyAccount` null.
    expect(session(await storage(page))).toMatchObject({ token: '', userInfo: { qyAccount: null } });
    await page.context().close();
  });

  it('opens the shop over the home tab with an authorisation that names the signed-in user', async () => {
    const { db } = stack();
    // The account goes straight into the stack's database, and the check lets the test run again
    // on the same data without creating it twice.
    if (!findAccount(db, MARKUP_ACCOUNT)) {
      createPartnerAccount(db, { account: MARKUP_ACCOUNT, password: 'lanqi123', payPassword: '123456', nickname: MARKUP_NICKNAME, phone: MARKUP_ACCOUNT }, Date.now());
    }
    const page = await signedIn(MARKUP_ACCOUNT);
    await tapTab(page, '栗晶甄选');
    const shop = page.frameLocator('iframe[title="栗晶甄选"]');
    await shop.getByText('授权成功').waitFor();
    await expectAccessible(page, 'the shop');
    // `textContent` returns the plain characters, so equality holds when the angle brackets
    // arrived as text; the poll allows for the name being filled in late.
    await expect.poll(() => shop.locator('#nickname').textContent()).toBe(MARKUP_NICKNAME);
    expect(await shop.locator('#account').textContent()).toBe(MARKUP_ACCOUNT);
    expect(await shop.locator('img').count()).toBe(0);

    // Leaving the shop returns home; the spent authorisation is not sent again.
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.context().close();
  });

  it('sends a signed-out user from the shop tab to the sign-in screen over the home tab', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(appUrl());
    await expectTabs(page);
    await expectAccessible(page, 'the square, signed out');
    await tapTab(page, '我的');
    await page.locator('.lq-mine').waitFor();
    await expectAccessible(page, 'the me screen, signed out');
    // Going home first makes the home tab the screen beneath the sign-in, which the step back at
    // the end relies on.
    await tapTab(page, '首页');
    await tapTab(page, '栗晶甄选');
    await page.getByPlaceholder('请输入鹊语账号').waitFor();
    // The sign-in screen lies over the home tab: going back lands there.
    await page.goBack();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await expectTabs(page);
    await context.close();
  });

  it('opens the agreement and the privacy policy from the sign-in screen without a session', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openSignIn(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.getByRole('heading', { name: '岚栖用户服务协议' }).waitFor();
    // The title shows that the screen opened, this article that the text further down was rendered
    // too.
    await page.getByRole('heading', { name: '第十九条【法律适用与争议解决】' }).waitFor();
    await expectAccessible(page, 'the agreement');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await page.getByRole('heading', { name: '岚栖隐私政策' }).waitFor();
    await page.getByText('生效日期：').waitFor();
    await expectAccessible(page, 'the privacy policy');
    await context.close();
  });

  it('shows a customer-service contact with the picture the server draws', async () => {
    const page = await signedIn('13800000001');
    await openRoute(page, '/pages/subpages/onlineCustomerService/onlineCustomerList');
    await page.getByText('岚栖客服小栖').waitFor();
    await expectAccessible(page, 'the customer-service list');
    await page.getByText('岚栖客服小栖').click();
    // The name also stands in the list, so the level 1 heading tells the contact's own screen
    // apart.
    await page.getByRole('heading', { name: '岚栖客服小栖', level: 1 }).waitFor();
    const picture = page.getByRole('img', { name: '岚栖客服小栖的二维码' });
    // Yields false while loading, 0 for a picture that failed to load and its width once loaded,
    // so a broken picture does not pass.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'a customer-service contact');
    await page.getByRole('button', { name: '复制' }).click();
    await page.getByText('已复制').waitFor();
    await page.context().close();
  });

  it('shows the rules and the questions from the me screen', async () => {
    const page = await signedIn('13800000001');
    await tapTab(page, '我的');
    await page.locator('.lq-mine').getByRole('button', { name: '规则说明' }).click();
    await page.getByRole('region', { name: '规则说明' }).waitFor();
    await expectAccessible(page, 'the rules');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.lq-mine').getByRole('button', { name: '常见问题' }).click();
    await page.getByRole('region', { name: '常见问题' }).waitFor();
    await expectAccessible(page, 'the questions');
    await page.context().close();
  });
});
