// Throttled pages and marks of "drawn" taken without forcing layout: a mutation observer finds the
// elements holding what is watched for (selectors and text nodes read no layout) and gives them an
// elementtiming attribute; the mark is the paint time the browser reports for them. (A message posted
// from the next animation frame, the way before, waited behind whatever task was queued first: a long
// script right after the entry frame's paint moved that mark by the script's length.)
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_THROTTLE = 4;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A phone's network as Lighthouse's mobile preset models it: about 150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up (CDP counts bytes per second).
 */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export interface PageOptions {
  /** Network conditions for every request of the page; none: the loopback as it is. */
  network?: typeof MOBILE_NETWORK;
  /** No service worker registers: a second load fetches from the network, not from its caches. */
  noServiceWorker?: boolean;
}

/** A fresh context (empty cache and storage) whose page runs at 1/rate of the machine's CPU. */
export async function throttledPage(browser: Browser, rate = CPU_THROTTLE, o: PageOptions = {}): Promise<ThrottledPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(o.noServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (o.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', o.network);
  }
  return { context, page, cdp, close: () => context.close() };
}

/** What a mark waits for: an element matching a selector, or every one of some texts. */
export type Watch = { selector: string } | { texts: string[] };

/**
 * Installs the watches before any of the page's own scripts run. window.__lqMarks gets, per name,
 * the time from navigation start at which what is watched was first painted; window.__lqMarked
 * resolves once every watch has its mark.
 */
export async function watchMarks(page: Page, watches: Record<string, Watch>): Promise<void> {
  // A string, not a function: the TypeScript loader would wrap a function with helpers the page lacks.
  await page.addInitScript(`(() => {
    const watches = ${JSON.stringify(watches)};
    const names = Object.keys(watches);
    const marks = {};
    window.__lqMarks = marks;
    let done;
    window.__lqMarked = new Promise((resolve) => (done = resolve));
    // Per watch, one group per text (or one for the selected element); a group is painted with the
    // first of its tagged elements, and the mark is the last group's paint. Elements that come later
    // with the same text are tagged too: the first holders may leave the document unpainted.
    const groups = Object.fromEntries(names.map((name) => {
      const w = watches[name];
      return [name, (w.selector ? [w.selector] : w.texts).map((key) => ({ name, key, at: undefined }))];
    }));
    const groupOf = new Map();
    let next = 0;
    const tag = (element, group) => {
      if (element.hasAttribute('elementtiming')) return;
      const id = 'lq-mark-' + next++;
      element.setAttribute('elementtiming', id);
      groupOf.set(id, group);
    };
    const settle = (name) => {
      if (name in marks || groups[name].some((g) => g.at === undefined)) return;
      marks[name] = Math.max(...groups[name].map((g) => g.at));
      if (Object.keys(marks).length === names.length) {
        observer.disconnect();
        done(marks);
      }
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const group = groupOf.get(entry.identifier);
        if (!group || group.at !== undefined) continue;
        group.at = entry.renderTime || entry.startTime;
        settle(group.name);
      }
    }).observe({ type: 'element', buffered: true });
    const unmarked = () => names.filter((name) => !(name in marks));
    // A text node holding watched text tags its parent: for a selector, when the parent is inside a
    // matching element; for texts, when it holds one of them.
    const visitText = (node, pending) => {
      const parent = node.parentElement;
      if (!parent || !node.data.trim()) return;
      for (const name of pending) {
        const w = watches[name];
        if (w.selector) {
          if (parent.closest(w.selector)) tag(parent, groups[name][0]);
        } else {
          for (const group of groups[name]) if (node.data.includes(group.key)) tag(parent, group);
        }
      }
    };
    const visitSubtree = (root, pending) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) visitText(n, pending);
      // A matching element without text of its own (a picture) is tagged itself.
      for (const name of pending) {
        const selector = watches[name].selector;
        if (!selector) continue;
        const found = [...root.querySelectorAll(selector)];
        if (root.matches(selector)) found.push(root);
        for (const element of found) if (!element.textContent.trim()) tag(element, groups[name][0]);
      }
    };
    // Only what each mutation adds is looked at: walking the whole document on every mutation cost the
    // page time of its own, and more in a large document than in the minimal page.
    const check = (records) => {
      const pending = unmarked();
      if (!pending.length) return;
      for (const record of records) {
        if (record.type === 'characterData') visitText(record.target, pending);
        else for (const node of record.addedNodes) {
          if (node.nodeType === Node.TEXT_NODE) visitText(node, pending);
          else if (node.nodeType === Node.ELEMENT_NODE) visitSubtree(node, pending);
        }
      }
    };
    // Mutation records are delivered before the next paint: every element is tagged before it is painted.
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    if (document.documentElement) visitSubtree(document.documentElement, unmarked());
  })()`);
}

export async function marksOf(page: Page, timeoutMs = 60_000): Promise<Record<string, number>> {
  const marks = page.evaluate('window.__lqMarked') as Promise<Record<string, number>>;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not drawn within ${timeoutMs} ms: ${page.url()}`)), timeoutMs);
  });
  try {
    return await Promise.race([marks, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Signs `account` in through the app's sign-in screen, the demo accounts' password typed. */
export async function signIn(page: Page, appUrl: string, account: string): Promise<void> {
  await page.goto(`${appUrl}#/pages/subpages/login/login`);
  await page.getByPlaceholder('请输入鹊语账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill('lanqi123');
  await page.getByText('已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 60_000 });
}
