/*
 * Drives the wallet through a browser as one long test, from buying reserve units to reading the
 * records of the moves. Two signed-in pages stay open: the sender's makes the moves, and the
 * receiver's is read before and after the gift. Starting balances are read first and later figures
 * are checked as differences from them, so the steps depend on their order. Small helpers open the
 * me tab, poll its balances and find record rows, while accessibility checks run on the screens
 * and dialogs passed on the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import { answerDialog, enterPayPassword, goBack, openScreen, signedInPage, tapTab } from './actions';
import { expectAccessible } from './a11y';

const { browser } = useBrowserAndStack();

const signedIn = (account: string): Promise<Page> => signedInPage(browser(), account);

/** The me tab, once its record has arrived. */
async function openMine(page: Page, nickName: string): Promise<void> {
  // The nickname is awaited as well as the address, because balance reads its figure once without
  // retrying and could otherwise see the screen before its data.
  await tapTab(page, '我的');
  await page.waitForURL(/#\/pages\/mine\/mine$/);
  await page.locator('.lq-mine__name').filter({ hasText: nickName }).waitFor();
}

/** A balance of the me screen as a number. */
async function balance(page: Page, label: '我的栗晶' | '可兑换'): Promise<number> {
  // Number needs a plain decimal here: a figure with a thousands separator would become NaN, and
  // an empty one would read as 0.
  return Number(await page.locator('.lq-mine__figure').filter({ hasText: label }).locator('.lq-mine__number').innerText());
}

async function expectBalance(page: Page, label: '我的栗晶' | '可兑换', value: number): Promise<void> {
  // Both sides are rounded to four decimals, so floating-point residue from sums such as total0 +
  // 5 - 10.2 does not fail the match. Polling allows ten seconds for the screen to refresh after a
  // move.
  await expect.poll(async () => (await balance(page, label)).toFixed(4), { timeout: 10_000 }).toBe(value.toFixed(4));
}

async function openEntry(page: Page, name: string, url: RegExp): Promise<void> {
  // An exact name is needed because Playwright otherwise matches substrings, and a short label
  // such as 兑入 could hit a longer button name.
  await page.locator('.lq-mine').getByRole('button', { name, exact: true }).click();
  await page.waitForURL(url);
}

/** The rows of the list on the screen, as their texts. */
function rows(page: Page) {
  // Screens marked inert are left out, so first() and nth() count rows of the active list and not
  // of one lying beneath it.
  return page.locator('.lq-screen:not([inert]) li.lq-ledger-row');
}

describe('the wallet', () => {
  it('tops up reserve units from coupons, turns some into coins, gives coins to the third account, withdraws, and finds every move', async () => {
    const receiver = await signedIn('13800000003');
    await openMine(receiver, '陈一帆');
    // Read before the gift is sent; the last step expects exactly 10 more than this.
    const received0 = await balance(receiver, '我的栗晶');

    const page = await signedIn('13800000001');
    await openMine(page, '林小栖');
    await expectAccessible(page, 'the me screen');
    // Both figures are baselines. The account must hold enough for the gift, its fee and the
    // withdrawal, but no fixed amount is assumed.
    const total0 = await balance(page, '我的栗晶');
    const free0 = await balance(page, '可兑换');

    // Reserve units bought with ad coupons, 1.2 a unit.
    await openEntry(page, '兑入', /recharge\/recharge$/);
    await expectAccessible(page, 'the coin top-up');
    // Matched by its beginning, since the button's text continues with the current reserve
    // balance.
    await page.getByRole('button', { name: /^栗砂数量/ }).click();
    await page.waitForURL(/rechargeReserve\/rechargeReserve$/);
    const reserveRow = page.locator('.lq-reserve__balance');
    const reserve0 = Number(await reserveRow.innerText());
    await expectAccessible(page, 'the reserve top-up from Queyu');
    // Submitted with the amount still empty, to bring up the error message.
    await page.getByRole('button', { name: '确定兑入' }).click();
    await page.getByText('请输入兑入栗晶数量', { exact: true }).last().waitFor();
    await expectAccessible(page, 'the reserve top-up, the error');

    // The Ruiting tab and its question, left unanswered.
    await page.getByRole('tab', { name: '从芮汀兑入' }).click();
    await page.getByPlaceholder('请输入芮汀账号').fill('rt13800000001');
    await page.getByPlaceholder('请输入芮汀登录密码').fill('ruiting123');
    await page.getByPlaceholder('请输入芮汀兑换密码').fill('654321');
    // Both tabs use this placeholder: last() takes the Ruiting field, and first() further down
    // takes the Queyu one.
    await page.getByPlaceholder('请输入兑入栗砂数量').last().fill('1');
    await expectAccessible(page, 'the reserve top-up from Ruiting');
    await page.getByRole('button', { name: '确定兑入' }).click();
    const ruiting = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '苔珀转为栗晶为单向兑换' });
    await ruiting.waitFor();
    await expectAccessible(page, 'the reserve top-up, the Ruiting question');
    // Cancelling keeps this unit out of the reserve balance, which is later expected to grow by 10
    // alone. The dialog must be hidden before the tab beneath it is clicked.
    await ruiting.getByRole('button', { name: '取消' }).click();
    await ruiting.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: '从鹊语兑入' }).click();

    // Ten units at 1.2 coupons each give the 12 awaited in the estimate and repeated in the
    // confirmation.
    await page.getByPlaceholder('请输入兑入栗砂数量').first().fill('10');
    await page.getByText('预计扣除广告券数量12', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确定兑入' }).click();
    await page.getByRole('dialog', { name: '栗砂兑入' }).waitFor();
    await expectAccessible(page, 'the reserve top-up, the confirmation');
    await answerDialog(page, '预计扣除广告券数量12', '确定');
    await page.getByRole('dialog', { name: '请输入兑换密码' }).waitFor();
    await expectAccessible(page, 'the reserve top-up, the keypad');
    await enterPayPassword(page);
    await page.getByText('兑入成功').first().waitFor();
    // The reserve screen shows two decimals while the coin top-up shows three, so a start of 100
    // reads 110.00 here and 110.000 there.
    await expect.poll(() => reserveRow.innerText()).toBe((reserve0 + 10).toFixed(2));
    await page.getByRole('button', { name: '转赠', exact: true }).click();
    await page.getByPlaceholder('请输入受赠账号').waitFor();
    await expectAccessible(page, 'the reserve gift');
    await goBack(page);

    // Five of them become coins, within the quota; the screen goes back to the me screen by itself.
    await goBack(page);
    // Two steps back were needed: from the gift screen to the reserve top-up, then from there to
    // the coin top-up.
    await page.waitForURL(/recharge\/recharge$/);
    await page.getByText(`栗砂数量${(reserve0 + 10).toFixed(3)}`).waitFor();
    await page.getByPlaceholder('请输入兑入栗晶数量').fill('5');
    await page.getByRole('button', { name: '确定兑入' }).click();
    await page.getByRole('dialog', { name: '请输入兑换密码' }).waitFor();
    await expectAccessible(page, 'the coin top-up, the keypad');
    await enterPayPassword(page);
    await page.waitForURL(/#\/pages\/mine\/mine$/);
    await expectBalance(page, '我的栗晶', total0 + 5);

    // Ten coins to the third account, for a fee of 0.2 paid on top.
    await openEntry(page, '转赠', /regift\/regift/);
    await expectAccessible(page, 'the coin gift');
    await page.getByPlaceholder('请输入接收账号').fill('13800000003');
    await page.getByPlaceholder('请输入栗晶数量').fill('10');
    // The total is 10 coins plus the 0.2 fee. The receiver gets the full 10, so the sender's
    // balance falls by 10.2.
    await page.getByText('总计栗晶10.2', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确认转赠' }).click();
    await page.getByRole('dialog', { name: '栗晶赠送' }).waitFor();
    await expectAccessible(page, 'the coin gift, the confirmation');
    await answerDialog(page, '扣除手续费0.2', '确定');
    await enterPayPassword(page);
    await page.getByText('转赠成功').waitFor();
    await page.waitForURL(/#\/pages\/mine\/mine$/);
    await expectBalance(page, '我的栗晶', total0 + 5 - 10.2);

    // Three coins out as ad coupons; the partner settles them later.
    await openEntry(page, '兑出', /transfer\/transfer$/);
    await page.getByText('13800000001', { exact: true }).waitFor();
    await page.getByPlaceholder('请输入兑出栗晶数量').fill('3');
    await expectAccessible(page, 'the coin withdrawal');
    await page.getByRole('button', { name: '确认兑出' }).click();
    await page.getByRole('dialog', { name: '栗晶兑出' }).waitFor();
    await expectAccessible(page, 'the coin withdrawal, the confirmation');
    await answerDialog(page, '接收鹊语账号13800000001', '确定');
    await enterPayPassword(page);
    await page.getByText('兑出申请已提交，请在兑出记录中查看进度').waitFor();
    // The withdrawal screen stays open after submitting, unlike the coin top-up and the gift, so
    // the test goes back itself.
    await goBack(page);
    await page.waitForURL(/#\/pages\/mine\/mine$/);
    // The net change is 5 - 10.2 - 3 = -8.2 for both balances. The coins leave at once, although
    // the withdrawal is still in progress.
    await expectBalance(page, '我的栗晶', total0 + 5 - 10.2 - 3);
    await expectBalance(page, '可兑换', free0 + 5 - 10.2 - 3);

    // Every move in the coin records.
    await openEntry(page, '栗晶记录', /record\/record$/);
    // Newest rows come first, so the latest top-up is row one. The pattern uses [\s\S]* because
    // innerText puts line breaks between the parts of a row, which a dot would not match.
    await expect.poll(() => rows(page).first().innerText()).toMatch(/兑入栗晶5\.00[\s\S]*栗砂[\s\S]*兑入成功/);
    await expectAccessible(page, 'the coin records');
    await page.getByRole('button', { name: '说明' }).click();
    await page.getByRole('dialog', { name: '提示' }).waitFor();
    await expectAccessible(page, 'the coin records, the help');
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await page.getByRole('tab', { name: '兑出记录' }).click();
    await expect.poll(() => rows(page).first().innerText()).toMatch(/兑出栗晶3\.00[\s\S]*兑出至鹊语账号 13800000001[\s\S]*兑出中/);
    await page.getByRole('tab', { name: '栗晶流水' }).click();
    // The gift and its fee are separate rows, 10.00 and 0.20, which together make the 10.2
    // deducted. They are found by text, so their order does not matter.
    const gift = rows(page).filter({ hasText: '转赠（13800000003）' });
    await expect.poll(() => gift.first().innerText()).toMatch(/栗晶10\.00[\s\S]*支付/);
    await rows(page).filter({ hasText: '转赠手续费销毁' }).filter({ hasText: '栗晶0.20' }).first().waitFor();
    await goBack(page);

    // And in the reserve records.
    await openEntry(page, '兑入', /recharge\/recharge$/);
    await page.getByRole('button', { name: /^栗砂数量/ }).click();
    await page.getByRole('button', { name: '记录', exact: true }).click();
    await page.waitForURL(/reserveRecord\/reserveRecord$/);
    await page.getByRole('tab', { name: '兑换' }).click();
    // The newest move is on top: the 5 units turned into coins, then the 10 units bought before
    // that.
    await expect.poll(() => rows(page).nth(0).innerText()).toMatch(/兑换-5\.00[\s\S]*岚栖[\s\S]*兑出成功/);
    await expect.poll(() => rows(page).nth(1).innerText()).toMatch(/兑换\+10\.00[\s\S]*鹊语[\s\S]*兑入成功/);
    await expectAccessible(page, 'the reserve records');

    // The frozen coins and the quota, from the me screen.
    await openScreen(page, '/pages/mine/mine');
    await page.locator('.lq-mine__name').filter({ hasText: '林小栖' }).waitFor();
    await page.locator('.lq-mine').getByRole('button', { name: /^冻结中/ }).click();
    await page.waitForURL(/freezeList\/freezeList/);
    // Either outcome is accepted, rows or the empty notice, as the account may have no frozen
    // coins. first() avoids a strict-mode error when several rows match.
    await page.locator('.lq-frozen-row').or(page.getByText('暂无记录')).first().waitFor();
    await expectAccessible(page, 'the frozen records');
    await goBack(page);
    await page.locator('.lq-mine').getByRole('button', { name: /^累计预出/ }).click();
    await page.waitForURL(/quota\/quota$/);
    await page.getByRole('tab', { name: '待领取' }).waitFor();
    await expectAccessible(page, 'the quota, pending');
    await page.getByRole('tab', { name: '已领取' }).click();
    await expectAccessible(page, 'the quota, received');
    await page.getByRole('tab', { name: '母券' }).click();
    await page.getByText('平台母券剩余量').waitFor();
    await expectAccessible(page, 'the quota, parent coupons');

    // The third account sees the gift, and where it came from.
    await tapTab(receiver, '首页');
    // This page has been open since the start, so it leaves the me tab and returns before the new
    // balance is read.
    await openMine(receiver, '陈一帆');
    await expectBalance(receiver, '我的栗晶', received0 + 10);
    await openEntry(receiver, '栗晶记录', /record\/record$/);
    await receiver.getByRole('tab', { name: '栗晶流水' }).click();
    await expect.poll(() => rows(receiver).first().innerText()).toMatch(/栗晶10\.00[\s\S]*收到转赠（13800000001）[\s\S]*结算/);
  });
});
