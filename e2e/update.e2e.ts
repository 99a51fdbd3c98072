// Keeping the app current: a resource package offered by the stand-in is installed in place, and the
// installed web app starts without a network.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { build } from 'vite';
import { useBrowserAndStack, setupOf } from './stack';
import { expectTabs, openScreen, signIn, tapTab, waitForLogEntry, waitForServiceWorker } from './actions';
import { expectAccessible } from './a11y';
import { offerPackage, setVersions } from '../server/src/adminActions';
import { removePackage, zipBuild } from '../server/src/domain/packages';
import { systemClock } from '../server/src/clock';
import { buildListHost } from '../server/src/listHost';
import { freePort } from './ports';

const ABOUT = '/pages/subpages/aboutMe/aboutMe';
const { browser, stack } = useBrowserAndStack();
let root: string;
/**
 * Folder of the 1.5.2 build, made once and used by two tests: zipped as a package in the first,
 * copied over the host's files in the last.
 */
let newer: string;

/** The same app with later resources, as the next release's build would be. */
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lanqi-e2e-152-'));
  newer = join(root, 'dist');
  const before = { ...process.env };
  process.env.LQ_RESOURCE_VERSION = '1.5.2';
  process.env.LQ_APP_SETTINGS = join(setupOf().dataDir, 'app-settings.json');
  try {
    // The output folder lies outside Vite's root, where Vite clears a folder only when emptyOutDir
    // says so.
    await build({
      configFile: join(import.meta.dirname, '../app/vite.config.ts'),
      root: join(import.meta.dirname, '../app'),
      logLevel: 'warn',
      build: { outDir: newer, emptyOutDir: true },
    });
  } finally {
    // In finally, so a failed build does not leave the version override in place for code that
    // runs later in this process.
    process.env = before;
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('in-place update', () => {
  it('installs the newer resources of a manual check and restarts into them', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await signIn(page, '13800000001');
    await expectTabs(page);
    await waitForServiceWorker(page);
    await openScreen(page, ABOUT);
    // Pins the starting point: without it, finding v1.5.2 further down would not prove an update.
    await page.getByText('v1.5.0').waitFor();
    // The automatic check of this start has found nothing to do before the stand-in offers more.
    await waitForLogEntry(page, 'checkversion isUpdate');

    const ctx = { ...stack(), clock: systemClock };
    offerPackage(ctx, zipBuild(newer), Date.now());
    // Resource version 1.5.2 is written as 152 here and in the package's file name, which puts it
    // above the running 150.
    setVersions(ctx, { version: 152 }, Date.now());
    // The stand-in's data outlives this file: later journeys start at the version of the first build.
    onTestFinished(() => {
      removePackage(ctx.db, 152);
      setVersions(ctx, { version: 150 }, Date.now());
    });
    const downloads: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/download/wgt/')) downloads.push(`${r.status()} ${r.url()}`);
    });
    // Listening starts before the tap, since the restart's load event could otherwise fire unseen.
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: '检查新版本' }).click();
    await restarted;
    // The restart opens the entry screen of the new resources.
    await expectTabs(page);
    expect(page.url()).not.toContain('aboutMe');
    // Comparing the whole list shows one download, answered with 200, and no second attempt.
    expect(downloads).toEqual([`200 http://127.0.0.1:${setupOf().serverPort}/download/wgt/152.zip`]);

    await openScreen(page, ABOUT);
    await page.getByText('v1.5.2').waitFor();
    await context.close();
  });

  it('starts offline into its frame and offers the retry', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openScreen(page, '/pages/index/index');
    await expectTabs(page);
    await waitForServiceWorker(page);
    // Only the start is installed with the worker; a screen shown once is kept as it loads.
    const cachedScreens = () =>
      page.evaluate(async () => {
        const found: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
          // A cache with precache in its name is filed under that short key, and of its addresses
          // just the script of the 我的 screen is kept.
          found[name.includes('precache') ? 'precache' : name] = urls.filter((url) => /\/assets\/mine-[^/]+\.js/.test(url));
        }
        return found;
      });
    // An empty list is expected, not undefined, so this also shows that the precache exists.
    expect((await cachedScreens()).precache).toEqual([]);
    await tapTab(page, '我的');
    await page.locator('.lq-mine').waitFor();
    // The copy may be stored after the screen is drawn, and the cache may not exist before that,
    // hence the poll and the fallback to 0.
    await expect.poll(async () => (await cachedScreens())['lq-assets']?.length ?? 0).toBe(1);
    await page.close();
    // A new start, without a network.
    await context.setOffline(true);
    const offline = await context.newPage();
    await openScreen(offline, '/pages/index/index');
    await expectTabs(offline);
    await offline.getByRole('dialog').getByText('当前暂无可用网络').waitFor();
    await expectAccessible(offline, 'the retry question, offline');
    await offline.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await tapTab(offline, '我的');
    // Possible without a network because the screen's script was kept in lq-assets when it was
    // shown above.
    await offline.locator('.lq-mine').waitFor();
    await context.close();
  });

  it('names the update dialog of a version below the minimum, over the about screen', async () => {
    const ctx = { ...stack(), clock: systemClock };
    const page = await (await browser().newContext()).newPage();
    await signIn(page, '13800000001');
    await expectTabs(page);
    await openScreen(page, ABOUT);
    await page.getByText('v1.5.0').waitFor();
    await expectAccessible(page, 'the about screen');

    // Quick taps on the logo reveal the developer options.
    const logo = page.getByRole('button', { name: '岚栖', exact: true });
    for (let i = 0; i < 6; i++) await logo.click();
    await page.getByRole('button', { name: '开发者选项' }).click();
    // The button and the switch share one name, so the role tells them apart.
    await page.getByRole('switch', { name: '开发者选项' }).waitFor();
    await expectAccessible(page, 'the developer options');
    await openScreen(page, '/pages/subpages/accessDenied/accessDenied');
    await page.getByText('很遗憾，你暂无使用权限！').waitFor();
    await expectAccessible(page, 'access denied');

    // With the minimum at 151 the running version 150 falls below it, and opening the screen again
    // brings up the dialog.
    setVersions(ctx, { minVersion: 151, contents: '修复了一些问题\n请更新到新版本' }, Date.now());
    onTestFinished(() => {
      setVersions(ctx, { minVersion: 150 }, Date.now());
    });
    await openScreen(page, ABOUT);
    // The title alone could fit another dialog; the text ties this one to the contents set above.
    const dialog = page.getByRole('dialog', { name: '发现新版本' }).filter({ hasText: '修复了一些问题' });
    await dialog.waitFor();
    // Polled because focus may move into the dialog a moment after it is drawn. contains() also
    // accepts the dialog element itself.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'the update dialog');
    // The demo's full-package address is a page of its own, not a 404.
    const offered = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: '立即下载更新' }).click();
    const opened = await offered;
    await opened.getByRole('heading', { name: '岚栖安装包下载' }).waitFor();
    await page.context().close();
  });
});

describe('installed web app', () => {
  it('fetches a new build of the host in the background and starts in it the next time', async () => {
    const site = join(root, 'site');
    // The test replaces these files later, so it works on a copy and leaves the first build
    // untouched.
    cpSync(setupOf().dist, site, { recursive: true });
    const s = stack();
    const host = await buildListHost({ db: s.db, keys: s.keys, settings: s.settings, appDist: site });
    // The port stays the same for the whole test, because a service worker belongs to one origin,
    // port included.
    const port = await freePort();
    await host.listen({ host: '127.0.0.1', port });
    const context = await browser().newContext();
    try {
      // Each call is one start of the app: a new page in the shared context, closed again at the
      // end so that it does not keep an old worker in charge.
      const servedVersion = async (): Promise<number> => {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/`);
        await waitForServiceWorker(page);
        const code = await page.evaluate(async () => ((await (await fetch('./version.json')).json()) as { code: number }).code);
        await page.close();
        return code;
      };
      expect(await servedVersion()).toBe(150);

      // The host now has the next build; an open app fetches it and keeps running the one it started with.
      rmSync(site, { recursive: true, force: true });
      cpSync(newer, site, { recursive: true });
      const open = await context.newPage();
      await open.goto(`http://127.0.0.1:${port}/`);
      const waiting = () =>
        open.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          // Asks for the check at once instead of waiting for the browser's own; a new worker that
          // has finished installing then shows up as waiting.
          await registration?.update();
          return registration?.waiting?.state ?? 'none';
        });
      await expect.poll(waiting, { timeout: 15_000 }).toBe('installed');
      // The host already has 152, so 150 here comes from the worker this page started with.
      expect(await open.evaluate(async () => ((await (await fetch('./version.json')).json()) as { code: number }).code)).toBe(150);
      await open.close();

      // With the last page of the old worker closed, the waiting one can take over. That may lag
      // behind the next start, so new starts are tried until one reports 152.
      await expect.poll(servedVersion, { timeout: 15_000 }).toBe(152);
    } finally {
      await context.close();
      await host.close();
    }
  });
});
