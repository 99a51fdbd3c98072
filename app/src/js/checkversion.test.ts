/*
 * Runs the version check against an in-memory platform and judges it by what that platform
 * recorded: requests, dialogs, toasts, saved and installed packages, restarts and log tags. A test
 * first scripts the server's answers with `serve`, then awaits `fCheckVersion`, then reads the
 * records. One signed package of version 151 is shared by the tests, and the public key that
 * verifies it is swapped in around each of them. The default installation has code 150, so the
 * offered numbers decide which branch runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, type ScriptedAnswer } from '../platform/memory';
import { testPlatform, useTestPlatform } from '../test/setup';
import { packagePublicKey, usePackagePublicKey } from '../env';
import { holdDialogPlace } from '../shell/dialogQueue';
import { effectiveVersion, fCheckVersion } from './checkversion';
import { packageFixture, signPackage, testPackageKey } from '../test/packageFixture';

const BASE = 'http://10.0.0.5:8081';
const CONFIG_URL = `${BASE}/conf/lq.json`;
/**
 * Both package addresses are absolute because the check passes them on as they stand, without
 * putting the base address in front.
 */
const WGT = `${BASE}/download/wgt/151.zip`;
const APK = 'http://10.0.0.5:8080/download/lanqi.apk';

let original: string;
let pkg151: Uint8Array;

// `serve` reads `pkg151` when it is called, so it may run only inside a test, once this hook has
// finished.
beforeAll(async () => {
  pkg151 = await packageFixture({ name: '1.5.1', code: 151 });
});

// The key is module state in env and outlives a test, so the one in force is saved here and put
// back afterwards.
beforeEach(() => {
  original = packagePublicKey();
  usePackagePublicKey(testPackageKey().publicDer);
});

afterEach(() => usePackagePublicKey(original));

/**
 * Overrides in `config` are spread last and win. The default signature covers `pkg151` whatever
 * `wgt` answers, so a test that serves other bytes must sign those itself.
 */
function serve(config: Record<string, unknown>, wgt: ScriptedAnswer = { body: pkg151 }): void {
  const p = testPlatform();
  p.answer('GET', CONFIG_URL, { body: { minVersion: 150, contents: '修复了一些问题', apkName: APK, wgtName: WGT, wgtSignature: signPackage(pkg151), ...config } });
  p.answer('GET', WGT, wgt);
}

/**
 * These helpers look the platform up on each call, so they also see one that a test has put in
 * place of the first.
 */
const tags = () => testPlatform().logEntries.map((e) => e.tag);
const wgtRequests = () => testPlatform().requests.filter((r) => r.path === WGT);
const restarts = () => testPlatform().navigations.filter((n) => n.op === 'restart');

describe('effective version', () => {
  // Without a resource version the package's 150 counts; resources 152 on package 150 give 152;
  // resources 152 left behind by package 160 lose to it.
  it.each([
    [{ versionName: '1.5.0', versionCode: 150 }, 150],
    [{ versionName: '1.5.0', versionCode: 150, resourceVersionName: '1.5.2', resourceVersionCode: 152 }, 152],
    [{ versionName: '1.6.0', versionCode: 160, resourceVersionName: '1.5.2', resourceVersionCode: 152 }, 160],
  ])('of %j is %i', (info, code) => {
    expect(effectiveVersion(info).code).toBe(code);
  });
});

describe('fCheckVersion', () => {
  // 150 is below the minimum 160, so the check returns before it compares the offered 170, and the
  // resource package is never requested.
  it('below the minimum shows the update dialog and fetches no package', async () => {
    serve({ minVersion: 160, version: 170 });
    await fCheckVersion(undefined, true, BASE);
    expect(testPlatform().updateDialogs).toEqual([{ contents: '修复了一些问题', url: APK, buttonText: '立即下载更新', buttonColor: '#0075d1', height: 240 }]);
    expect(wgtRequests()).toEqual([]);
    expect(tags().slice(-2)).toEqual(['checkversion request suc', 'checkversion isMinVersion']);
  });

  it('on iOS offers to open the page of the package', async () => {
    // The platform is replaced before `serve`, which registers its answers on whichever platform
    // is current at that moment.
    useTestPlatform(createTestPlatform({ name: 'ios' }));
    serve({ minVersion: 160 });
    await fCheckVersion(undefined, true, BASE);
    expect(testPlatform().updateDialogs[0]?.buttonText).toBe('立即跳转更新');
  });

  it('offered by itself, waits for the dialog ahead of it', async () => {
    serve({ minVersion: 160 });
    const notice = holdDialogPlace();
    // The automatic check only queues its dialog and does not wait for it, so this await ends
    // while the held place still blocks the queue.
    await fCheckVersion(undefined, false, BASE);
    expect(testPlatform().updateDialogs).toEqual([]);
    notice.release();
    await flushPromises();
    expect(testPlatform().updateDialogs).toHaveLength(1);
  });

  it.each([
    ['the current version, manual', 150, true, ['当前已是最新版本']],
    ['the current version, automatic', 150, false, []],
    ['newer than offered, manual', 140, true, ['当前已是最新版本']],
    ['newer than offered, automatic', 140, false, []],
  ])('at %s check, it says so only when asked', async (_label, offered, showTip, toasts) => {
    // The minimum of 130 lies below both offered versions, so the check passes the first threshold
    // and the second one decides: 150 against 150 or 140 is not -1, hence no update.
    serve({ version: offered, minVersion: 130 });
    await fCheckVersion(undefined, showTip, BASE);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(toasts);
    expect(testPlatform().updateDialogs).toEqual([]);
    expect(wgtRequests()).toEqual([]);
  });

  it('below the current version downloads, saves and installs the package and restarts without a question', async () => {
    serve({ version: 151 });
    await fCheckVersion(undefined, false, BASE);
    const p = testPlatform();
    expect(p.installedResources).toEqual([{ versionCode: 151, versionName: '1.5.1', path: '/files/resources/151.zip' }]);
    expect(restarts()).toHaveLength(1);
    expect([p.modals, p.toasts, p.updateDialogs]).toEqual([[], [], []]);
    // The whole list is compared, which pins the order too: the download counts as successful only
    // after the signature has verified, and saving comes after that.
    expect(tags()).toEqual([
      'checkversion getProperty widgetInfo',
      'checkversion systemInfo',
      'checkversion sLaststVer',
      'checkversion request suc',
      'checkversion isUpdate',
      'checkversion downloadFile suc',
      'checkversion saveFile suc',
    ]);
    expect(p.logEntries.find((e) => e.tag === 'checkversion isUpdate')?.value).toBe(-1);
  });

  // With input recorded, only `showTip` can still allow the restart, hence 0 for the automatic
  // check and 1 for the manual one.
  it.each([
    ['automatic', false, 0],
    ['manual', true, 1],
  ])('once the user has touched the app, the %s check installs and restarts %i times', async (_label, showTip, count) => {
    testPlatform().userInput = true;
    serve({ version: 151 });
    await fCheckVersion(undefined, showTip, BASE);
    // Installed all the same: the next start runs the new resources.
    expect(testPlatform().installedResources).toHaveLength(1);
    expect(restarts()).toHaveLength(count);
    expect(testPlatform().toasts).toEqual([]);
  });

  // Offering 152 tells the two versions apart: measured by the package's 150 the check would
  // download, measured by the resources' 152 it is up to date.
  it('with resources 152 on a package 150 counts as 152', async () => {
    testPlatform().packageInfo = { versionName: '1.5.0', versionCode: 150, resourceVersionName: '1.5.2', resourceVersionCode: 152 };
    serve({ version: 152 });
    const seen: number[] = [];
    await fCheckVersion((v) => seen.push(v), true, BASE);
    expect(seen).toEqual([152]);
    expect(testPlatform().logEntries.find((e) => e.tag === 'checkversion sLaststVer')?.value).toBe(152);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['当前已是最新版本']);
    expect(wgtRequests()).toEqual([]);
  });

  // An undefined answer marks the row whose package arrives intact but carries a signature from
  // another key. All three rows end on the same tag because the signature is checked before
  // anything is saved.
  it.each<[string, ScriptedAnswer | undefined, string]>([
    ['answered with 404', { status: 404, body: 'Not Found' }, 'checkversion downloadFile err'],
    ['unreachable', { fail: 'refused' }, 'checkversion downloadFile err'],
    ['signed with another key', undefined, 'checkversion downloadFile err'],
  ])('a package %s is neither saved nor installed, and the manual check says it failed', async (_label, answer, tag) => {
    if (answer) serve({ version: 151 }, answer);
    else serve({ version: 151, wgtSignature: signPackage(pkg151, 'other') });
    await fCheckVersion(undefined, true, BASE);
    const p = testPlatform();
    expect([p.savedResources, p.installedResources, restarts()]).toEqual([[], [], []]);
    expect(p.toasts.map((t) => t.text)).toEqual(['检查更新失败，请稍后重试']);
    expect(tags().at(-1)).toBe(tag);
  });

  it('a package that is no build is not installed', async () => {
    const junk = new TextEncoder().encode('not a zip');
    // The junk is signed with the accepted key, so it passes verification and fails only at the
    // save step, as the last tag shows.
    serve({ version: 151, wgtSignature: signPackage(junk) }, { body: junk });
    await fCheckVersion(undefined, false, BASE);
    expect([testPlatform().installedResources, restarts()]).toEqual([[], []]);
    expect(tags().at(-1)).toBe('checkversion saveFile err');
  });

  it('does not restart when the platform refuses the installation', async () => {
    testPlatform().isInstallAccepted = false;
    serve({ version: 151 });
    await fCheckVersion(undefined, false, BASE);
    // The saved package shows that the check got as far as the installation; a refusal there
    // counts as not installed, which rules out the restart.
    expect(testPlatform().savedResources).toHaveLength(1);
    expect(restarts()).toEqual([]);
  });

  it.each<[string, ScriptedAnswer | undefined, boolean, string[]]>([
    ['offline, manual', { fail: 'refused' }, true, ['检查更新失败，请稍后重试']],
    ['answered with 502, manual', { status: 502, body: '' }, true, ['检查更新失败，请稍后重试']],
    ['without a server address, manual', undefined, true, ['检查更新失败，请稍后重试']],
    ['offline, automatic', { fail: 'refused' }, false, []],
  ])('a check that cannot run (%s) shows the failure only when asked', async (_label, answer, showTip, toasts) => {
    if (answer) testPlatform().answer('GET', CONFIG_URL, answer);
    // Passing undefined brings in the default parameter, `requestBaseUrl()`, so this row reaches
    // the missing-address branch only while no address is announced or stored.
    await fCheckVersion(undefined, showTip, answer ? BASE : undefined);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(toasts);
    expect(testPlatform().updateDialogs).toEqual([]);
  });

  it('hands back before the answer, and a failed request is logged', async () => {
    const p = testPlatform();
    // The real resolver is assigned when the request is made, so `answer` has an effect only after
    // the flush below. Until then the configuration stays pending, which proves that the
    // callback's 150 does not depend on it.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    p.answer('GET', CONFIG_URL, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const seen: number[] = [];
    const check = fCheckVersion((v) => seen.push(v), true, BASE);
    await flushPromises();
    expect(seen).toEqual([150]);
    expect(p.requests[0]?.query.t).toMatch(/^\d+$/);
    answer({ status: 502, body: '' });
    await check;
    expect(tags().at(-1)).toBe('checkversion request err');
    expect(p.updateDialogs).toEqual([]);
  });
});
