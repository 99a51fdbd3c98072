// Time-outs and connection caps of every service: a client that opens connections and then stalls,
// or sends its request a byte at a time, holds them only briefly, and one client address can hold
// only a share of the connections, so that other users keep being served.
import type { ServerOptions } from 'node:http';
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

/** Refuses a connection over the service's cap or its address's share by closing it at once. */
export function capConnections(app: FastifyInstance, s: StandInSettings): void {
  const server = app.server;
  server.maxConnections = s.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > s.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
