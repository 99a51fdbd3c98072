// Everything the sections share: the app and the baseline page built in this run, the stand-in in a
// process of its own on free ports, its database opened beside it for seeding, and one browser.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { openDatabase, type Db } from '../server/src/db';
import { prepareData } from '../server/src/init';
import type { StandInKeys } from '../server/src/crypto/keys';
import { deadCandidate, setCandidates } from '../server/src/domain/config';
import { DEFAULT_STAND_IN_SETTINGS } from '../server/src/settings';
import { buildApp, buildMinimal } from './build';
import { serveStatic } from './static';
import { freePorts } from './ports';
import { startStandInProcess, type StandInProcess } from './standIn';

export interface BenchContext {
  browser: Browser;
  standIn: StandInProcess;
  /** The stand-in's database, opened a second time: seeding happens straight in it. */
  db: Db;
  keys: StandInKeys;
  /** The built app, with source maps beside its assets (not referenced by them). */
  appDist: string;
  appUrl: string;
  minimalUrl: string;
  /** The candidate list the app discovers from; the bench's page figures use the live server alone. */
  setCandidates(list: string[]): void;
  /** The list a stand-in gives when nobody set one: a dead candidate ahead of the live server. */
  shippedCandidates: string[];
  /** Somewhere to write files that last as long as the run. */
  workDir: string;
}

export async function withBench<T>(fn: (ctx: BenchContext) => Promise<T>): Promise<T> {
  const workDir = mkdtempSync(join(tmpdir(), 'lanqi-bench-'));
  const dataDir = join(workDir, 'data');
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(workDir, { recursive: true, force: true })];
  try {
    const [appPort, serverPort, partnerPort] = (await freePorts(3)) as [number, number, number];
    const ports = { appPort, serverPort, partnerPort };
    const prepared = prepareData({ dataDir, settings: ports, env: {} });
    const keys = prepared.ctx.keys;
    prepared.close();
    const appDist = join(workDir, 'app');
    const minimalDist = join(workDir, 'minimal');
    await buildApp(appDist, { LQ_APP_SETTINGS: join(dataDir, 'app-settings.json') });
    await buildMinimal(minimalDist);

    const standIn = await startStandInProcess({ dataDir, appDist, ports });
    cleanups.unshift(() => standIn.stop());
    const db = openDatabase(join(dataDir, 'lanqi.db'));
    cleanups.unshift(() => void db.close());
    const baseline = await serveStatic(minimalDist);
    cleanups.unshift(() => baseline.close());
    const browser = await launchBrowser();
    cleanups.unshift(() => browser.close());
    const ctx: BenchContext = {
      browser,
      standIn,
      db,
      keys,
      appDist,
      appUrl: `${standIn.urls.app}/`,
      minimalUrl: baseline.url,
      setCandidates: (list) => setCandidates(db, list.join(','), Date.now()),
      shippedCandidates: [deadCandidate({ ...DEFAULT_STAND_IN_SETTINGS, ...ports }), standIn.urls.server],
      workDir,
    };
    ctx.setCandidates([standIn.urls.server]);
    // The app's build settings must match the keys the stand-in really uses.
    const built = JSON.parse(readFileSync(join(dataDir, 'app-settings.json'), 'utf8')) as Record<string, string>;
    if (built.PROD_PUBLIC_KEY !== keys.server.publicKey) throw new Error('the app was built with other keys than the stand-in has');
    return await fn(ctx);
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}
