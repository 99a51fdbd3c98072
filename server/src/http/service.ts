import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { Refusal, MESSAGES, type RefusalKind } from '../domain/refusal';
import { allowedOrigins, type StandInSettings } from '../settings';
import { guardConnections, connectionOptions } from './connections';

export interface Envelopes {
  success(data: unknown, extra?: Record<string, unknown>): Record<string, unknown>;
  refusal(kind: RefusalKind | 'internal', message: string): Record<string, unknown>;
}

const SERVER_CODES: Record<RefusalKind | 'internal', number> = {
  invalid: 400,
  unauthorized: 401,
  denied: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  locked: 429,
  tooMany: 429,
  internal: 500,
};

export const serverEnvelopes: Envelopes = {
  success: (data, extra = {}) => ({ code: 200, msg: '操作成功', ...(data === undefined ? {} : { data }), ...extra }),
  refusal: (kind, message) => ({ code: SERVER_CODES[kind], msg: message }),
};

const PARTNER_CODES: Record<RefusalKind | 'internal', string> = {
  invalid: '40000',
  unauthorized: '40100',
  denied: '40300',
  notFound: '40400',
  conflict: '40900',
  tooLarge: '41300',
  locked: '42900',
  tooMany: '42900',
  internal: '50000',
};

export const partnerEnvelopes: Envelopes = {
  success: (data, extra = {}) => ({ code: '10000', msg: 'Success', data: data ?? null, ...extra }),
  refusal: (kind, message) => ({ code: PARTNER_CODES[kind], msg: 'Business Failed', sub_message: message }),
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal for a member that fails its schema, by member name, in place of the general one. */
    fieldMessages?: Record<string, string>;
  }
}

/** The member a schema failure is about: the first segment of its path, or the missing member. */
function failedField(err: FastifyError): string | undefined {
  const first = err.validation?.[0];
  if (!first) return undefined;
  const segment = first.instancePath.split('/')[1];
  if (segment) return segment;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : undefined;
}

function refusalOf(err: FastifyError, request: FastifyRequest): { kind: RefusalKind | 'internal'; message: string } {
  if (err instanceof Refusal) return { kind: err.kind, message: err.userMessage };
  if (err.validation) {
    const field = failedField(err);
    const messages = request.routeOptions.config.fieldMessages;
    const message = field !== undefined && messages && Object.hasOwn(messages, field) ? messages[field] : undefined;
    return { kind: 'invalid', message: message ?? MESSAGES.invalidRequest };
  }
  if (err.statusCode === 413) return { kind: 'tooLarge', message: '请求内容过大' };
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return { kind: 'invalid', message: MESSAGES.invalidRequest };
  return { kind: 'internal', message: MESSAGES.internal };
}

/** The request as logged: no query string, since launch arguments carry a one-time code and envelopes may travel in one. */
export function loggedRequest(request: Pick<FastifyRequest, 'method' | 'url' | 'ip'>): Record<string, string> {
  return { method: request.method, url: request.url.split('?')[0] ?? '', remoteAddress: request.ip };
}

/** Logging of every service; headers are never logged, so neither is a token. */
export function loggerOptions(settings: StandInSettings) {
  return settings.logger ? { level: 'info', serializers: { req: loggedRequest } } : false;
}

/**
 * A Fastify instance that answers every outcome with its service's envelope: expected refusals with
 * HTTP 200 and a refusal code (the app reads the code, not the status), and unexpected failures with
 * a plain message, never a stack trace.
 */
export async function createService(settings: StandInSettings, envelopes: Envelopes, bodyLimit = 64 * 1024): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    ...connectionOptions(settings),
    bodyLimit,
    // Numbers must arrive as numbers: without this "1e2", "0x10", true and [10] would pass.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });
  guardConnections(app, settings);
  await app.register(cors, {
    // Read per request: the app's port is known only once the static host listens.
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins(settings).has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Device-Id'],
    maxAge: 600,
  });
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { kind, message } = refusalOf(err, request);
    if (kind === 'internal') request.log.error({ err }, 'request failed');
    // A rate limit also speaks HTTP, so that any client or proxy backs off; the app reads the envelope alike.
    return reply.code(kind === 'internal' ? 500 : kind === 'tooMany' ? 429 : 200).send(envelopes.refusal(kind, message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelopes.refusal('notFound', MESSAGES.notFound)));
  return app;
}

/** A body schema that admits exactly the named members. */
export function objectSchema(properties: Record<string, object>, required: string[] = Object.keys(properties)): object {
  return { type: 'object', properties, required, additionalProperties: false };
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}
