/*
 * Serves three GET routes that ask for no session, so a client can read them before signing in.
 * The handlers build their bodies from the context on request, not once at start.
 */
import type { FastifyInstance } from 'fastify';
import { CONFIG_PATH, PROBE_PATH, SERVER_LIST_PATH } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { candidatesText, remoteConfig } from '../../domain/config';
import { encryptServerList } from '../../crypto/serverList';

/** What discovery reads: the marker, the fresh candidate list and the remote configuration. */
export function probeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PROBE_PATH, async (_request, reply) => reply.type('text/plain; charset=utf-8').send(`${ctx.settings.marker} 岚栖服务`));

  app.get(SERVER_LIST_PATH, async (_request, reply) => {
    // settings.listPair picks the key pair, 'production' by default; a reader needs the matching
    // pair to decipher the body.
    const body = encryptServerList(candidatesText(ctx.db, ctx.settings), ctx.keys.lists[ctx.settings.listPair]);
    return reply.type('application/octet-stream').header('cache-control', 'no-store').send(body);
  });

  app.get(CONFIG_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send(remoteConfig(ctx.db, ctx.settings)));
}
