// Reliability under hostile clients, against the stand-in running as `npm start` runs it (its own
// process, so that the clients' work is not the server's):
// - another user's square request while 50 clients flood sign-ins with random signatures, against the
//   same request unloaded;
// - 5 000 connections from one address that send half a request and stall: all closed within the
//   configured time-out, while the square keeps answering;
// - another user's payments while 300 addresses send sealed sign-ins at once, each within its limit
//   (the flood in a process of its own, `sealedFlood.ts`);
// - a wave of bodies trickled from 17 addresses over the connection cap, while new clients connect.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePorts } from '../e2e/ports';
import { parseKeys } from '../server/src/crypto/keys';
import { rsaSeal } from '../server/src/crypto/rsa';

const MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const FLOODERS = 50;
const STALLED = 5_000;
const IDLE_TIMEOUT_MS = 15_000;

interface StandInProcess {
  server: number;
  partner: number;
  dataDir: string;
  stop(): Promise<void>;
}

async function startStandInProcess(env: Record<string, string>): Promise<StandInProcess> {
  const [app, server, partner] = (await freePorts(3)) as [number, number, number];
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-bench-reliability-'));
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, MAIN], {
    env: {
      ...process.env,
      LQ_DATA_DIR: dataDir,
      PORT: String(app),
      LQ_SERVER_PORT: String(server),
      LQ_PARTNER_PORT: String(partner),
      LQ_APP_DIST: join(dataDir, 'no-app'),
      LQ_IDLE_TIMEOUT_MS: String(IDLE_TIMEOUT_MS),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The end of what it wrote on stderr, to say why it did not start.
  let errors = '';
  const keepErrors = (chunk: Buffer): void => void (errors = (errors + chunk.toString()).slice(-2000));
  child.stderr?.on('data', keepErrors);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let i = 0; ; i++) {
    if ((await send(server, 'GET', '/api').catch(() => 0)) === 200) break;
    if (i > 300 || child.exitCode !== null) {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`the stand-in did not start (ports ${app}, ${server}, ${partner}): ${errors.trim() || 'nothing on stderr'}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // Started: what it writes from now on is drained unread.
  child.stderr?.off('data', keepErrors).resume();
  return {
    server,
    partner,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const square = JSON.stringify({ orderType: 1, pageNumber: 1, pageSize: 20 });
const user = new Agent({ keepAlive: true, maxSockets: 1 });

function send(port: number, method: 'GET' | 'POST', path: string, body?: string, agent?: Agent): Promise<number> {
  return exchange(port, method, path, body, agent).then((a) => a.status);
}

/** A request's status and its answer's JSON (undefined when it has none). */
function exchange(port: number, method: 'GET' | 'POST', path: string, body?: string, agent?: Agent, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.once('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.once('error', reject);
    req.end(body);
  });
}

/** Sequential square requests of one user: `count` of them, or as many as fit in `forMs`. */
async function squareLatencies(port: number, until: { count: number } | { forMs: number }): Promise<number[]> {
  const ms: number[] = [];
  const end = 'forMs' in until ? performance.now() + until.forMs : Infinity;
  while ('count' in until ? ms.length < until.count : performance.now() < end) {
    const t = performance.now();
    const status = await send(port, 'POST', '/api/order/squareList', square, user);
    if (status !== 200) throw new Error(`square answered ${status}`);
    ms.push(performance.now() - t);
  }
  return ms;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** 50 clients, each from its own loopback address, sending sign-ins whose signature is one random key block. */
function floodSignIns(port: number): { counts(): { sent: number; limited: number }; stop(): Promise<void> } {
  let isRunning = true;
  let sent = 0;
  let limited = 0;
  const loops = Array.from({ length: FLOODERS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` } as ConstructorParameters<typeof Agent>[0]);
    while (isRunning) {
      const body = JSON.stringify({
        phoneNumber: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
        nonce: String(Math.floor(Math.random() * 1e6)).padStart(6, '0'),
        timestamp: Date.now(),
        signature: randomBytes(256).toString('base64'),
      });
      const status = await send(port, 'POST', '/api/v1/auth/login', body, agent).catch(() => 0);
      sent++;
      if (status === 429) limited++;
    }
    agent.destroy();
  });
  return {
    counts: () => ({ sent, limited }),
    async stop() {
      isRunning = false;
      await Promise.all(loops);
    },
  };
}

const MEASURE_MS = 5_000;

async function floodCase(label: string, env: Record<string, string>): Promise<string> {
  const s = await startStandInProcess(env);
  try {
    await squareLatencies(s.server, { count: 50 });
    const quiet = await squareLatencies(s.server, { forMs: MEASURE_MS });
    const flood = floodSignIns(s.partner);
    // The pool grows its threads as the flood arrives; the figures are those of the flood in full swing.
    await new Promise((r) => setTimeout(r, 3000));
    const before = flood.counts();
    const loaded = await squareLatencies(s.server, { forMs: MEASURE_MS });
    const after = flood.counts();
    await flood.stop();
    const [sent, limited] = [after.sent - before.sent, after.limited - before.limited];
    const [q50, q95, l50, l95] = [percentile(quiet, 50), percentile(quiet, 95), percentile(loaded, 50), percentile(loaded, 95)];
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    return (
      `  ${label}\n` +
      `    unloaded p50 ${fmt(q50)}, p95 ${fmt(q95)}; during the flood p50 ${fmt(l50)}, p95 ${fmt(l95)}\n` +
      `    ratio p50 ${(l50 / q50).toFixed(2)}, p95 ${(l95 / q95).toFixed(2)} (goal ≤ 2×: ${l95 / q95 <= 2 && l50 / q50 <= 2 ? 'met' : 'not met'}); ` +
      `${sent} sign-ins answered while measuring (${(sent / (MEASURE_MS / 1000)).toFixed(0)}/s), ${limited} of them refused by the rate limit`
    );
  } finally {
    await s.stop();
  }
}

/** A connection that sends the headers and the first bytes of a body, then nothing; resolves its lifetime in ms once closed. */
function stall(port: number): Promise<{ socket: Socket; lifetime: Promise<number> }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
    // Read what comes, or the server's closing would go unseen behind an unread answer.
    socket.resume();
    let openedAt = performance.now();
    const lifetime = new Promise<number>((done) => {
      socket.on('error', () => undefined);
      socket.once('close', () => done(performance.now() - openedAt));
    });
    socket.once('connect', () => {
      openedAt = performance.now();
      socket.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"code":"');
      resolve({ socket, lifetime });
    });
    socket.once('close', () => resolve({ socket, lifetime }));
  });
}

async function stalledCase(): Promise<string> {
  const s = await startStandInProcess({});
  try {
    const sockets: { socket: Socket; lifetime: Promise<number> }[] = [];
    // In batches, so that the listen backlog never overflows into retried connections.
    for (let i = 0; i < STALLED; i += 250) sockets.push(...(await Promise.all(Array.from({ length: Math.min(250, STALLED - i) }, () => stall(s.server)))));
    const served = await squareLatencies(s.server, { count: 50 });
    const lifetimes = await Promise.race([
      Promise.all(sockets.map((x) => x.lifetime)),
      new Promise<null>((r) => setTimeout(() => r(null), IDLE_TIMEOUT_MS * 2 + 5000)),
    ]);
    const open = sockets.filter((x) => !x.socket.destroyed).length;
    sockets.forEach((x) => x.socket.destroy());
    const longest = lifetimes ? Math.max(...lifetimes) / 1000 : NaN;
    const refusedAtOnce = lifetimes ? lifetimes.filter((ms) => ms < 1000).length : 0;
    // The server sweeps held connections every quarter of the time-out.
    const bound = (IDLE_TIMEOUT_MS * 1.25) / 1000;
    return (
      `  ${STALLED} stalled connections from one address, idle time-out ${IDLE_TIMEOUT_MS / 1000} s\n` +
      `    ${refusedAtOnce} refused at once (over the address's share), the others held until the time-out, the longest ${longest.toFixed(1)} s` +
      `${open ? `; ${open} still open` : ''}: all closed within the time-out (≤ ${bound.toFixed(1)} s) ${lifetimes && longest <= bound ? 'yes' : 'no'}\n` +
      `    square answered ${served.length} of 50 meanwhile, p50 ${percentile(served, 50).toFixed(1)} ms, p95 ${percentile(served, 95).toFixed(1)} ms`
    );
  } finally {
    await s.stop();
  }
}

const WAVE_ADDRESSES = 17;
const WAVE_PER_ADDRESS = 256;
const WAVE_MS = 12_000;

/** Fresh connections of one new client each, one after another, for `forMs`: the latencies of those served and the count of those reset. */
async function newClients(port: number, forMs: number): Promise<{ ms: number[]; reset: number }> {
  const ms: number[] = [];
  let reset = 0;
  const end = performance.now() + forMs;
  while (performance.now() < end) {
    const t = performance.now();
    const agent = new Agent({ keepAlive: false });
    const status = await send(port, 'POST', '/api/order/squareList', square, agent).catch(() => 0);
    agent.destroy();
    if (status === 200) ms.push(performance.now() - t);
    else reset++;
  }
  return { ms, reset };
}

/**
 * 17 addresses, 256 connections each (over the 4 096 cap together), each sending the headers of a
 * POST with a 1 000-byte body and then one byte every 4 s, reconnecting when closed; meanwhile new
 * clients ask for the square.
 */
async function trickleWaveCase(): Promise<string> {
  const s = await startStandInProcess({});
  let isRunning = true;
  let opened = 0;
  let closedBySlowness = 0;
  const lifetimes: number[] = [];
  const trickler = (address: string): Promise<void> =>
    new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: s.server, localAddress: address });
      socket.resume();
      socket.on('error', () => undefined);
      let openedAt = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      socket.once('connect', () => {
        opened++;
        openedAt = performance.now();
        socket.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
        timer = setInterval(() => socket.write('x'), 4000);
        resolve();
      });
      socket.once('close', () => {
        clearInterval(timer);
        if (openedAt > 0) {
          lifetimes.push(performance.now() - openedAt);
          if (isRunning) closedBySlowness++;
        }
        resolve();
        if (isRunning) setTimeout(() => void trickler(address), 100);
      });
    });
  try {
    await squareLatencies(s.server, { count: 20 });
    const quiet = await newClients(s.server, 3000);
    for (let a = 1; a <= WAVE_ADDRESSES; a++) {
      for (let i = 0; i < WAVE_PER_ADDRESS; i += 128) await Promise.all(Array.from({ length: 128 }, () => trickler(`127.0.10.${a}`)));
    }
    const during = await newClients(s.server, WAVE_MS);
    isRunning = false;
    const p95 = (v: number[]) => percentile(v, 95);
    const longest = lifetimes.length ? Math.max(...lifetimes) / 1000 : NaN;
    const ratio = p95(during.ms) / p95(quiet.ms);
    return (
      `  a wave of ${WAVE_ADDRESSES} × ${WAVE_PER_ADDRESS} trickled bodies (a byte every 4 s), reconnecting when closed: ${opened} connections opened, ${closedBySlowness} closed by the stand-in, the longest held ${longest.toFixed(1)} s\n` +
      `    new clients unloaded: ${quiet.ms.length} served, p95 ${p95(quiet.ms).toFixed(1)} ms; during the wave: ${during.ms.length} served, ${during.reset} reset, p95 ${p95(during.ms).toFixed(1)} ms (${ratio.toFixed(0)}×, ` +
      `the wave's reconnections run in this process beside the measuring client) (goal: none reset: ${during.reset === 0 && during.ms.length > 0 ? 'met' : 'not met'})`
    );
  } finally {
    isRunning = false;
    await s.stop();
  }
}

const SEALED_ADDRESSES = 300;
const SEALED_PER_ADDRESS = 30;
const FLOOD = fileURLToPath(new URL('./sealedFlood.ts', import.meta.url));

const nonce = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

/** Starts the flood in a process of its own; resolves once it is sending, with its outcome to come. */
function floodInItsOwnProcess(port: number, publicKey: string): Promise<{ outcome: Promise<{ sent: number; busy: number }> }> {
  const child = spawn(process.execPath, [...process.execArgv, FLOOD, String(port), String(SEALED_ADDRESSES), String(SEALED_PER_ADDRESS)], {
    env: { ...process.env, LQ_PARTNER_PUBLIC_KEY: publicKey },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((started) => {
    const outcome = new Promise<{ sent: number; busy: number }>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.startsWith('sending\n')) started({ outcome });
      });
      child.once('exit', (code) => {
        try {
          resolve(JSON.parse(out.replace(/^sending\n/, '')) as { sent: number; busy: number });
        } catch {
          reject(new Error(`the flood ended with ${code} and printed ${out.slice(0, 200)}`));
        }
        started({ outcome });
      });
    });
  });
}

/**
 * 300 addresses, each sending its 30 sign-ins of a minute (within its limit) at once, each a sealed
 * request for a random account, so that each costs a key opening and a password hash; meanwhile a
 * signed-in user changes the contact phone, a payment-password operation, one after another.
 */
async function sealedFloodCase(): Promise<string> {
  const s = await startStandInProcess({});
  try {
    const keys = parseKeys(JSON.parse(readFileSync(join(s.dataDir, 'keys.json'), 'utf8')));
    const account = '13800000001';
    const t = Date.now();
    const n = nonce();
    const login = await exchange(s.partner, 'POST', '/api/v1/auth/login', JSON.stringify({ phoneNumber: account, nonce: n, timestamp: t, signature: rsaSeal(`${account}-lanqi123-${t}-${n}`, keys.partner.publicKey) }));
    const partnerToken = (login.json as { data: { token: string } }).data.token;
    const appId = (JSON.parse(readFileSync(join(s.dataDir, 'app-settings.json'), 'utf8')) as Record<string, string>).PROD_APP_ID ?? '';
    const code = await exchange(s.partner, 'POST', '/api/v1/open/app/getCode', JSON.stringify({ appId }), undefined, { authorization: partnerToken });
    const oneTime = (code.json as { data: { code: string } }).data.code;
    const token = ((await exchange(s.server, 'POST', '/api/user/login', JSON.stringify({ code: oneTime }))).json as { data: string }).data;
    const payer = new Agent({ keepAlive: true, maxSockets: 1 });
    let refusals = 0;
    const pay = async (): Promise<number> => {
      const started = performance.now();
      const password = rsaSeal(`123456-${Math.floor(Date.now() / 1000)}-${nonce()}`, keys.server.publicKey);
      const answer = await exchange(s.server, 'POST', '/api/user/updatePhone', JSON.stringify({ password, phone: '13900000001' }), payer, { authorization: token });
      if ((answer.json as { code?: unknown } | undefined)?.code !== 200) refusals++;
      return performance.now() - started;
    };
    const payments = async (count: number) => {
      const ms: number[] = [];
      for (let i = 0; i < count; i++) ms.push(await pay());
      return ms;
    };
    // 2 + 10 + 16 stay within the account's 30 payment-password operations a minute.
    await payments(2);
    refusals = 0;
    const quiet = await payments(10);
    const quietRefusals = refusals;
    refusals = 0;
    const flood = await floodInItsOwnProcess(s.partner, keys.partner.publicKey);
    const loaded = await payments(16);
    const { sent, busy } = await flood.outcome;
    payer.destroy();
    const [q95, l95] = [percentile(quiet, 95), percentile(loaded, 95)];
    return (
      `  ${SEALED_ADDRESSES} addresses × ${SEALED_PER_ADDRESS} sealed sign-ins of random accounts at once (${sent} sent, ${busy} refused as busy)\n` +
      `    another user's payment-password operation unloaded: p95 ${q95.toFixed(1)} ms (${quietRefusals} refused); during the flood: p95 ${l95.toFixed(1)} ms, ${refusals} of ${loaded.length} refused ` +
      `(goal: none refused, p95 ≤ 2×: ${refusals === 0 && l95 / q95 <= 2 ? 'met' : 'not met'}, ${(l95 / q95).toFixed(2)}×)`
    );
  } finally {
    await s.stop();
  }
}

export async function benchReliability(): Promise<string> {
  const lines = [
    await floodCase('rate limits on, as started', {}),
    await floodCase('rate limits off: only the crypto pool shields the event loop', { LQ_RATE_LIMITS: 'off' }),
    await floodCase('rate limits off and no pool (private-key work on the event loop), for comparison', { LQ_RATE_LIMITS: 'off', LQ_CRYPTO_THREADS: '0' }),
    await sealedFloodCase(),
    await stalledCase(),
    await trickleWaveCase(),
  ];
  user.destroy();
  return lines.join('\n');
}
