// Time-outs and connection caps of every service: a client that opens connections and then stalls,
// or sends its request a byte at a time, holds them only briefly, and one client address can hold
// only a share of the connections, so that other users keep being served.
import type { ServerOptions } from 'node:http';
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
  since: number;
}

/**
 * Refuses a connection over the service's cap or its address's share by closing it at once, and
 * closes any connection that has moved no byte either way for the idle time-out. Node's own socket
 * time-out covers most of that, but not a request whose answer went out before its body arrived (a
 * refusal in a hook): Node then waits for the rest of that body with no time-out but the request's.
 */
export function guardConnections(app: FastifyInstance, s: StandInSettings): void {
  const server = app.server;
  server.maxConnections = s.maxConnections;
  const open = new Map<string, number>();
  const watched = new Map<Socket, Activity>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > s.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    watched.set(socket, { read: 0, written: 0, since: Date.now() });
    socket.once('close', () => {
      watched.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, a] of watched) {
      if (socket.bytesRead !== a.read || socket.bytesWritten !== a.written) {
        Object.assign(a, { read: socket.bytesRead, written: socket.bytesWritten, since: now });
      } else if (now - a.since >= s.idleTimeoutMs) {
        socket.destroy();
      }
    }
  }, Math.max(50, Math.floor(s.idleTimeoutMs / 4)));
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
