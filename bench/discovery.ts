// Discovery as the app runs it in the page, cold (every case in a fresh context: no cache, no service
// worker, whose cached policy would refuse a probe before it reached the network), at 4× CPU throttle:
// from the request of the first list to the answer of the chosen server's own list, read from the
// page's resource timing after the fact.
import type { Browser, Page } from 'playwright-core';
import { blackhole, freePort } from './ports';
import { CPU_THROTTLE, throttledPage } from './page';
import type { BenchContext } from './setup';
import { summarize } from './stats';
import { boundFigure, type Figure } from './table';

export type DeadKind = 'none' | 'refused' | 'silent';

export interface DiscoveryRuns {
  /** Milliseconds of discovery per run, by what stands ahead of the live candidate. */
  ms: Record<DeadKind, number[]>;
}

interface Entry {
  name: string;
  startTime: number;
  responseEnd: number;
}

export async function measureDiscovery(o: {
  browser: Browser;
  appUrl: string;
  liveUrl: string;
  refusedUrl: string;
  setCandidates(list: string[]): void;
  runs: number;
}): Promise<DiscoveryRuns> {
  const silent = await blackhole();
  const lists: Record<DeadKind, string[]> = {
    none: [o.liveUrl],
    refused: [o.refusedUrl, o.liveUrl],
    silent: [silent.url, o.liveUrl],
  };
  const ms: Record<DeadKind, number[]> = { none: [], refused: [], silent: [] };
  const discoveryOf = async (page: Page): Promise<number> => {
    const chosenList = page.waitForResponse((r) => r.url().startsWith(`${o.liveUrl}/conf/lq_list.data`), { timeout: 30_000 });
    await page.goto(o.appUrl);
    await chosenList;
    const handle = await page.waitForFunction(
      `(() => {
        const all = performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }));
        return all.some((e) => e.name.startsWith(${JSON.stringify(`${o.liveUrl}/conf/lq_list.data`)})) && all;
      })()`,
      null,
      { polling: 50, timeout: 10_000 },
    );
    const entries = (await handle.jsonValue()) as Entry[];
    const first = entries.find((e) => e.name.includes('/res/lq_list.data'));
    const last = entries.find((e) => e.name.startsWith(`${o.liveUrl}/conf/lq_list.data`));
    if (!first || !last) throw new Error('discovery left no trace in the resource timing');
    return last.responseEnd - first.startTime;
  };
  const once = async (kind: DeadKind): Promise<number> => {
    o.setCandidates(lists[kind]);
    const t = await throttledPage(o.browser, CPU_THROTTLE, { noServiceWorker: true });
    try {
      return await discoveryOf(t.page);
    } finally {
      await t.close();
    }
  };
  try {
    // The first load warms the browser and the hosts; it is not counted.
    await once('none');
    for (let i = 0; i < o.runs; i++) {
      for (const kind of ['none', 'refused', 'silent'] as const) ms[kind].push(await once(kind));
    }
  } finally {
    await silent.close();
    o.setCandidates([o.liveUrl]);
  }
  return { ms };
}

/** The longest a dead candidate may cost: the time-out of its probe. */
const DEAD_CANDIDATE_BOUND_MS = 2000;
/**
 * A silent candidate costs the whole time-out; the timer fires late by a task or two on a throttled
 * CPU, so its goal has this margin over the bound.
 */
const TIMER_MARGIN_MS = 150;

export async function discoverySection(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const { ms } = await measureDiscovery({
    browser: ctx.browser,
    appUrl: ctx.appUrl,
    liveUrl: ctx.standIn.urls.server,
    refusedUrl: `http://127.0.0.1:${await freePort()}`,
    setCandidates: ctx.setCandidates,
    runs,
  });
  const section = `discovery in the page, cold, no service worker, ${CPU_THROTTLE}× CPU throttle, vs a list with no dead candidate`;
  const baseline = summarize(ms.none);
  // Runs of one round are paired: each extra is against the clean list of its own round.
  const extra = (kind: DeadKind) => ms[kind].map((v, i) => v - ms.none[i]!);
  return [
    boundFigure({ section, name: 'extra cost of one refused candidate', values: extra('refused'), baseline, unit: 'ms', bound: { max: DEAD_CANDIDATE_BOUND_MS } }),
    boundFigure({
      section,
      name: `extra cost of one silent candidate (bound ${DEAD_CANDIDATE_BOUND_MS} ms + ${TIMER_MARGIN_MS})`,
      values: extra('silent'),
      baseline,
      unit: 'ms',
      bound: { max: DEAD_CANDIDATE_BOUND_MS + TIMER_MARGIN_MS },
    }),
  ];
}
