// Reliability under hostile clients, against the stand-in running as `npm start` runs it (its own
// process, so that the clients' work is not the server's):
// - another user's square request while 50 clients flood sign-ins with random signatures, against the
//   same request unloaded;
// - 5 000 connections from one address that send half a request and stall: all closed within the
//   configured time-out, while the square keeps answering.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePorts } from '../e2e/ports';

const MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const FLOODERS = 50;
const STALLED = 5_000;
const IDLE_TIMEOUT_MS = 15_000;

interface StandInProcess {
  server: number;
  partner: number;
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
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers: body === undefined ? {} : { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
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

export async function benchReliability(): Promise<string> {
  const lines = [
    await floodCase('rate limits on, as started', {}),
    await floodCase('rate limits off: only the crypto pool shields the event loop', { LQ_RATE_LIMITS: 'off' }),
    await floodCase('rate limits off and no pool (private-key work on the event loop), for comparison', { LQ_RATE_LIMITS: 'off', LQ_CRYPTO_THREADS: '0' }),
    await stalledCase(),
  ];
  user.destroy();
  return lines.join('\n');
}
