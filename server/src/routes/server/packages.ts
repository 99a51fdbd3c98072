import type { FastifyInstance } from 'fastify';
import { PACKAGE_PATH } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { findPackage } from '../../domain/packages';
import { serverEnvelopes as env } from '../../http/service';

const FILE = /^(\d{1,9})\.zip$/;

/** The resource packages of the in-place update, by version code. */
export function packageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { file: string } }>(`${PACKAGE_PATH}:file`, async (request, reply) => {
    const code = FILE.exec(request.params.file)?.[1];
    const found = code === undefined ? undefined : findPackage(ctx.db, Number(code));
    if (!found) return reply.code(404).send(env.refusal('notFound', '资源包不存在'));
    // The live-update plugin of the shells checks these two against the bytes it receives.
    return reply
      .type('application/zip')
      .header('cache-control', 'no-cache')
      .header('x-checksum', found.sha256)
      .header('x-signature', found.signature)
      .send(found.bytes);
  });
}
