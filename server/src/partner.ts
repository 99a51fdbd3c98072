/*
 * Assembles one Fastify instance for the partner side: the service is created with the partner
 * envelopes, rate limits are applied, then each route group adds its routes to that same instance.
 * The route groups share the one options object, so they work on the same database, clock, keys
 * and settings. It returns without listening; startStandIn opens the port and closes the instance.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Clock } from './clock';
import type { StandInKeys } from './crypto/keys';
import type { StandInSettings } from './settings';
import { createService, partnerEnvelopes } from './http/service';
import { authRoutes } from './routes/partner/auth';
import { deviceRoutes } from './routes/partner/device';
import { oauthRoutes } from './routes/partner/oauth';
import { avatarRoutes } from './routes/partner/avatar';
import { partnerRateLimits } from './http/rateLimits';
import { shopRoutes } from './routes/partner/shop';

export interface PartnerOptions {
  db: Db;
  clock: Clock;
  keys: StandInKeys;
  settings: StandInSettings;
}

/** The partner's authentication service: password sign-in, one-time codes, device reports, the authorisation page, and the operator's shop. */
export async function buildPartner(options: PartnerOptions): Promise<FastifyInstance> {
  const app = await createService(options.settings, partnerEnvelopes);
  // Awaited before the route groups: Fastify onRoute hooks see only routes registered after them.
  await partnerRateLimits(app, options);
  authRoutes(app, options);
  deviceRoutes(app, options);
  oauthRoutes(app, options);
  avatarRoutes(app, options);
  shopRoutes(app, options);
  return app;
}
