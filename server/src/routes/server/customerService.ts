import type { FastifyInstance } from 'fastify';
import { endpoints } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { BUILT_IN_PICTURE_PATH, builtInPicture, customerEntries } from '../../domain/customerService';
import { serverEnvelopes as env } from '../../http/service';
import { routeSchema } from '../routeSchema';

export function customerServiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Support contacts are for anyone who needs help, signed in or not. The list travels as JSON text
  // in `msg`, where the app reads it.
  app.get(endpoints.getCustomerConfigKey.path, { schema: routeSchema('getCustomerConfigKey') }, async () =>
    env.success(undefined, { msg: JSON.stringify(customerEntries(ctx.db)) }),
  );

  app.get<{ Params: { file: string } }>(`${BUILT_IN_PICTURE_PATH}:file`, async (request, reply) => {
    const png = builtInPicture(request.params.file);
    if (!png) return reply.code(404).send(env.refusal('notFound', '文件不存在'));
    return reply.type('image/png').header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(await png);
  });
}
