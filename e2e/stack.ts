// The stand-in for a browser test, whole or without its server API.
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
// Every journey imports this module: the API traffic of its browsers is checked against the document.
import './traffic';
import { fontEnvironment, type FontSet } from './fonts';
import type { FastifyInstance } from 'fastify';
import { startStandIn, type StandIn } from '../server/src/main';
import { prepareData } from '../server/src/init';
import { buildServer } from '../server/src/app';
import { buildListHost } from '../server/src/listHost';

/**
 * Hands out what the global setup provided under this key: the data folder, the three ports and
 * the folder of the built app.
 */
export function setupOf() {
  return inject('e2e');
}

/**
 * The ports come from the setup and are the same for each call, so a stack must be closed before
 * the next one starts. The empty env passes on none of the caller's environment variables.
 */
export function startStack(): Promise<StandIn> {
  const s = setupOf();
  return startStandIn({ dataDir: s.dataDir, appPort: s.appPort, serverPort: s.serverPort, partnerPort: s.partnerPort, appDist: s.dist, env: {} });
}

/** The static host alone: the app loads, but no candidate answers until startServerApi(). */
export async function startWithoutServer(): Promise<{ startServerApi(): Promise<void>; close(): Promise<void> }> {
  const s = setupOf();
  const prepared = prepareData({ dataDir: s.dataDir, settings: { appPort: s.appPort, serverPort: s.serverPort, partnerPort: s.partnerPort }, env: {} });
  const { ctx } = prepared;
  const apps: FastifyInstance[] = [];
  const host = await buildListHost({ db: ctx.db, keys: ctx.keys, settings: ctx.settings, appDist: s.dist });
  apps.push(host);
  await host.listen({ host: '127.0.0.1', port: s.appPort });
  return {
    async startServerApi() {
      // Built on the same context as the static host, so both work with one database and one set
      // of keys.
      const server = await buildServer({ ...ctx, uploadDir: join(s.dataDir, 'uploads') });
      apps.push(server);
      await server.listen({ host: '127.0.0.1', port: s.serverPort });
    },
    async close() {
      // The servers are closed before the data they use. allSettled lets prepared.close() run even
      // if closing one of them fails.
      await Promise.allSettled(apps.map((a) => a.close()));
      prepared.close();
    },
  };
}

export function appUrl(): string {
  return `http://127.0.0.1:${setupOf().appPort}/`;
}

const started = <T>(value: T | undefined): T => {
  if (value === undefined) throw new Error('used before beforeAll');
  return value;
};

/** A browser drawing text with `fonts` when they are given, started and closed by hooks. */
function browserHolder(fonts?: FontSet) {
  let browser: Browser | undefined;
  let dispose = () => {};
  return {
    async start() {
      const environment = fonts ? fontEnvironment(fonts) : undefined;
      dispose = environment?.dispose ?? dispose;
      browser = await launchBrowser(environment?.env);
    },
    async close() {
      await browser?.close();
      dispose();
    },
    get: () => started(browser),
  };
}

/** A running stand-in shared by the tests of one file. */
export function useStack(): () => StandIn {
  let stack: StandIn | undefined;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  return () => started(stack);
}

/** A browser for the tests of the enclosing block, drawing text with `fonts` when they are given. */
export function useBrowser(fonts?: FontSet): () => Browser {
  const browser = browserHolder(fonts);
  beforeAll(browser.start);
  afterAll(browser.close);
  return browser.get;
}

/** A browser and a running stand-in shared by the tests of one file. */
export function useBrowserAndStack(): { browser(): Browser; stack(): StandIn } {
  const browser = browserHolder();
  let stack: StandIn | undefined;
  beforeAll(async () => {
    [, stack] = await Promise.all([browser.start(), startStack()]);
  });
  afterAll(async () => {
    await browser.close();
    await stack?.close();
  });
  return { browser: browser.get, stack: () => started(stack) };
}
