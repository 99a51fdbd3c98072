// Time-outs and connection caps of every service: a client that opens connections and then stalls,
// or sends its request a byte at a time, holds them only briefly, and one client address can hold
// only a share of the connections, so that other users keep being served.
import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { StandInSettings } from '../settings';

interface ConnectionOptions {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
}

export function connectionOptions(s: StandInSettings): ConnectionOptions {
  return {
    // Socket inactivity in either direction: a stalled body or an idle connection.
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    // The whole request, however slowly it trickles in.
    requestTimeout: s.requestTimeoutMs,
    // Node checks the header and request time-outs at this interval (30 s unless told).
    http: { headersTimeout: s.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, s.headersTimeoutMs) },
  };
}

interface Activity {
  read: number;
  written: number;
  /** When a byte last moved either way. */
  since: number;
  /** Set while a request's body is arriving: when it began and the bytes read by then. */
  body?: { since: number; read: number };
  /** A request is being answered: the connection is never shed. */
  isServing: boolean;
}

/** Body bytes a second of a connection whose body is arriving. */
function bodyRate(socket: Socket, a: Activity, now: number): number {
  if (!a.body) return Infinity;
  return ((socket.bytesRead - a.body.read) * 1000) / Math.max(1, now - a.body.since);
}

const expectsBody = (headers: Record<string, string | string[] | undefined>) =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

/**
 * Refuses a connection over its address's share by closing it at once, and closes any connection
 * that has moved no byte either way for the idle time-out, or whose request body arrives slower than
 * the minimum rate once the grace is over (a body trickled a byte every few seconds is never idle).
 * Node's own socket time-out covers most of the idle case, but not a request whose answer went out
 * before its body arrived (a refusal in a hook): Node then waits for the rest of that body with no
 * time-out but the request's. At the service's cap a new client is let in by shedding the connection
 * that holds its place for least: the one waiting longest for a request, else the slowest body; only
 * when every connection is being answered is the new one refused.
 */
export function guardConnections(app: FastifyInstance, s: StandInSettings): void {
  const server = app.server;
  const open = new Map<string, number>();
  const watched = new Map<Socket, Activity>();

  const shedOne = (now: number): boolean => {
    let waiting: [Socket, Activity] | undefined;
    let slowest: [Socket, number] | undefined;
    for (const [socket, a] of watched) {
      if (a.isServing) continue;
      if (a.body) {
        const rate = bodyRate(socket, a, now);
        if (!slowest || rate < slowest[1]) slowest = [socket, rate];
      } else if (!waiting || a.since < waiting[1].since) {
        waiting = [socket, a];
      }
    }
    // A body already slower than the minimum goes first, then the connection idle longest.
    const victim = slowest && slowest[1] < s.minBodyBytesPerSecond ? slowest[0] : (waiting?.[0] ?? slowest?.[0]);
    victim?.destroy();
    if (victim) watched.delete(victim);
    return victim !== undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > s.maxConnectionsPerAddress || (watched.size >= s.maxConnections && !shedOne(Date.now()))) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    watched.set(socket, { read: 0, written: 0, since: Date.now(), isServing: false });
    socket.once('close', () => {
      watched.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const a = watched.get(req.socket);
    if (!a) return;
    const now = Date.now();
    a.isServing = !expectsBody(req.headers);
    a.body = a.isServing ? undefined : { since: now, read: req.socket.bytesRead };
    const bodyDone = () => {
      if (!a.body) return;
      a.body = undefined;
      a.isServing = !res.writableFinished;
    };
    req.once('end', bodyDone);
    req.once('close', bodyDone);
    res.once('finish', () => {
      // A refusal sent before its body came in leaves the body still arriving, and judged as one.
      if (a.body) return;
      a.isServing = false;
    });
  });

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, a] of watched) {
      if (a.body && now - a.body.since >= s.bodyGraceMs && bodyRate(socket, a, now) < s.minBodyBytesPerSecond) {
        socket.destroy();
      } else if (socket.bytesRead !== a.read || socket.bytesWritten !== a.written) {
        Object.assign(a, { read: socket.bytesRead, written: socket.bytesWritten, since: now });
      } else if (now - a.since >= s.idleTimeoutMs) {
        socket.destroy();
      }
    }
  }, Math.max(50, Math.floor(Math.min(s.idleTimeoutMs, s.bodyGraceMs) / 4)));
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
