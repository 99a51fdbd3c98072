import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { checkToken } from '../../domain/tokens';
import { header } from '../../http/service';

/** The partner account behind the bare partner token in Authorization, if any. */
export function partnerAccountOf(ctx: ServiceContext, request: FastifyRequest): number | null {
  const check = checkToken(ctx.db, 'partner', header(request, 'authorization'), ctx.clock.now());
  return check.state === 'valid' ? check.subject : null;
}
