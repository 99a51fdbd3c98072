// Route schemas made from the contract's request shapes, so that what the app sends and what the
// server admits are one definition.
import type { FastifySchema } from 'fastify';
import { toJsonSchema } from '@valibot/to-json-schema';
import { endpoints, operationSchemas, type DeclaredOperation, type OperationSchema } from '@lanqi/contract';

function jsonSchema(schema: OperationSchema['req']): Record<string, unknown> {
  // Throws on a check that JSON Schema cannot say, so that no limit is silently dropped.
  const { $schema: _, ...rest } = toJsonSchema(schema, { errorMode: 'throw' }) as Record<string, unknown>;
  return rest;
}

/**
 * The Fastify schema of an operation: its request as the body (the query of a GET), and the
 * identifier of an id-in-path operation as the path parameter named `param`.
 */
export function routeSchema(name: DeclaredOperation, param = 'id'): FastifySchema {
  const shapes: OperationSchema = operationSchemas[name];
  const schema: FastifySchema = { [endpoints[name].method === 'GET' ? 'querystring' : 'body']: jsonSchema(shapes.req) };
  if (shapes.id) {
    schema.params = { type: 'object', properties: { [param]: jsonSchema(shapes.id) }, required: [param], additionalProperties: false };
  }
  return schema;
}

/** The route of an id-in-path operation: its path followed by the parameter. */
export function idRoute(name: DeclaredOperation, param = 'id'): string {
  return `${endpoints[name].path}:${param}`;
}
