/*
 * Builds the static host without listening, so the caller picks the port. Headers, compression and
 * CORS go on first, then the two encrypted lists and, if a build exists, the app's files. Whatever
 * no route takes falls to the not-found handler, which tells page addresses from missing files.
 * Handlers keep the caller's settings object and read it at each request, so ports filled in later
 * still count.
 */
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Db } from './db';
import type { StandInKeys } from './crypto/keys';
import { encryptServerList } from './crypto/serverList';
import { candidatesText } from './domain/config';
import { registerAppFiles, REVALIDATE } from './http/appFiles';
import { registerCompression } from './http/compression';
import { escapeHtml, PAGE_CSP } from './http/html';
import { loggerOptions } from './http/service';
import { guardConnections, connectionOptions } from './http/connections';
import { securityHeaders } from './http/securityHeaders';
import { allowedOrigins, type StandInSettings } from './settings';

export interface ListHostOptions {
  db: Db;
  keys: StandInKeys;
  settings: StandInSettings;
  /** The built app; a note page stands in while it is missing. */
  appDist: string;
}

export const FIRST_LIST_PATHS = { production: '/res/lq_list.data', test: '/lq_test.data' } as const;

/** The static host: the built app's files and the first lists that discovery starts from. */
export async function buildListHost(o: ListHostOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(o.settings), ...connectionOptions(o.settings) });
  guardConnections(app, o.settings);
  securityHeaders(app, o);
  await registerCompression(app);
  await app.register(cors, { origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins(o.settings).has(origin)), methods: ['GET'] });

  // Fastify's own answer would carry the error's message; this host tells nothing about its insides.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Only 4xx codes pass through: a 404 is answered "Not Found", while a 503 or an error without
    // a code becomes 500 and is logged.
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
  });

  for (const pair of ['production', 'test'] as const) {
    // Encrypted anew for each request with that list's own key, so a changed candidate list shows
    // without a restart.
    app.get(FIRST_LIST_PATHS[pair], async (_request, reply) =>
      reply.type('application/octet-stream').header('cache-control', 'no-store').send(encryptServerList(candidatesText(o.db, o.settings), o.keys.lists[pair])),
    );
  }

  const root = resolve(o.appDist);
  // Looked up once: a build made while the host runs is served only after a restart.
  const built = existsSync(join(root, 'index.html'));
  if (built) await registerAppFiles(app, root);

  app.setNotFoundHandler((request, reply) => {
    const last = request.url.split('?')[0]?.split('/').pop() ?? '';
    // "/trade/12?v=1.5" ends in "12" and counts as a page; "/assets/old.js" has a dot and gets a
    // plain 404, so a missing script is never answered with HTML.
    const isPage = request.method === 'GET' && !last.includes('.');
    if (!isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // Unknown page paths belong to the app's router.
    if (built) return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    // Setting the policy here keeps the onSend hook from putting the app's own in its place.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .send(`<!doctype html><meta charset="utf-8"><title>岚栖</title><p>应用尚未构建：${escapeHtml(root)} 中没有 index.html，请先运行 npm run build。</p>`);
  });
  return app;
}
