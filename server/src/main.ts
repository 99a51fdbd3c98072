import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import cluster, { type Worker as ClusterWorker } from 'node:cluster';
import { buildSync } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { StandInKeys } from './crypto/keys';
import { prepareData, REPO_ROOT, writeAppSettings, type DataOptions } from './init';
import { DEMO_ACCOUNTS, DEMO_LOGIN_PASSWORD, DEMO_PAY_PASSWORD } from './seed';
import { buildServer } from './app';
import { buildListHost } from './listHost';
import { purgeExpired } from './domain/tokens';
import { userIdForAccount, userRecord } from './domain/users';
import { cryptoPool, cryptoWorkerScript } from './crypto/pool';
import { runDeadlines } from './domain/deadlines';
import { forgetUnsettledTries } from './domain/failures';
import { defaultServerProcesses, publicUrls, type PublicUrls, type StandInSettings } from './settings';
import { purgeRateLimitWindows } from './http/rateLimitStore';
import type { MainThreadMessage, PartnerThreadData, PartnerThreadMessage } from './partnerThread';
import type { ApiPrimaryMessage, ApiProcessData, ApiProcessMessage } from './apiProcess';

/** No clock: the partner thread runs on the system's. */
export interface StandInOptions extends Omit<DataOptions, 'clock'> {
  host?: string;
  /** 0 picks a free port. */
  appPort?: number;
  serverPort?: number;
  partnerPort?: number;
  /** The built app; default LQ_APP_DIST, else <repo>/app/dist. */
  appDist?: string;
  /** The candidate list text of the server lists. */
  candidates?: string;
  /** Called when the partner thread ends while the services run; default: said on stderr. */
  onPartnerFailure?: (err: Error) => void;
  /** Called when a server API process ends while the services run (with `serverProcesses` above 1); default: said on stderr. */
  onServerFailure?: (err: Error) => void;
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

const bundled = new Map<string, string>();

/**
 * The script of a thread or process of the stand-in's own (`partnerThread`, `apiProcess`) as plain
 * JavaScript: run from TypeScript, it is bundled once per process (a thread that loaded the TypeScript
 * loader would leave its loader's child unreaped when it ends). The packages stay outside the bundle,
 * and the bundle sits below the server's node_modules, so that they resolve as they do from the sources.
 */
function scriptFile(name: 'partnerThread' | 'apiProcess'): string {
  const source = new URL(`./${name}.ts`, import.meta.url);
  if (!import.meta.url.endsWith('.ts')) return fileURLToPath(new URL(`./${name}.js`, import.meta.url));
  let file = bundled.get(name);
  if (file === undefined) {
    const serverDir = join(REPO_ROOT, 'server');
    const packages = (f: string) => {
      const p = JSON.parse(readFileSync(f, 'utf8')) as { dependencies?: object; devDependencies?: object };
      return Object.keys({ ...p.dependencies, ...p.devDependencies });
    };
    const external = [...packages(join(serverDir, 'package.json')), ...packages(join(REPO_ROOT, 'contract', 'package.json'))]
      .filter((n) => !n.startsWith('@lanqi/'))
      .flatMap((n) => [n, `${n}/*`]);
    const cache = join(serverDir, 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    const folder = mkdtempSync(join(cache, `lanqi-${name}-`));
    file = join(folder, `${name}.mjs`);
    buildSync({ entryPoints: [fileURLToPath(source)], bundle: true, platform: 'node', format: 'esm', target: 'node20', external, outfile: file, logLevel: 'error' });
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    bundled.set(name, file);
  }
  return file;
}

interface PartnerThread {
  port: number;
  /** Tells the thread the ports every service listens on; resolves once it knows them. */
  ports(s: StandInSettings): Promise<void>;
  close(): Promise<void>;
}

/**
 * The partner service on a thread of its own: a flood of sign-ins is read, checked and answered on
 * that thread's event loop, so that the server API's loop keeps serving signed-in users meanwhile.
 */
function startPartnerThread(db: Db, keys: StandInKeys, settings: StandInSettings, onFailure: (err: Error) => void): Promise<PartnerThread> {
  const data: PartnerThreadData = { dbFile: db.name, keys, settings, cryptoWorker: cryptoWorkerScript() };
  // Plain JavaScript needs no loader in the thread.
  const worker = new Worker(scriptFile('partnerThread'), { workerData: data, execArgv: [] });
  let closing = false;
  let started = false;
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      if (started && !closing) onFailure(new Error(`the partner service ended (${code})`));
      resolve();
    }),
  );
  const answer = (kind: 'told' | 'closed') =>
    Promise.race([new Promise<void>((done) => worker.on('message', (m: PartnerThreadMessage) => kind in m && done())), ended]);
  return new Promise((resolve, reject) => {
    worker.once('error', (err) => {
      if (started && !closing) onFailure(err);
      reject(err);
    });
    void ended.then(() => reject(new Error('the partner service ended before it listened')));
    worker.on('message', (m: PartnerThreadMessage) => {
      if ('failed' in m) {
        closing = true;
        void worker.terminate();
        reject(new Error(m.failed));
      }
      if (!('listening' in m)) return;
      started = true;
      resolve({
        port: m.listening,
        ports: (s) => {
          const told = answer('told');
          worker.postMessage({ ports: { appPort: s.appPort, serverPort: s.serverPort, partnerPort: s.partnerPort } } satisfies MainThreadMessage);
          return told;
        },
        close: async () => {
          closing = true;
          const closed = answer('closed');
          worker.postMessage({ close: true } satisfies MainThreadMessage);
          await closed;
          await worker.terminate();
        },
      });
    });
  });
}

interface ApiProcesses {
  port: number;
  ports(s: StandInSettings): Promise<void>;
  close(): Promise<void>;
}

/**
 * The server API in `settings.serverProcesses` processes on one port. A process that ends while they
 * run is said through `onFailure`; it is not started again: the stand-in stops rather than run short.
 * The service's connection cap and the crypto threads are shared out, so that all the processes
 * together hold what one would. The cap per address holds in each process: the main process hands a
 * new connection to whichever process is free to take it, not in turn, so a share of it could refuse
 * an address that is under the cap in all; one address still holds at most that many of each
 * process's connections, and each sheds its own at its cap.
 */
async function startApiProcesses(db: Db, keys: StandInKeys, settings: StandInSettings, uploadDir: string, onFailure: (err: Error) => void): Promise<ApiProcesses> {
  const n = settings.serverProcesses;
  const own: StandInSettings = {
    ...settings,
    maxConnections: Math.ceil(settings.maxConnections / n),
    cryptoThreads: settings.cryptoThreads === 0 ? 0 : Math.max(1, Math.floor(settings.cryptoThreads / n)),
  };
  const data: ApiProcessData = { dbFile: db.name, keys, settings: own, uploadDir, cryptoWorker: cryptoWorkerScript() };
  // Plain JavaScript needs no loader in the processes.
  cluster.setupPrimary({ exec: scriptFile('apiProcess'), execArgv: [], args: [] });
  let closing = false;
  const workers: ClusterWorker[] = [];
  const exited = (w: ClusterWorker) => new Promise<void>((resolve) => (w.isDead() ? resolve() : w.once('exit', () => resolve())));
  const answer = (w: ClusterWorker, kind: 'told' | 'closed') =>
    Promise.race([new Promise<void>((done) => w.on('message', (m: ApiProcessMessage) => kind in m && done())), exited(w)]);
  const stopAll = async () => {
    closing = true;
    await Promise.all(
      workers.map(async (w) => {
        if (w.isDead()) return;
        if (w.isConnected()) {
          const closed = answer(w, 'closed');
          w.send({ close: true } satisfies ApiPrimaryMessage);
          await Promise.race([closed, new Promise((r) => setTimeout(r, 10_000).unref())]);
        }
        // Whatever is left after its own close is ended here, so that no process outlives the stand-in.
        const gone = exited(w);
        if (!w.isDead()) w.process.kill('SIGKILL');
        await gone;
      }),
    );
  };
  const start = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const w = cluster.fork({ LQ_SERVER_PROCESS: String(workers.length + 1) });
      workers.push(w);
      let started = false;
      w.on('message', (m: ApiProcessMessage) => {
        if ('ready' in m) w.send({ start: data } satisfies ApiPrimaryMessage);
        else if ('failed' in m) reject(new Error(m.failed));
        else if ('listening' in m) {
          started = true;
          resolve(m.listening);
        }
      });
      w.once('exit', (code, signal) => {
        const err = new Error(`a server API process ended (${code ?? signal})`);
        if (started && !closing) onFailure(err);
        reject(err);
      });
    });
  try {
    // All ask for the same port, 0 included: the main process listens once and shares it.
    const listening = await Promise.all(Array.from({ length: n }, start));
    const port = listening[0]!;
    if (listening.some((p) => p !== port)) throw new Error(`the server API processes listen on ports ${listening.join(', ')}`);
    return {
      port,
      ports: async (s) => {
        const ports = { appPort: s.appPort, serverPort: s.serverPort, partnerPort: s.partnerPort };
        await Promise.all(
          workers.map((w) => {
            const told = answer(w, 'told');
            w.send({ ports } satisfies ApiPrimaryMessage);
            return told;
          }),
        );
      },
      close: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

/** Starts the server API, the static host and, on a thread of its own, the partner service. */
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
  let partner: PartnerThread | undefined;
  let apis: ApiProcesses | undefined;
  const timer = setInterval(() => {
    purgeExpired(ctx.db, ctx.clock.now(), settings.lockWindowMs);
    purgeRateLimitWindows(ctx.db, Date.now() - 60 * 60_000);
  }, 10 * 60_000);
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
    await Promise.allSettled([...apps.map((a) => a.close()), partner?.close(), apis?.close()]);
    closeDb();
  };
  try {
    const uploadDir = join(dataDir, 'uploads');
    const server = settings.serverProcesses > 1 ? undefined : await buildServer({ ...ctx, uploadDir });
    if (server) apps.push(server);
    const host = await buildListHost({ db: ctx.db, keys: ctx.keys, settings, appDist: o.appDist ?? ((o.env ?? process.env).LQ_APP_DIST || join(REPO_ROOT, 'app', 'dist')) });
    apps.push(host);
    // Ports asked as 0 are known only now; the addresses read the settings at each request.
    // The server API listens last: once it answers, every service does.
    partner = await startPartnerThread(ctx.db, ctx.keys, settings, o.onPartnerFailure ?? ((err) => console.error('partner service failed:', err.message)));
    settings.partnerPort = partner.port;
    settings.appPort = await listen(host, settings.host, settings.appPort);
    if (server) settings.serverPort = await listen(server, settings.host, settings.serverPort);
    else {
      apis = await startApiProcesses(ctx.db, ctx.keys, settings, uploadDir, o.onServerFailure ?? ((err) => console.error('server API failed:', err.message)));
      settings.serverPort = apis.port;
      await apis.ports(settings);
    }
    await partner.ports(settings);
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
  server API           ${s.urls.server}${s.settings.serverProcesses > 1 ? ` (${s.settings.serverProcesses} processes)` : ''}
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
  const running: { standIn?: StandIn } = {};
  const failed = (service: string) => (err: Error) => {
    console.error(`${service} failed: ${err.message}; stopping`);
    void (running.standIn?.close() ?? Promise.resolve()).finally(() => process.exit(1));
  };
  const standIn = await startStandIn({
    // Tests that start the stand-in in their own process serve the API there; a started stand-in spreads it.
    settings: process.env.LQ_SERVER_PROCESSES ? {} : { serverProcesses: defaultServerProcesses() },
    onPartnerFailure: failed('partner service'),
    onServerFailure: failed('server API'),
  });
  running.standIn = standIn;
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
