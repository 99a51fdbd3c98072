// Throttled pages and marks of "drawn" taken without forcing layout: a mutation observer notices that
// what is watched for is in the document (selectors and textContent read no layout), and the mark is
// the moment after the next frame has been produced (a message posted from requestAnimationFrame is
// delivered once that frame's style, layout and paint are done).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_THROTTLE = 4;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (empty cache and storage) whose page runs at 1/rate of the machine's CPU. */
export async function throttledPage(browser: Browser, rate = CPU_THROTTLE): Promise<ThrottledPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, close: () => context.close() };
}

/** What a mark waits for: an element matching a selector, or every one of some texts. */
export type Watch = { selector: string } | { texts: string[] };

/**
 * Installs the watches before any of the page's own scripts run. window.__lqMarks gets, per name,
 * the time after the first frame that shows it, from navigation start; window.__lqMarked resolves
 * once every watch has its mark.
 */
export async function watchMarks(page: Page, watches: Record<string, Watch>): Promise<void> {
  // A string, not a function: the TypeScript loader would wrap a function with helpers the page lacks.
  await page.addInitScript(`(() => {
    const watches = ${JSON.stringify(watches)};
    const marks = {};
    window.__lqMarks = marks;
    let done;
    window.__lqMarked = new Promise((resolve) => (done = resolve));
    const pending = new Set(Object.keys(watches));
    const afterNextFrame = (name) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks[name] = performance.now();
          if (Object.keys(marks).length === Object.keys(watches).length) done(marks);
        };
        channel.port2.postMessage(0);
      });
    const isThere = (w) => {
      if (w.selector) return document.querySelector(w.selector) !== null;
      const text = document.body ? document.body.textContent || '' : '';
      return w.texts.every((t) => text.includes(t));
    };
    const check = () => {
      for (const name of [...pending]) {
        if (!isThere(watches[name])) continue;
        pending.delete(name);
        afterNextFrame(name);
      }
      if (pending.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    check();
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
