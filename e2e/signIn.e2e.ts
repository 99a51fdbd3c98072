/*
 * Takes the ways into the app through a real browser: account and password, a refused password,
 * the partner's authorisation page, its cancelling, and a link made for another account. Each test
 * opens a fresh context, so no session or consent carries over from the one before. Outcomes are
 * read from the screen and the address, and also from the session in the page's storage, which
 * tells who is signed in even when a message has already gone.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserAndStack } from './stack';
import { answerDialog, authoriseWithPartner, expectTabs, foreignSignInLink, openSignIn, session, signIn, storage, submitSignIn } from './actions';
import { expectAccessible } from './a11y';

const { browser } = useBrowserAndStack();

describe('signing in', () => {
  it('signs in with account and password, lands on the home tab and stays signed in after a reload', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openSignIn(page);
    await expectAccessible(page, 'the sign-in screen');
    await submitSignIn(page, '13800000001');
    await page.getByText('登录成功！').waitFor();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/pages\/index\/index$/);
    await expectTabs(page);
    await expectAccessible(page, 'the entry screen, signed in');
    // Kept for comparison after the reload: the same token there shows that the session was
    // restored, not replaced by a new sign-in.
    const before = session(await storage(page));
    expect(before.token).toBeTruthy();
    expect(before.userInfo).toMatchObject({ qyAccount: '13800000001' });
    // The whole storage is turned into one string, so the text would be found under any key and at
    // any depth.
    expect(JSON.stringify(await storage(page))).not.toContain('lanqi123');

    await page.reload();
    await expectTabs(page);
    expect(session(await storage(page))).toMatchObject({ token: before.token, userInfo: { id: before.userInfo?.id } });
    await context.close();
  });

  it('refuses a wrong password with the partner\'s message and stays on the sign-in screen', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await signIn(page, '13800000002', 'wrong-password');
    await page.getByText('账号或密码错误').waitFor();
    await expectAccessible(page, 'the sign-in screen with a refusal shown');
    // A missing token and an empty one both count as signed out, hence the fallback to an empty
    // string.
    await expect.poll(async () => session(await storage(page)).token ?? '').toBe('');
    await page.getByPlaceholder('请输入鹊语账号').waitFor();
    expect(page.url()).toMatch(/login\/login$/);
    await context.close();
  });

  it('signs in through the partner\'s authorisation page that the sign-in screen opens, and the launch arguments it sends back', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await authoriseWithPartner(page, '13800000002');
    // The welcome toast races the home screen's loading indicator, which takes its place: the session tells.
    await expect.poll(async () => session(await storage(page)).userInfo?.qyAccount, { timeout: 10_000 }).toBe('13800000002');
    await expectTabs(page);
    // The one-time code is not left in the address for a reload to replay.
    expect(page.url()).not.toContain('launchArgs');
    // Neither the partner's page nor the sign-in screen lies under the home screen.
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.goBack();
    expect(page.url()).not.toMatch(/oauth|login\/login/);
    await context.close();
  });

  // Runs the whole test once for each of the two buttons on the partner's page, which must lead to
  // the same result; the button's text fills the %s in the test's name.
  it.each(['取消', '拒绝'])('cancelling it returns to the sign-in screen (%s), the consent kept', async (choice) => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openSignIn(page);
    await page.getByText('已阅读并同意').click();
    await page.getByText('点击鹊语授权登录').click();
    await page.getByRole('button', { name: choice, exact: true }).click();
    await page.waitForURL(/#\/pages\/subpages\/login\/login$/);
    await page.getByPlaceholder('请输入鹊语账号').waitFor();
    // Read after the trip to the partner's page and back, so the tick made before leaving must
    // have outlasted it. The attribute is text, hence 'true' in quotes.
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(page.url()).not.toContain('launchArgs');
    expect(session(await storage(page)).token ?? '').toBe('');
    // Back leaves the sign-in screen for the home screen, not for the partner's page.
    await page.goBack();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await context.close();
  });

  it('refuses a link carrying someone else\'s one-time code and keeps the signed-in user', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await signIn(page, '13800000001');
    await page.getByText('登录成功！').waitFor();
    await expectTabs(page);
    const before = session(await storage(page));

    // The link is made for the second account but opened in the page where the first one is signed
    // in, so accepting its code would switch users.
    await page.goto(await foreignSignInLink('13800000002'));
    await answerDialog(page, '授权结果无效，请在登录页重新授权', '确定');
    await expectTabs(page);
    // The account alone would not be enough: an unchanged token shows that the old session was
    // left as it was, not dropped and made again for the same user.
    expect(session(await storage(page))).toMatchObject({ token: before.token, userInfo: { qyAccount: '13800000001' } });
    await context.close();
  });
});
