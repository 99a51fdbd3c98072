/*
 * Starts a TCP server on a free port chosen by the system and keeps a set of its open sockets.
 * server.close() calls back only once every connection has ended, so close() destroys the kept
 * sockets first; a client still waiting would hold it up.
 */
import { createServer, type Server } from 'node:net';

export { freePort, freePorts } from '../e2e/ports';

/** A loopback address that accepts connections and never answers. */
export function blackhole(): Promise<{ url: string; close(): Promise<void> }> {
  return new Promise((resolve) => {
    const sockets = new Set<import('node:net').Socket>();
    const server: Server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
