// The baseline page served by the stand-in's own code for the app's files: compressed and with the
// same cache headers, so that on a throttled network the two pages differ only in what they send.
import Fastify from 'fastify';
import { registerAppFiles } from '../server/src/http/appFiles';
import { registerCompression } from '../server/src/http/compression';

export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await registerCompression(app);
  await registerAppFiles(app, dir);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}
