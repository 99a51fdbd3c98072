// An answer lost after the stand-in acted: the screen shows the truth, and a retry of the same form
// moves nothing more.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserAndStack } from './stack';
import { exemptAnswer } from './traffic';
import { answerDialog, enterPayPassword, goBack, signedInPage, tapTab } from './actions';

const { browser } = useBrowserAndStack();
const LOST_TEXT = '网络异常，请查看余额或记录确认是否已完成';

/** The next POST to the path reaches the stand-in, and its answer never reaches the page. */
async function loseNextAnswer(page: Page, path: string): Promise<void> {
  // The flag belongs to one call of this function, so one call loses one answer; a retry of the
  // same form then goes through as usual.
  let isLost = false;
  await page.route(`**${path}`, async (route) => {
    // Other methods and later POSTs go on to the handlers registered earlier, or to the network,
    // and do not use up the loss.
    if (route.request().method() !== 'POST' || isLost) return route.fallback();
    // Set before the first await, so a second POST that arrives while the first is still being
    // fetched is not lost as well.
    isLost = true;
    exemptAnswer(route.request());
    await route.fetch();
    await route.abort('connectionreset');
  });
}

async function openMine(page: Page): Promise<void> {
  await tapTab(page, '我的');
  await page.waitForURL(/#\/pages\/mine\/mine$/);
}

async function coins(page: Page): Promise<number> {
  const figure = page.locator('.lq-mine__figure').filter({ hasText: '我的栗晶' }).locator('.lq-mine__number');
  // Number('') is 0, so a figure still blank or at zero keeps the poll going until the record has
  // loaded. An account that really holds nothing would time out here.
  await expect.poll(async () => Number(await figure.innerText()), { timeout: 10_000 }).toBeGreaterThan(0);
  return Number(await figure.innerText());
}

/** The me screen's next load of the user's record: what the store held before may be a reload's. */
function nextRecord(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => r.url().includes('/api/user/userInfo'));
}

async function expectCoins(page: Page, value: number): Promise<void> {
  const figure = page.locator('.lq-mine__figure').filter({ hasText: '我的栗晶' }).locator('.lq-mine__number');
  // Both sides are rounded to four decimals because subtraction leaves binary remainders: 0.3 -
  // 0.1 gives 0.19999999999999998, which becomes 0.2000.
  await expect.poll(async () => Number(await figure.innerText()).toFixed(4), { timeout: 10_000 }).toBe(value.toFixed(4));
}

describe('a money answer lost after the stand-in acted', () => {
  it('withdraws once: the retry of the same form gets the first outcome, and the balance shows one withdrawal', async () => {
    const page = await signedInPage(browser(), '13800000001');
    await openMine(page);
    const before = await coins(page);
    await page.locator('.lq-mine').getByRole('button', { name: '兑出', exact: true }).click();
    await page.waitForURL(/transfer\/transfer$/);
    await page.getByPlaceholder('请输入兑出栗晶数量').fill('0.01');
    await loseNextAnswer(page, '/api/trade/withDraw');
    const confirm = async () => {
      await page.getByRole('button', { name: '确认兑出' }).click();
      await answerDialog(page, '接收鹊语账号13800000001', '确定');
      await enterPayPassword(page);
    };
    await confirm();
    await page.getByText(LOST_TEXT).waitFor();
    // The form is kept: the user tries again.
    await confirm();
    // Listening starts before going back, so the load made by the returning me screen cannot be
    // missed.
    const record = nextRecord(page);
    await page.getByText('兑出申请已提交，请在兑出记录中查看进度').waitFor();
    await goBack(page);
    await page.waitForURL(/#\/pages\/mine\/mine$/);
    await record;
    // From 100 the balance must read 99.99; a retry that withdrew again would leave 99.98.
    await expectCoins(page, before - 0.01);
  });

  it('gives once, and the gifting screen shows the new balance at once', async () => {
    const page = await signedInPage(browser(), '13800000001');
    await openMine(page);
    const before = await coins(page);
    await page.locator('.lq-mine').getByRole('button', { name: '转赠', exact: true }).click();
    await page.waitForURL(/regift\/regift/);
    const balanceRow = page.locator('.lq-form-row').filter({ hasText: '栗晶余额' }).locator('.lq-form-row__value');
    const shown = Number(await balanceRow.innerText());
    await page.getByPlaceholder('请输入接收账号').fill('13800000003');
    await page.getByPlaceholder('请输入栗晶数量').fill('1');
    await loseNextAnswer(page, '/api/trade/create');
    await page.getByRole('button', { name: '确认转赠' }).click();
    await answerDialog(page, '扣除手续费0.02', '确定');
    await enterPayPassword(page);
    await page.getByText(LOST_TEXT).waitFor();
    // Checked before the retry: the lost first attempt alone took 1 plus the fee of 0.02, so 100
    // shows as 98.98.
    await expect.poll(async () => Number(await balanceRow.innerText()).toFixed(4), { timeout: 10_000 }).toBe((shown - 1.02).toFixed(4));

    await page.getByRole('button', { name: '确认转赠' }).click();
    await answerDialog(page, '扣除手续费0.02', '确定');
    // Here success leads to the me screen without a step back, so listening must begin before the
    // password that sets it off.
    const record = nextRecord(page);
    await enterPayPassword(page);
    await page.getByText('转赠成功').waitFor();
    await page.waitForURL(/#\/pages\/mine\/mine$/);
    await record;
    // Still one gift and one fee below the start; a second gift would make it 2.04.
    await expectCoins(page, before - 1.02);
  });
});
