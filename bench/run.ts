// `npm run bench`: every measurement printed as a ratio against a baseline measured in the same run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../server/src/main';
import { prepareData } from '../server/src/init';
import { setCandidates } from '../server/src/domain/config';
import { launchBrowser } from '../e2e/browser';
import { buildApp, buildMinimal, initialBytes } from './size';
import { measureDiscovery } from './discovery';
import { timeToText } from './startup';
import { serveStatic } from './static';
import { freePort } from './ports';
import { benchSquareList } from './square';
import { measureSquareScroll, seedOpenBuyOrders } from './squareScroll';
import { measureMyRelease, seedOwnOpenOrders } from './myRelease';

const root = mkdtempSync(join(tmpdir(), 'lanqi-bench-'));
const dataDir = join(root, 'data');
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

try {
  const ports = { appPort: await freePort(), serverPort: await freePort(), partnerPort: await freePort() };
  prepareData({ dataDir, settings: ports, env: {} }).close();
  const settingsFile = join(dataDir, 'app-settings.json');
  const appDist = join(root, 'app');
  const minimalDist = join(root, 'minimal');
  await buildApp(appDist, { LQ_APP_SETTINGS: settingsFile });
  await buildMinimal(minimalDist);

  const app = initialBytes(appDist);
  const minimal = initialBytes(minimalDist);
  console.log('Initial bytes (gzip)            app             minimal Vite + Vue   ratio');
  console.log(`  JavaScript                    ${kb(app.js).padEnd(16)}${kb(minimal.js).padEnd(21)}${ratio(app.js, minimal.js)}`);
  console.log(`  CSS                           ${kb(app.css).padEnd(16)}${kb(minimal.css).padEnd(21)}${minimal.css ? ratio(app.css, minimal.css) : '(baseline has none)'}`);
  console.log(`  JavaScript + CSS              ${kb(app.js + app.css).padEnd(16)}${kb(minimal.js + minimal.css).padEnd(21)}${ratio(app.js + app.css, minimal.js + minimal.css)}`);

  const stack = await startStandIn({ dataDir, ...ports, appDist, env: {} });
  const baseline = await serveStatic(minimalDist);
  const browser = await launchBrowser();
  try {
    const appMs = await timeToText(browser, stack.urls.app + '/', '首页');
    const minimalMs = await timeToText(browser, baseline.url, '首页');
    console.log('\nNavigation to entry screen drawn (median of 7, headless Chromium)');
    console.log(`  app ${appMs.toFixed(0)} ms, minimal page ${minimalMs.toFixed(0)} ms, ratio ${ratio(appMs, minimalMs)}`);

    const timings = await measureDiscovery({
      appSettings: JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, string>,
      liveUrl: stack.urls.server,
      refusedPort: await freePort(),
      setCandidates: (list) => setCandidates(stack.db, list, Date.now()),
      counts: [1, 3, 5],
    });
    console.log('\nDiscovery with dead candidates ahead of the live one (refused and never-answering, alternating)');
    for (const t of timings) {
      console.log(`  ${t.dead} dead: ${t.ms.toFixed(0)} ms of a bound of ${t.boundMs} ms, ratio ${ratio(t.ms, t.boundMs)}`);
    }

    seedOpenBuyOrders(stack, 1000);
    const scroll = await measureSquareScroll(browser, `${stack.urls.app}/`);
    console.log(`\nSquare growing to ${scroll.rows} rows by pages of 20 (headless Chromium)`);
    console.log(`  first append ${scroll.firstAppendMs.toFixed(0)} ms, last append ${scroll.lastAppendMs.toFixed(0)} ms, ratio ${ratio(scroll.lastAppendMs, scroll.firstAppendMs)}`);
    console.log(`  longest frame ${scroll.longestFrameMs.toFixed(1)} ms, ratio to a 60 Hz frame ${ratio(scroll.longestFrameMs, 1000 / 60)}`);

    const owner = '13800000001';
    seedOwnOpenOrders(stack, owner, 100);
    const few = await measureMyRelease(browser, `${stack.urls.app}/`, owner);
    seedOwnOpenOrders(stack, owner, 4900);
    const many = await measureMyRelease(browser, `${stack.urls.app}/`, owner);
    console.log('\nMy offers with 5000 open orders per tab against 100 (headless Chromium, rows drawn as a window)');
    console.log(`  open ${many.openMs.toFixed(0)} ms against ${few.openMs.toFixed(0)} ms, ratio ${ratio(many.openMs, few.openMs)}`);
    console.log(`  tab change ${many.tabChangeMs.toFixed(0)} ms against ${few.tabChangeMs.toFixed(0)} ms, ratio ${ratio(many.tabChangeMs, few.tabChangeMs)}`);
    console.log(`  cards drawn ${many.rows} against ${few.rows}; longest frame scrolling through ${many.longestFrameMs.toFixed(1)} ms, ratio to a 60 Hz frame ${ratio(many.longestFrameMs, 1000 / 60)}`);
  } finally {
    await browser.close();
    await baseline.close();
    await stack.close();
  }
  console.log(`\nSquare list, first page answered by the stand-in\n${await benchSquareList()}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
