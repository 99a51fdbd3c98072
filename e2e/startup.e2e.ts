import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { appUrl, setupOf, startStack, startWithoutServer } from './stack';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function storage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage).map(([k, v]) => [k, JSON.parse(v) as unknown])));
}

async function expectTabs(page: Page): Promise<void> {
  for (const text of ['首页', '发布', '栗晶甄选', '我的']) await page.getByText(text, { exact: true }).waitFor();
}

describe('start-up', () => {
  it('finds the live server behind the dead candidate, stores the configuration and shows the entry screen', async () => {
    const stack = await startStack();
    const page = await browser.newPage();
    try {
      const probes: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api')) probes.push(r.url());
      });
      await page.goto(appUrl());
      await expectTabs(page);
      const server = `http://127.0.0.1:${setupOf().serverPort}`;
      await expect.poll(async () => (await storage(page)).jsonConfig).toMatchObject({ minVersion: 150, selectOptions: expect.any(Array) });
      expect(probes).toEqual(['http://127.0.0.1:9/api', `${server}/api`]);
      const stored = await storage(page);
      expect(stored).toMatchObject({ mask: false, urlReadyCallback: server });
      expect(stored.decryptedStr).toEqual(['http://127.0.0.1:9', server]);
    } finally {
      await page.close();
      await stack.close();
    }
  });

  it('offers a retry while no candidate answers, and "重试" succeeds once the server is up', async () => {
    const stack = await startWithoutServer();
    const page = await browser.newPage();
    try {
      await page.goto(appUrl());
      const dialog = page.getByRole('dialog');
      await dialog.getByText('当前暂无可用网络').waitFor();
      await expect.poll(async () => (await storage(page)).mask).toBe(true);
      await stack.startServerApi();
      await dialog.getByRole('button', { name: '重试' }).click();
      await expect.poll(async () => (await storage(page)).jsonConfig, { timeout: 15_000 }).toMatchObject({ version: 150 });
      expect(await storage(page)).toMatchObject({ mask: false, urlReadyCallback: `http://127.0.0.1:${setupOf().serverPort}` });
      await expectTabs(page);
    } finally {
      await page.close();
      await stack.close();
    }
  });
});
