import { describe, expect, it, onTestFinished } from 'vitest';
import { request as httpRequest, Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildListHost } from '../src/listHost';
import type { StandInSettings } from '../src/settings';
import { standIn } from './fixtures';
import { tempDir } from './tempDir';

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the actual number has to be read back from the
  // server afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The three services with the given settings, each listening on a free port. */
async function services(overrides: Partial<StandInSettings>): Promise<Record<'server' | 'partner' | 'list host', number>> {
  const fx = await standIn(overrides);
  const host = await buildListHost({ db: fx.db, keys: fx.keys, settings: fx.settings, appDist: tempDir('lanqi-dist-') });
  onTestFinished(() => host.close());
  return { server: await listening(fx.server), partner: await listening(fx.partner), 'list host': await listening(host) };
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    // Read what comes, or the peer's closing would go unseen behind an unread answer.
    socket.resume();
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once the peer has closed the connection. */
function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    // `close` fires once only. A socket already gone would never announce it again, and the wait
    // would not end.
    if (socket.destroyed) resolve();
    // A reset by the peer raises `error`, which Node throws if nobody listens. `close` still
    // follows it, so the promise resolves either way.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
  });
}

/** Writes the text one character every 100 ms until the socket closes. */
function trickle(socket: Socket, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) clearInterval(timer);
    else socket.write(text[i++] ?? '');
  }, 100);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Complete headers that promise a body of 100 bytes; the tests decide how much of it ever arrives.
 * Sent through `trickle`, these 103 characters alone take over ten seconds.
 */
const HEADERS = 'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

function get(port: number, o: { localAddress?: string; agent?: Agent } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/api/nothing', localAddress: o.localAddress, agent: o.agent }, (res) => {
      // The body must be drained, or `end` would never fire and the promise would stay open.
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('held connections', () => {
  it.each(['server', 'partner', 'list host'] as const)('the %s closes stalled, trickling and silent connections after its time-outs', async (name) => {
    // The limits rise in steps so that each connection meets a different one. The silent and the
    // stalled one reach 400 ms without traffic. The trickling ones send every 100 ms and are never
    // idle, so the headers must be cut by the 600 ms limit and the body, which would need ten
    // seconds, by the 1,000 ms one.
    const ports = await services({ idleTimeoutMs: 400, headersTimeoutMs: 600, requestTimeoutMs: 1000 });
    const port = ports[name];
    const silent = await open(port);
    const stalledBody = await open(port);
    stalledBody.write(`${HEADERS}{"co`);
    const tricklingHeaders = await open(port);
    trickle(tricklingHeaders, HEADERS);
    const tricklingBody = await open(port);
    tricklingBody.write(HEADERS);
    trickle(tricklingBody, 'x'.repeat(100));
    // There is no assertion to fail here: a connection left open keeps its promise pending until
    // the test runs out of time.
    await Promise.all([silent, stalledBody, tricklingHeaders, tricklingBody].map(closed));
  });

  it('closes a connection whose body stalls after it was already refused', async () => {
    // With a minute for the whole request, only the idle limit can close this connection soon.
    const { server } = await services({ idleTimeoutMs: 400, requestTimeoutMs: 60_000 });
    const refused = await open(server);
    let answer = '';
    refused.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Announces 100,000 bytes but sends five, and has no session, so the refusal comes while most
    // of the body is still owed.
    refused.write('POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x\r\n');
    await closed(refused);
    expect(answer).toContain('请先登录');
  });

  it('refuses a connection over the share of one address while another address is served', async () => {
    const { server } = await services({ maxConnectionsPerAddress: 2, idleTimeoutMs: 60_000 });
    const held = [await open(server), await open(server)];
    // The connection is accepted first and closed afterwards, so `open` succeeds even over the
    // share.
    const over = await open(server);
    await closed(over);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    expect(await get(server, { localAddress: '127.0.0.2' })).toBe(404);
    held.forEach((s) => s.destroy());
  });

  it('at its cap lets a new client in by closing the connection idle longest, and keeps the others', async () => {
    const { partner } = await services({ maxConnections: 3, idleTimeoutMs: 60_000 });
    const oldest = await open(partner, '127.0.0.3');
    // Makes the first connection clearly the longest idle; opened together, the three could not be
    // told apart reliably.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const held = [await open(partner, '127.0.0.4'), await open(partner, '127.0.0.5')];
    // The cap of three is already full, so this fourth client can be served only if a held
    // connection gives way.
    expect(await get(partner, { localAddress: '127.0.0.6' })).toBe(404);
    await closed(oldest);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    held.forEach((s) => s.destroy());
  });

  it('closes bodies trickled from seventeen addresses that fill the cap, and serves another client while they come in', async () => {
    // Seventeen addresses with two connections each make 34, which fills the cap without any
    // address exceeding its share. The idle and request limits of a minute stay out of the way,
    // leaving the minimum body rate after 500 ms of grace to do the closing.
    const { server } = await services({ maxConnections: 34, maxConnectionsPerAddress: 2, minBodyBytesPerSecond: 100, bodyGraceMs: 500, idleTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const wave = await Promise.all(
      Array.from({ length: 34 }, async (_, n) => {
        const socket = await open(server, `127.0.10.${(n % 17) + 1}`);
        socket.write(HEADERS);
        // Ten bytes a second: never idle, but far below the minimum rate.
        trickle(socket, 'x'.repeat(100));
        return socket;
      }),
    );
    // Asked while the slow bodies, which would need ten seconds each, are still under way; the
    // request after the wave has closed shows that the service goes on working.
    expect(await get(server, { localAddress: '127.0.0.1' })).toBe(404);
    await Promise.all(wave.map(closed));
    expect(await get(server, { localAddress: '127.0.0.1' })).toBe(404);
  });
});
