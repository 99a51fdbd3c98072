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
    const textParents = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const parents = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() && n.parentElement) parents.push([n.data, n.parentElement]);
      return parents;
    };
    const check = () => {
      if (!document.body) return;
      let texts;
      for (const name of names) {
        if (name in marks) continue;
        const w = watches[name];
        if (w.selector) {
          const group = groups[name][0];
          for (const element of document.querySelectorAll(w.selector)) {
            const parents = textParents(element);
            // Its texts, or the element itself when it has none (a picture).
            if (parents.length) for (const [, p] of parents) tag(p, group);
            else tag(element, group);
          }
          continue;
        }
        texts ??= textParents(document.body);
        for (const group of groups[name]) for (const [data, p] of texts) if (data.includes(group.key)) tag(p, group);
      }
    };
    // Mutation records are delivered before the next paint: every element is tagged before it is painted.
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
