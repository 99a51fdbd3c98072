// The square growing to 1 000 rows by pages of 20 at 4× CPU throttle. The page records, without
// reading any layout: every frame's time (requestAnimationFrame), long tasks, and for each page of
// cards the time after the frame that first shows it; the bench reads them after the fact.
import type { Browser, Page } from 'playwright-core';
import type { Db } from '../server/src/db';
import { userIdForAccount } from '../server/src/domain/users';
import { CPU_THROTTLE, throttledPage, type ThrottledPage } from './page';
import type { BenchContext } from './setup';
import { ENTRY_ROW_SELECTOR } from './startup';
import { percentile, summarize } from './stats';
import { boundFigure, ratioFigure, type Figure } from './table';

export interface ScrollRun {
  rows: number;
  /** From the squareList answer to the frame showing its cards: the first page appended and the last. */
  firstAppendMs: number;
  lastAppendMs: number;
  framesOver50: number;
  p95FrameMs: number;
  /** The p95 frame of the same page standing idle for a second before it grows. */
  idleP95FrameMs: number;
  longestTaskMs: number;
  /** What `GrowingList.probe` read once the list held its target. */
  probe?: Record<string, number>;
}

/** The document's elements and the page's live JS heap (after a collection), as the list stands. */
export async function weighList(t: ThrottledPage): Promise<{ nodes: number; heapMb: number }> {
  await t.cdp.send('HeapProfiler.collectGarbage');
  await t.cdp.send('Performance.enable');
  const { metrics } = await t.cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (heap === undefined) throw new Error('no JSHeapUsedSize in the page metrics');
  const nodes = (await t.page.evaluate('document.getElementsByTagName("*").length')) as number;
  return { nodes, heapMb: heap / 1024 / 1024 };
}

/** From a tap on the square's tab `name` to the frame after the one showing what `shown` selects. */
export async function tabSwitchMs(page: Page, name: string, shown: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === ${JSON.stringify(name)});
    if (!tab) throw new Error('no tab ' + ${JSON.stringify(name)});
    const started = performance.now();
    tab.click();
    await new Promise((resolve, reject) => {
      const check = () => {
        if (document.querySelector(${JSON.stringify(shown)})) resolve();
        else if (performance.now() - started > 30000) reject(new Error('the tab drew nothing of ' + ${JSON.stringify(shown)}));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  })()`)) as number;
}

/** Open buy orders straight in the database, as many users would have published them. */
export function seedOpenBuyOrders(db: Db, count: number): void {
  const buyer = userIdForAccount(db, '13800000002');
  const insert = db.prepare(
    `INSERT INTO orders (order_type, status, publisher_id, seller_id, buyer_id, price, amount, created_at)
     VALUES (0, 0, @buyer, NULL, @buyer, 35000, @amount, @at)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run({ buyer, amount: 100_000 + i * 1000, at: Date.now() - i });
  })();
}

// Windowed lists keep only some cards in the document, so rows are counted from the answers, and
// a page's render time runs from its answer to the frame after the first change that adds a row:
// a block may be added empty and draw its rows in later frames.
const recorder = (rowSelector: string) => `(() => {
  const rec = (window.__lqScroll = { frames: [], tasks: [], changes: [] });
  performance.setResourceTimingBufferSize(2000);
  const tick = (now) => { rec.frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const row = ${JSON.stringify(rowSelector)};
  const addsRow = (m) => [...m.addedNodes].some((n) => n.nodeType === 1 && (n.matches(row) || n.querySelector(row)));
  let open;
  new MutationObserver((mutations) => {
    if (open || !mutations.some(addsRow)) return;
    const change = (open = { seen: performance.now(), drawn: 0 });
    rec.changes.push(change);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        change.drawn = performance.now();
        open = undefined;
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Recorded {
  frames: number[];
  tasks: { start: number; duration: number }[];
  changes: { seen: number; drawn: number }[];
  answers: number[];
}

export interface GrowingList {
  /** What the list's screen is opened with. */
  url: string;
  /** The list's operation: every answer counts its rows. */
  listUrl: string;
  /** A row of the list, awaited before the list starts growing. */
  rowSelector: string;
  target: number;
  /** Readies the context first (signs in); the screen is then opened in a fresh document. */
  prepare?: (page: Page) => Promise<void>;
  /** Reads figures of the grown list, after its frames are recorded. */
  probe?: (t: ThrottledPage) => Promise<Record<string, number>>;
}

/**
 * Wheels far past the end of the list, whose screen has the pointer, until `arrived` says the next
 * page came: a wheel reaches the bottom once the last page has been laid out; until then, again.
 */
export async function scrollForNextPage(page: Page, arrived: () => boolean, stopped: () => string): Promise<void> {
  for (let attempt = 0; !arrived(); attempt++) {
    if (attempt === 100) throw new Error(stopped());
    await page.mouse.wheel(0, 20_000);
    for (let wait = 0; wait < 10 && !arrived(); wait++) await new Promise((r) => setTimeout(r, 100));
  }
}

/** A list screen grown by scrolling to its end until it holds `target` rows. */
export async function measureGrowingList(browser: Browser, list: GrowingList): Promise<ScrollRun> {
  const t = await throttledPage(browser);
  try {
    if (list.prepare) {
      await list.prepare(t.page);
      await t.page.goto('about:blank');
    }
    await t.page.addInitScript(recorder(list.rowSelector));
    let rows = 0;
    let pageRows = 0;
    t.page.on('response', (r) => {
      if (r.url() !== list.listUrl) return;
      void r.json().then((body: { rows?: unknown[] }) => {
        pageRows = body.rows?.length ?? 0;
        rows += pageRows;
      });
    });
    await t.page.goto(list.url);
    await t.page.locator(list.rowSelector).first().waitFor({ timeout: 60_000 });
    // Past the start-up's own work (the mask's wait, the notice, the counts) before the idle second.
    await new Promise((r) => setTimeout(r, 1000));
    const idleFrom = (await t.page.evaluate('performance.now()')) as number;
    await new Promise((r) => setTimeout(r, 1000));
    const startedAt = (await t.page.evaluate('performance.now()')) as number;
    await t.page.mouse.move(195, 500);
    // The last page, like the first, is asked for from a list that has drawn every page it holds, so
    // that the two differ in the rows already shown only; the frames of that wait are not counted.
    let settling: { from: number; to: number } | undefined;
    while (rows < list.target) {
      const before = rows;
      if (rows + pageRows >= list.target) {
        const from = (await t.page.evaluate('performance.now()')) as number;
        await new Promise((r) => setTimeout(r, 1000));
        settling = { from, to: (await t.page.evaluate('performance.now()')) as number };
      }
      await scrollForNextPage(t.page, () => rows !== before, () => `${list.url} stopped growing at ${rows} rows`);
    }
    // The last answer's change and its frame.
    await new Promise((r) => setTimeout(r, 1000));
    const rec = (await t.page.evaluate(`({
      ...window.__lqScroll,
      answers: performance.getEntriesByType('resource').filter((e) => e.name === ${JSON.stringify(list.listUrl)}).map((e) => e.responseEnd),
    })`)) as Recorded;
    const answers = rec.answers.filter((a) => a > startedAt);
    if (answers.length < 2) throw new Error(`only ${answers.length} pages were appended`);
    const probe = list.probe ? await list.probe(t) : undefined;
    const renderMs = async (answer: number) => {
      const change = rec.changes.find((c) => c.seen >= answer && c.drawn > 0);
      if (!change) throw new Error(`an answer added no row to the screen: ${answer} ${JSON.stringify(rec.changes.slice(-4))} ${JSON.stringify(answers.slice(-4))} frames ${JSON.stringify(rec.frames.slice(-5))} n=${rec.frames.length} now=${String(await t.page.evaluate('performance.now()'))}`);
      return change.drawn - answer;
    };
    const end = (await renderMs(answers[answers.length - 1]!)) + answers[answers.length - 1]!;
    const gapsOf = (from: number, to: number) => {
      const frames = rec.frames.filter((f) => f >= from && f <= to);
      return frames.slice(1).map((f, i) => f - frames[i]!);
    };
    const gaps = settling ? [...gapsOf(startedAt, settling.from), ...gapsOf(settling.to, end)] : gapsOf(startedAt, end);
    const tasks = rec.tasks.filter((task) => task.start >= startedAt && task.start <= end);
    return {
      rows,
      firstAppendMs: await renderMs(answers[0]!),
      lastAppendMs: await renderMs(answers[answers.length - 1]!),
      framesOver50: gaps.filter((g) => g > 50).length,
      p95FrameMs: percentile(gaps, 0.95),
      idleP95FrameMs: percentile(gapsOf(idleFrom, startedAt), 0.95),
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      probe,
    };
  } finally {
    await t.close();
  }
}

export function measureSquareScroll(browser: Browser, appUrl: string, squareListUrl: string, target = 1000): Promise<ScrollRun> {
  return measureGrowingList(browser, { url: appUrl, listUrl: squareListUrl, rowSelector: ENTRY_ROW_SELECTOR, target, probe: probeSquare });
}

export const SQUARE_ROWS = 1000;
/** The square's rows before it grows: its first page. */
const FIRST_PAGE = 20;
/** What only the sell tab draws: its cards' take buttons, or its sold-out picture. */
const SELL_TAB_SHOWN = '.lq-order__take--sell, .lq-empty';

/** The square's weight as it stands, then the tab switch 预入→预出. */
async function probeSquare(t: ThrottledPage): Promise<Record<string, number>> {
  const weight = await weighList(t);
  return { ...weight, tabSwitchMs: await tabSwitchMs(t.page, '预出', SELL_TAB_SHOWN) };
}

/** The same as the grown square reads, on its first page only. */
async function probeFirstPage(browser: Browser, appUrl: string): Promise<Record<string, number>> {
  const t = await throttledPage(browser);
  try {
    await t.page.goto(appUrl);
    await t.page.locator(ENTRY_ROW_SELECTOR).nth(FIRST_PAGE - 1).waitFor({ state: 'attached', timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 2000));
    return await probeSquare(t);
  } finally {
    await t.close();
  }
}

export async function squareScrollSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const results: ScrollRun[] = [];
  const firstPages: Record<string, number>[] = [];
  for (let i = 0; i < runs; i++) {
    results.push(await measureSquareScroll(ctx.browser, ctx.appUrl, `${ctx.standIn.urls.server}/api/order/squareList`, SQUARE_ROWS));
    firstPages.push(await probeFirstPage(ctx.browser, ctx.appUrl));
  }
  const section = `square grown to ${SQUARE_ROWS} rows by pages of 20, ${CPU_THROTTLE}× CPU throttle`;
  const grown = (k: string) => results.map((r) => r.probe?.[k] ?? Number.NaN);
  const first = (k: string) => firstPages.map((p) => p[k] ?? Number.NaN);
  return [
    ...growingListFigures(section, results),
    ratioFigure({ section, name: `DOM elements at ${SQUARE_ROWS} rows vs ${FIRST_PAGE}`, values: grown('nodes'), baselines: first('nodes'), unit: '', maxRatio: 3 }),
    ratioFigure({ section, name: `JS heap at ${SQUARE_ROWS} rows vs ${FIRST_PAGE}`, values: grown('heapMb'), baselines: first('heapMb'), unit: 'MB', digits: 2, maxRatio: 1.5 }),
    ratioFigure({ section, name: `tab switch 预入→预出 at ${SQUARE_ROWS} rows vs ${FIRST_PAGE}`, values: grown('tabSwitchMs'), baselines: first('tabSwitchMs'), unit: 'ms', maxRatio: 1.2 }),
  ];
}

/** The figures of a list grown by scrolling, with their goals. */
export function growingListFigures(section: string, results: readonly ScrollRun[]): Figure[] {
  const of = (k: Exclude<keyof ScrollRun, 'probe'>) => results.map((r) => r[k]);
  return [
    ratioFigure({ section, name: 'last page appended vs the first: answer to frame', values: of('lastAppendMs'), baselines: of('firstAppendMs'), unit: 'ms', maxRatio: 1.5 }),
    // Frames come at whole vsyncs (16.7 ms): a decimal shows on which side of 50 ms three of them fall.
    boundFigure({ section, name: 'p95 frame while growing, vs idle', values: of('p95FrameMs'), baseline: summarize(of('idleP95FrameMs')), unit: 'ms', digits: 1, bound: { max: 50 } }),
    boundFigure({ section, name: 'frames over 50 ms while growing', values: of('framesOver50'), unit: '' }),
    boundFigure({ section, name: 'longest task while growing', values: of('longestTaskMs'), unit: 'ms' }),
  ];
}
