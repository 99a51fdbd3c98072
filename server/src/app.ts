import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Clock } from './clock';
import type { StandInKeys } from './crypto/keys';
import type { StandInSettings } from './settings';
import type { ServerContext } from './context';
import { createService, serverEnvelopes } from './http/service';
import { API_COMPRESSION_THRESHOLD, registerCompression } from './http/compression';
import { probeRoutes } from './routes/server/probe';
import { userRoutes } from './routes/server/user';
import { uploadRoutes } from './routes/server/upload';
import { marketRoutes } from './routes/server/market';
import { paymentMethodRoutes } from './routes/server/paymentMethods';
import { settlementRoutes } from './routes/server/settlement';
import { walletRoutes } from './routes/server/wallet';
import { customerServiceRoutes } from './routes/server/customerService';
import { packageRoutes } from './routes/server/packages';
import { adminRoutes } from './adminRoutes';
import { serverRateLimits } from './http/rateLimits';
import { runDueDeadlines } from './domain/deadlines';

export interface ServerOptions {
  db: Db;
  clock: Clock;
  keys: StandInKeys;
  settings: StandInSettings;
  /** Folder of uploaded files; when left out, a fresh temporary folder removed when the server closes. */
  uploadDir?: string;
}

/** The app's own server API. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'lanqi-uploads-'));
  const ctx: ServerContext = { ...options, uploadDir };
  const app = await createService(options.settings, serverEnvelopes);
  if (options.uploadDir === undefined) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  await registerCompression(app, API_COMPRESSION_THRESHOLD);
  await serverRateLimits(app, ctx);
  // Deadlines that have passed are run before any request reads or moves what they change, so an
  // answer never shows a state that the clock has already moved on; the main timer catches up the rest.
  // The sweep itself runs only once the earliest due time has come.
  app.addHook('preHandler', async () => {
    runDueDeadlines(ctx.db, ctx.clock.now(), ctx.settings);
  });
  probeRoutes(app, ctx);
  userRoutes(app, ctx);
  await uploadRoutes(app, ctx);
  marketRoutes(app, ctx);
  paymentMethodRoutes(app, ctx);
  settlementRoutes(app, ctx);
  walletRoutes(app, ctx);
  customerServiceRoutes(app, ctx);
  packageRoutes(app, ctx);
  adminRoutes(app, ctx);
  return app;
}
