import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { checkToken } from '../../domain/tokens';
import { MESSAGES, Refusal } from '../../domain/refusal';
import { header } from '../../http/service';

/** The signed-in user of a request: the bare session token in Authorization. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): number {
  const check = checkToken(ctx.db, 'server', header(request, 'authorization'), ctx.clock.now());
  if (check.state === 'missing') throw new Refusal('unauthorized', MESSAGES.needLogin);
  if (check.state === 'invalid') throw new Refusal('unauthorized', MESSAGES.sessionExpired);
  return check.subject;
}

/** The signed-in user, or nobody when the token is missing or no longer valid: for what anyone may ask. */
export function optionalUser(ctx: ServerContext, request: FastifyRequest): number | undefined {
  const check = checkToken(ctx.db, 'server', header(request, 'authorization'), ctx.clock.now());
  return check.state === 'valid' ? check.subject : undefined;
}

export function deviceId(request: FastifyRequest): string | null {
  const v = header(request, 'device-id');
  return v === undefined || v === '' ? null : v.slice(0, 256);
}
