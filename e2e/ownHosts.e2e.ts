import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setupOf, useBrowserAndStack } from './stack';
import { answerDialog, expectTabs, signIn, storage, tapTab } from './actions';

const { browser, stack } = useBrowserAndStack();

/** What a stylesheet would fetch from another host. */
const REMOTE_URL = /url\(\s*['"]?(?:https?:)?\/\/[^)]*\)/g;

describe('the app asks its own hosts only', () => {
  it('names no other host in any stylesheet of the build, Vant icon font included', () => {
    const assets = join(setupOf().dist, 'assets');
    const styles = readdirSync(assets).filter((f) => f.endsWith('.css'));
    const iconFont = styles.filter((f) => readFileSync(join(assets, f), 'utf8').includes('font-family:vant-icon'));
    // Guards the check below: if the icon font's stylesheet were absent from the build, an empty
    // result would prove nothing about it.
    expect(iconFont.length).toBeGreaterThan(0);
    // Catches url(//host/a.woff2) with or without quotes or scheme, but not url(/assets/a.woff2)
    // or a data: address. The file name is put in front so that a failure tells where to look.
    const named = (file: string, text: string) => [...text.matchAll(REMOTE_URL)].map((m) => `${file}: ${m[0]}`);
    expect(styles.flatMap((f) => named(f, readFileSync(join(assets, f), 'utf8')))).toEqual([]);
    // The start's styles are inside the page.
    expect(named('index.html', readFileSync(join(setupOf().dist, 'index.html'), 'utf8'))).toEqual([]);
  });

  it('makes no request to another host while the square, its sheets, the keypad and the me screen are used', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const requested: string[] = [];
    // Attached to the context before its page exists, so the very first requests are recorded too.
    context.on('request', (request) => {
      const url = request.url();
      // These addresses carry or point to content already in the browser. A data: address has the
      // origin "null", which would be reported below as foreign.
      if (!url.startsWith('data:') && !url.startsWith('blob:')) requested.push(url);
    });
    const page = await context.newPage();
    await signIn(page, '13800000003');
    await page.waitForURL(/#\/pages\/index\/index$/);
    await expectTabs(page);

    await page.getByRole('button', { name: '筛选' }).click();
    const filter = page.getByRole('dialog', { name: '选择筛选条件' });
    await filter.getByRole('button', { name: '全部' }).click();
    await filter.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: '预出' }).click();
    await page.locator('.lq-order').getByRole('button', { name: '我要入' }).first().click();
    await answerDialog(page, '严禁刷单', '我已知晓');
    const sheet = page.getByRole('dialog', { name: '确定预入' });
    await sheet.getByRole('button', { name: '确定预入' }).click();
    const keypad = page.getByRole('dialog', { name: '请输入兑换密码' });
    await keypad.waitFor();
    await page.keyboard.press('Escape');
    await keypad.waitFor({ state: 'hidden' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await tapTab(page, '我的');
    await page.getByText('陈一帆').first().waitFor();
    // Fonts and images are fetched once drawn: give the last screen its frames.
    await page.waitForLoadState('networkidle');
    // Its own hosts: the stand-in's services and the candidate servers that discovery probes.
    const candidates = (await storage(page)).decryptedStr;
    // Must hold before the spread below: a plain string would be split into characters, and new
    // URL would throw on them.
    expect(Array.isArray(candidates)).toBe(true);
    // An origin is scheme, host and port: paths make no difference, but another port on the same
    // host counts as foreign.
    const own = new Set([...Object.values(stack().urls), ...(candidates as string[])].map((u) => new URL(u).origin));
    expect(requested.filter((url) => !own.has(new URL(url).origin))).toEqual([]);
    await context.close();
  });
});
