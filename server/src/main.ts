import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { StandInKeys } from './crypto/keys';
import { prepareData, REPO_ROOT, writeAppSettings, type DataOptions } from './init';
import { DEMO_ACCOUNTS, DEMO_LOGIN_PASSWORD, DEMO_PAY_PASSWORD } from './seed';
import { buildServer } from './app';
import { buildPartner } from './partner';
import { buildListHost } from './listHost';
import { purgeExpired } from './domain/tokens';
import { userIdForAccount, userRecord } from './domain/users';
import { cryptoPool } from './crypto/pool';
import { runDeadlines } from './domain/deadlines';
import { forgetUnsettledTries } from './domain/failures';
import { publicUrls, type PublicUrls, type StandInSettings } from './settings';

export interface StandInOptions extends DataOptions {
  host?: string;
  /** 0 picks a free port. */
  appPort?: number;
  serverPort?: number;
  partnerPort?: number;
  /** The built app; default LQ_APP_DIST, else <repo>/app/dist. */
  appDist?: string;
  /** The candidate list text of the server lists. */
  candidates?: string;
}

export interface StandIn {
  urls: PublicUrls;
  settings: StandInSettings;
  dataDir: string;
  db: Db;
  /** For tests and tools in the same process that sign or seal as the app does. */
  keys: StandInKeys;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Starts the server API, the partner service and the static host. */
export async function startStandIn(o: StandInOptions = {}): Promise<StandIn> {
  const overrides: Partial<StandInSettings> = { ...o.settings };
  if (o.host !== undefined) overrides.host = o.host;
  if (o.appPort !== undefined) overrides.appPort = o.appPort;
  if (o.serverPort !== undefined) overrides.serverPort = o.serverPort;
  if (o.partnerPort !== undefined) overrides.partnerPort = o.partnerPort;
  if (o.candidates !== undefined) overrides.candidates = o.candidates;
  const { ctx, dataDir, close: closeDb } = prepareData({ ...o, settings: overrides });
  const { settings } = ctx;
  forgetUnsettledTries(ctx.db);
  // Sized by the first services started in this process; its first thread starts now rather than at the first sign-in.
  cryptoPool(settings.cryptoThreads);
  const apps: FastifyInstance[] = [];
  const timer = setInterval(() => purgeExpired(ctx.db, ctx.clock.now(), settings.lockWindowMs), 10 * 60_000);
  timer.unref();
  // Deadlines also run before every request; the timer moves orders on while nobody asks.
  const sweep = setInterval(() => {
    try {
      runDeadlines(ctx.db, ctx.clock.now(), settings);
    } catch (err) {
      console.error('deadline sweep failed:', err instanceof Error ? err.message : err);
    }
  }, settings.sweepIntervalMs);
  sweep.unref();
  const close = async () => {
    clearInterval(timer);
    clearInterval(sweep);
    await Promise.allSettled(apps.map((a) => a.close()));
    closeDb();
  };
  try {
    const server = await buildServer({ ...ctx, uploadDir: join(dataDir, 'uploads') });
    apps.push(server);
    const partner = await buildPartner(ctx);
    apps.push(partner);
    const host = await buildListHost({ db: ctx.db, keys: ctx.keys, settings, appDist: o.appDist ?? ((o.env ?? process.env).LQ_APP_DIST || join(REPO_ROOT, 'app', 'dist')) });
    apps.push(host);
    // Ports asked as 0 are known only now; the addresses read the settings at each request.
    settings.serverPort = await listen(server, settings.host, settings.serverPort);
    settings.partnerPort = await listen(partner, settings.host, settings.partnerPort);
    settings.appPort = await listen(host, settings.host, settings.appPort);
    writeAppSettings(dataDir, ctx.keys, settings);
  } catch (err) {
    await close();
    throw err;
  }
  return { urls: publicUrls(settings), settings, dataDir, db: ctx.db, keys: ctx.keys, close };
}

function describe(s: StandIn): string {
  // Balances as they stand now: the demo history and every earlier run have moved them since the seed.
  const accounts = DEMO_ACCOUNTS.map((a) => {
    const userId = userIdForAccount(s.db, a.account);
    const r = userId === undefined ? undefined : userRecord(s.db, userId, s.urls.partner);
    if (!r) return `  ${a.account}  ${a.nickname}`;
    return `  ${a.account}  ${a.nickname}  栗晶 ${r.total}  栗砂 ${r.reserveBalance ?? 0}  额度 ${r.useAmount}${(r.attr ?? 0) & 1 ? '  可转赠' : ''}`;
  }).join('\n');
  return `岚栖 stand-in running
  app and first lists  ${s.urls.app}
  server API           ${s.urls.server}
  partner service      ${s.urls.partner}
  data                 ${s.dataDir}
Demo accounts (login password ${DEMO_LOGIN_PASSWORD}, payment password ${DEMO_PAY_PASSWORD}):
${accounts}
Authorisation page: ${s.urls.partner}/oauth/authorize, opened by "点击鹊语授权登录" on the sign-in screen
Press Ctrl+C to stop.`;
}

async function cli(args: string[]): Promise<void> {
  if (args.includes('--init-only')) {
    const { dataDir, close } = prepareData();
    close();
    console.log(`stand-in data ready in ${dataDir}`);
    return;
  }
  const standIn = await startStandIn();
  console.log(describe(standIn));
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    void standIn.close().then(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  cli(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
