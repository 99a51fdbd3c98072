/*
 * Drives the built app through its start in a real browser and checks what it requests, stores and
 * draws. One browser serves all the tests, but each test starts its own stack and opens its page
 * with browser.newPage(), which brings a fresh context, so no storage or cache carries over.
 * Listeners and routes are attached before page.goto(), because they report nothing that happened
 * earlier. Page and stack are closed in a finally block, so a failed check leaves neither running.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { appUrl, setupOf, startStack, startWithoutServer } from './stack';
import { expectTabs, storage, tapTab } from './actions';
import { expectAccessible } from './a11y';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch itself failed, browser is still unset, and the optional call avoids a second
  // error here.
  await browser?.close();
});

describe('start-up', () => {
  it('finds the live server behind the dead candidate, stores the configuration and shows the entry screen', async () => {
    const stack = await startStack();
    const page = await browser.newPage();
    try {
      const probes: string[] = [];
      page.on('request', (r) => {
        // Just the bare probe counts: an address ending in /api is kept, one ending in
        // /api/order/squareList is not.
        if (r.url().endsWith('/api')) probes.push(r.url());
      });
      await page.goto(appUrl());
      await expectTabs(page);
      const server = `http://127.0.0.1:${setupOf().serverPort}`;
      // Polled because the tabs can be on screen before the configuration has been written to
      // storage.
      await expect.poll(async () => (await storage(page)).jsonConfig).toMatchObject({ minVersion: 150, selectOptions: expect.any(Array) });
      const stored = await storage(page);
      expect(stored).toMatchObject({ mask: false, urlReadyCallback: server });
      const list = stored.decryptedStr as string[];
      expect(list).toHaveLength(2);
      expect(list[1]).toBe(server);
      // The dead first candidate was probed, and skipped.
      expect(probes).toEqual(list.map((c) => `${c}/api`));
      await expectAccessible(page, 'the entry screen, signed out');
    } finally {
      await page.close();
      await stack.close();
    }
  });

  it('draws the entry frame before its scripts run, and the app takes it over in place', async () => {
    const stack = await startStack();
    const page = await browser.newPage();
    try {
      // The scripts wait until the frame has been looked at.
      const held: (() => Promise<void>)[] = [];
      let isReleased = false;
      // Until the release, a script request is parked as a function that continues it later, and
      // `void` drops the number push() returns. Requests made after the release go straight
      // through, which later imports need.
      await page.route('**/assets/*.js', (route) => (isReleased ? route.continue() : void held.push(() => route.continue())));
      // 'commit' returns once the document's response has arrived. The default waits for the load
      // event, which the held module scripts would keep from firing.
      await page.goto(appUrl(), { waitUntil: 'commit' });
      const frame = page.locator('#lq-boot');
      await frame.getByText('栗晶甄选').waitFor();
      expect(await page.locator('.lq-shell__tabbar').count()).toBe(0);
      const boxes = async (root: string) =>
        Promise.all(['.lq-index__header', '.lq-index__tab', '.lq-tabbar', '.lq-tabbar__item--active'].map((part) => page.locator(`${root} ${part}`).first().boundingBox()));
      const drawnEarly = await boxes('#lq-boot');

      // Set before the parked scripts are let go: a script that one of them imports would
      // otherwise be parked after the list had been walked, and never continue.
      isReleased = true;
      await Promise.all(held.map((release) => release()));
      await frame.waitFor({ state: 'detached' });
      await page.locator('.lq-shell__tabbar').waitFor();
      // Position and size must match exactly, so even a shift of one pixel at the takeover fails.
      expect(await boxes('#app')).toEqual(drawnEarly);
    } finally {
      await page.close();
      await stack.close();
    }
  });

  it('starts with one script, compiled while it loads, and no script that a later screen loads', async () => {
    const stack = await startStack();
    const page = await browser.newPage();
    try {
      const scripts: string[] = [];
      page.on('request', (r) => {
        const name = /\/assets\/([^/?]+\.js)$/.exec(r.url())?.[1];
        if (name) scripts.push(name);
      });
      // V8 honours this hint at the head of a script, so the file must begin with it and not
      // merely contain it.
      const beginsWithHint = (name: string) => readFileSync(join(setupOf().dist, 'assets', name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
      await page.goto(appUrl());
      await expectTabs(page);
      await page.getByText('预入单已售罄，记得来抢哦！').or(page.locator('.lq-order').first()).waitFor();
      // The entry screen is built into the app's own script: the page names one script and nothing
      // to preload. (Idle work, such as the version check, may load its own before the first card.)
      const html = readFileSync(join(setupOf().dist, 'index.html'), 'utf8');
      // The pattern follows the tag as the build writes it, attribute order included. If that
      // changes, nothing is found and the length check below fails.
      const named = [...html.matchAll(/<script type="module" crossorigin src="\.\/assets\/([^"]+)"/g)].map((m) => m[1]!);
      expect(named).toHaveLength(1);
      expect(html).not.toContain('modulepreload');
      // splice(0) hands over the names so far and empties the same array the listener fills, so
      // `scripts` afterwards holds just what came later.
      const atStart = scripts.splice(0);
      expect(atStart[0]).toBe(named[0]);
      expect(beginsWithHint(named[0]!)).toBe(true);

      await tapTab(page, '我的');
      await page.locator('.lq-mine').waitFor();
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter(beginsWithHint)).toEqual([]);
    } finally {
      await page.close();
      await stack.close();
    }
  });

  it('starts with its styles inside the page, no stylesheet fetched, and a screen shown later adds its own', async () => {
    const stack = await startStack();
    const page = await browser.newPage();
    try {
      const sheets: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname);
      });
      await page.goto(appUrl());
      await expectTabs(page);
      await page.getByText('预入单已售罄，记得来抢哦！').or(page.locator('.lq-order').first()).waitFor();
      expect(sheets).toEqual([]);
      // The entry screen's widgets have their styles in the page's: the load-more line and the empty state.
      const selectors = await page.evaluate(() => Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => (rule as CSSStyleRule).selectorText ?? '')));
      expect(selectors.some((s) => s.includes('.lq-load-more'))).toBe(true);
      expect(selectors.some((s) => s.includes('.lq-empty'))).toBe(true);

      await tapTab(page, '我的');
      await page.locator('.lq-mine').waitFor();
      expect(sheets.length).toBeGreaterThan(0);
      expect(new Set(sheets).size).toBe(sheets.length);
    } finally {
      await page.close();
      await stack.close();
    }
  });

  it('asks the server\'s preflight once for the square\'s calls, and the browser keeps its answer', async () => {
    const stack = await startStack();
    const page = await browser.newPage();
    try {
      const cdp = await page.context().newCDPSession(page);
      // Must precede the navigation, since the log sends no events until it is enabled.
      await cdp.send('Network.enable');
      // The page's own listeners do not see preflights; the browser's network log does.
      const methods: string[] = [];
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.request.url.endsWith('/api/order/squareList')) methods.push(e.request.method);
      });
      const count = (method: string) => methods.filter((m) => m === method).length;
      await page.goto(appUrl());
      await page.getByText('预入单已售罄，记得来抢哦！').or(page.locator('.lq-order').first()).waitFor();
      await page.getByRole('tab', { name: '预出' }).click();
      await expect.poll(() => count('POST')).toBe(2);
      // Browsers keep a preflight's answer by address, not by body, so the second list call can
      // use the answer given to the first.
      expect(count('OPTIONS')).toBe(1);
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
      await expectAccessible(page, 'the retry dialog');
      await expect.poll(async () => (await storage(page)).mask).toBe(true);
      // Brought up before the tap, because the retry needs a candidate that answers.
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
