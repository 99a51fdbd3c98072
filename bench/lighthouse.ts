// `npm run bench -- --lighthouse`: Lighthouse's mobile preset (simulated 150 ms round trip,
// 1.6 Mbit/s, 4× CPU), performance only, on Debian's Chromium: the entry page signed out, and
// signed in my page, the order list and the coin records, each beside the minimal page. Lighthouse
// clears the HTTP cache, the service worker and its caches before every run; the session, in local
// storage, stays (its default storage reset keeps local storage), so the signed-in pages open signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { signIn } from './page';
import type { BenchContext } from './setup';
import { summarize } from './stats';
import { boundFigure, ratioFigure, type Figure } from './table';

const RUNS = 3;
const ACCOUNT = '13800000001';

interface LighthouseRun {
  /** 0 to 100. */
  score: number;
  lcpMs: number;
}

async function audit(port: number, url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Nothing of the run leaves the machine, and no screenshot of the whole page is taken.
    disableFullPageScreenshot: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  if (score === null || score === undefined || lcp === undefined) throw new Error(`Lighthouse measured no score or LCP for ${url}`);
  return { score: score * 100, lcpMs: lcp };
}

/** Signs in through the sign-in screen in the browser's own profile, where Lighthouse's tabs open. */
async function signInProfile(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the browser has no default context');
    const page = await context.newPage();
    await signIn(page, appUrl, ACCOUNT);
    await page.close();
  } finally {
    // Disconnects; the browser and its default profile stay.
    await browser.close();
  }
}

export async function lighthouseSection(ctx: BenchContext): Promise<Figure[]> {
  const profile = mkdtempSync(join(ctx.workDir, 'lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    // As the browser tests run it; no calls home, the machine has no network beyond loopback.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  ctx.setCandidates(ctx.shippedCandidates);
  const runs: Record<string, LighthouseRun[]> = {};
  const measure = async (name: string, url: string) => {
    runs[name] = [];
    for (let i = 0; i < RUNS; i++) runs[name].push(await audit(chrome.port, url));
  };
  try {
    await measure('minimal', ctx.minimalUrl);
    await measure('entry page', ctx.appUrl);
    await signInProfile(chrome.port, ctx.appUrl);
    await measure('me (我的), signed in', `${ctx.appUrl}#/pages/mine/mine`);
    await measure('order list, signed in', `${ctx.appUrl}#/pages/subpages/order/order`);
    await measure('coin records, signed in', `${ctx.appUrl}#/pages/subpages/record/record`);
  } finally {
    ctx.setCandidates([ctx.standIn.urls.server]);
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  const section = `Lighthouse 12, mobile preset, performance, ${RUNS} runs each, shipped candidates, vs the minimal page`;
  const minimal = runs.minimal!;
  const pages = Object.keys(runs).filter((name) => name !== 'minimal');
  return [
    boundFigure({ section, name: 'minimal page: performance score', values: minimal.map((r) => r.score), unit: '' }),
    ...pages.flatMap((name) => [
      ratioFigure({ section, name: `LCP: ${name}`, values: runs[name]!.map((r) => r.lcpMs), baselines: minimal.map((r) => r.lcpMs), unit: 'ms', maxRatio: 1.8 }),
      boundFigure({
        section,
        name: `performance score: ${name}`,
        values: runs[name]!.map((r) => r.score),
        baseline: summarize(minimal.map((r) => r.score)),
        unit: '',
        bound: { min: 100 },
      }),
    ]),
  ];
}
