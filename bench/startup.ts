// A cold start at 4× CPU throttle: the entry frame (header tabs and tab bar) drawn, the square's first
// order card drawn, and the bytes of every request made until then; and the same start as a phone
// feels it, on a throttled network with the shipped candidate list and no service worker.
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { CPU_THROTTLE, MOBILE_NETWORK, marksOf, throttledPage, watchMarks, type PageOptions, type Watch } from './page';
import type { BenchContext } from './setup';
import { summarize } from './stats';
import { routeBytesFigures } from './routeBytes';
import { boundFigure, ratioFigure, type Figure } from './table';

/** What stands on the entry frame: the header's two tabs and the tab bar's texts. */
export const ENTRY_FRAME: Watch = { texts: ['预入', '预出', '首页', '发布', '栗晶甄选'] };
/** An order card of the square. */
export const ENTRY_ROW_SELECTOR = '.lq-order';
export const FIRST_ROW: Watch = { selector: ENTRY_ROW_SELECTOR };
/** What the baseline page draws. */
export const MINIMAL_FRAME: Watch = { texts: ['首页'] };

export interface LoadedBytes {
  /** Bodies as served, gzipped here: what a compressing host sends. */
  gzip: number;
  /** Bodies as the host really sent them, compressed or not. */
  transferred: number;
  requests: { url: string; gzip: number; transferred: number }[];
}

export interface ColdStart {
  marks: Record<string, number>;
  bytes: LoadedBytes;
}

/** One cold load; bytes count the requests that started before the mark named `until`. */
export async function coldStart(browser: Browser, url: string, watches: Record<string, Watch>, until: string, o: PageOptions = {}): Promise<ColdStart> {
  const t = await throttledPage(browser, CPU_THROTTLE, o);
  try {
    await watchMarks(t.page, watches);
    const finished: Request[] = [];
    t.page.on('requestfinished', (r) => finished.push(r));
    await t.page.goto(url);
    const marks = await marksOf(t.page);
    const timeOrigin = (await t.page.evaluate('performance.timeOrigin')) as number;
    const cutoff = timeOrigin + marks[until]!;
    const requests: LoadedBytes['requests'] = [];
    for (const r of finished) {
      if (r.timing().startTime > cutoff || r.url().startsWith('data:')) continue;
      const response = await r.response();
      const body = (await response?.body().catch(() => undefined)) ?? Buffer.alloc(0);
      const sizes = await r.sizes();
      requests.push({ url: r.url(), gzip: body.length ? gzipSync(body).length : 0, transferred: sizes.responseBodySize });
    }
    const sum = (k: 'gzip' | 'transferred') => requests.reduce((n, r) => n + r[k], 0);
    return { marks, bytes: { gzip: sum('gzip'), transferred: sum('transferred'), requests } };
  } finally {
    await t.close();
  }
}

const kb = (bytes: readonly number[]) => bytes.map((b) => b / 1024);

const STARTS_PER_RUN = 3;
/** Throttled starts take seconds each, against which the machine's jitter is small. */
const THROTTLED_STARTS_PER_RUN = 2;

/** First card on the phone's network against the minimal page's frame on the same network. */
async function throttledStarts(ctx: BenchContext, runs: number): Promise<{ app: number[]; minimal: number[] }> {
  const o: PageOptions = { network: MOBILE_NETWORK, noServiceWorker: true };
  const app: number[] = [];
  const minimal: number[] = [];
  ctx.setCandidates(ctx.shippedCandidates);
  try {
    for (let i = 0; i < runs * THROTTLED_STARTS_PER_RUN; i++) {
      app.push((await coldStart(ctx.browser, ctx.appUrl, { rows: FIRST_ROW }, 'rows', o)).marks.rows!);
      minimal.push((await coldStart(ctx.browser, ctx.minimalUrl, { frame: MINIMAL_FRAME }, 'frame', o)).marks.frame!);
    }
  } finally {
    ctx.setCandidates([ctx.standIn.urls.server]);
  }
  return { app, minimal };
}

export async function startupSection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const app: ColdStart[] = [];
  const minimal: ColdStart[] = [];
  // A first pair warms the browser and the host; it is not counted.
  await coldStart(ctx.browser, ctx.appUrl, { frame: ENTRY_FRAME, rows: FIRST_ROW }, 'rows');
  await coldStart(ctx.browser, ctx.minimalUrl, { frame: MINIMAL_FRAME }, 'frame');
  // Interleaved, so that a drift of the machine weighs on both alike. A start takes a second or two
  // and the baseline's spread is wide against it (110 to 220 ms in one run), so there are three
  // starts of each page per run.
  for (let i = 0; i < runs * STARTS_PER_RUN; i++) {
    app.push(await coldStart(ctx.browser, ctx.appUrl, { frame: ENTRY_FRAME, rows: FIRST_ROW }, 'rows'));
    minimal.push(await coldStart(ctx.browser, ctx.minimalUrl, { frame: MINIMAL_FRAME }, 'frame'));
  }
  const throttled = await throttledStarts(ctx, runs);
  const section = `entry screen, cold, ${CPU_THROTTLE}× CPU throttle, vs a minimal Vite + Vue page`;
  const net = MOBILE_NETWORK;
  const phone = `entry screen, cold, ${CPU_THROTTLE}× CPU, ${net.latency} ms round trip, ${((net.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s, shipped candidates, no service worker, vs the minimal page alike`;
  const baseline = minimal.map((m) => m.marks.frame!);
  const staticHost = (c: ColdStart) => c.bytes.requests.filter((r) => r.url.startsWith(ctx.standIn.urls.app));
  const sum = (rs: LoadedBytes['requests'], k: 'gzip' | 'transferred') => rs.reduce((n, r) => n + r[k], 0);
  return [
    ratioFigure({ section, name: 'entry frame drawn (header tabs, tab bar)', values: app.map((a) => a.marks.frame!), baselines: baseline, unit: 'ms', maxRatio: 1.5 }),
    ratioFigure({ section, name: 'first order card drawn', values: app.map((a) => a.marks.rows!), baselines: baseline, unit: 'ms', maxRatio: 3 }),
    boundFigure({
      section,
      name: 'bytes until the first card, gzip',
      values: kb(app.map((a) => a.bytes.gzip)),
      baseline: summarize(kb(minimal.map((m) => m.bytes.gzip))),
      unit: 'KB',
      digits: 1,
      bound: { max: 75 },
    }),
    ratioFigure({
      section,
      name: 'static host: bytes sent vs the same gzipped',
      values: kb(app.map((a) => sum(staticHost(a), 'transferred'))),
      baselines: kb(app.map((a) => sum(staticHost(a), 'gzip'))),
      unit: 'KB',
      digits: 1,
    }),
    ratioFigure({ section: phone, name: 'first order card drawn, mobile network', values: throttled.app, baselines: throttled.minimal, unit: 'ms', maxRatio: 3 }),
    ...routeBytesFigures(ctx),
  ];
}
