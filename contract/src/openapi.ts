// The contract as an OpenAPI 3.1 document, for a server team that implements against it rather than
// against our TypeScript. Every schema in it is converted from the valibot shapes of `operations.ts`;
// nothing here restates a field.
import * as v from 'valibot';
import { toJsonSchema, type ConversionConfig } from '@valibot/to-json-schema';
import { endpoints, isPartnerPath, PARTNER_PREFIX, UPLOAD_PATH, type OperationName } from './endpoints';
import { PARTNER_SUCCESS, SERVER_SUCCESS } from './envelope';
import * as operationSchemas from './operations';
import type { DeclaredOperation, OperationSchema } from './schemaTypes';
import { decimal, id, passwordEnvelope } from './schemas/fields';
import { noticeRow, orderRecord, paymentMethodRecord, userRecord } from './schemas/records';
import { uploadFileName } from './schemas/upload';

type Json = Record<string, unknown>;

/** Who may call an operation: the session's token is required, may be sent, or is not read. */
export type Session = 'required' | 'optional' | 'none';

/** Server operations read the session unless listed; partner operations read the partner token only where listed. */
const SESSION: Partial<Record<OperationName, Session>> = {
  userLogin: 'none',
  logout: 'optional',
  noticeList: 'none',
  squareList: 'none',
  orderPayRemainTime: 'optional',
  nowPrice: 'none',
  calculateSellerFee: 'none',
  getCustomerConfigKey: 'none',
  getCode: 'required',
  report: 'optional',
};

export function sessionOf(name: OperationName): Session {
  return SESSION[name] ?? (isPartnerPath(endpoints[name].path) ? 'none' : 'required');
}

/** The refusal codes of each service; an answer with any other code than these and success breaks the contract. */
export const REFUSAL_CODES = {
  server: { 400: 'invalid request', 401: 'no session, or one no longer valid', 403: 'denied', 404: 'not found', 409: 'conflict with the current state', 413: 'request too large', 429: 'locked or too many requests', 500: 'internal error' },
  partner: { 40000: 'invalid request', 40100: 'no partner token, or one no longer valid', 40300: 'denied', 40400: 'not found', 40900: 'conflict', 41300: 'request too large', 42900: 'locked or too many requests', 50000: 'internal error' },
} as const;

/** The internal-error code of each service: what no answer to a client's request may carry. */
export const INTERNAL_ERROR = { server: 500, partner: 50000 } as const;

/** Members sealed with the partner's key rather than carrying the payment password. */
const PARTNER_SEALED: Partial<Record<OperationName, string[]>> = {
  login: ['signature'],
  report: ['code'],
};

const SEALED_NOTE =
  'A sealed envelope: text encrypted with the server\'s RSA public key (PKCS#1 v1.5), in Base64. As `pwd` or `password` it holds the payment password: the six digits, "-", the Unix time in whole seconds, "-", six random digits. As the `code` of rechargeRtNew it holds the Ruiting credentials.';

const FUZZ_NOTE =
  'A generator cannot seal an envelope with the server\'s key, so generated requests to this operation are valid in shape only: the server refuses the envelope, and the steps behind it are not reached by fuzzing.';

// Case-insensitive patterns become explicit classes; JSON Schema patterns carry no flags.
function caseless(source: string): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i] ?? '';
    if (c === '\\') {
      out += c + (source[++i] ?? '');
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    const lower = c.toLowerCase();
    const upper = c.toUpperCase();
    out += lower === upper ? c : inClass ? lower + upper : `[${lower}${upper}]`;
  }
  return out;
}

/** Shapes that several operations share, named once under components/schemas. */
const SHARED = { orderRecord, paymentMethodRecord, userRecord, noticeRow, decimal, id, passwordEnvelope };

const conversion: ConversionConfig = {
  target: 'draft-2020-12',
  errorMode: 'throw',
  definitions: SHARED,
  overrideRef: ({ referenceId }) => `#/components/schemas/${referenceId}`,
  overrideAction({ valibotAction, jsonSchema }) {
    if (valibotAction.type === 'regex') {
      const rule = (valibotAction as unknown as { requirement: RegExp }).requirement;
      if (rule.flags === 'i') return { ...jsonSchema, pattern: caseless(rule.source) };
    }
    return null;
  },
  overrideSchema({ valibotSchema }) {
    // An answer's member that may be left out: in a union it matches nothing, and the envelope leaves it optional.
    if (valibotSchema.type === 'undefined') return { not: {} };
    return null;
  },
};

function schemaOf(schema: v.GenericSchema): Json {
  const { $schema: _, $defs: _defs, ...rest } = toJsonSchema(schema, conversion) as Json;
  return rest;
}

function sharedSchemas(): Json {
  const schemas: Json = {};
  for (const [name, schema] of Object.entries(SHARED)) {
    const { $schema: _, $defs: _defs, ...own } = toJsonSchema(schema, { ...conversion, definitions: { ...SHARED, [name]: v.any() } }) as Json;
    schemas[name] = own;
  }
  (schemas.passwordEnvelope as Json).description = SEALED_NOTE;
  (schemas.passwordEnvelope as Json)['x-lanqi-sealed'] = true;
  return schemas;
}

/** Members of a request that carry the sealed envelope, found by the schema they are declared with. */
export function sealedMembers(name: DeclaredOperation): string[] {
  const req = (operationSchemas[name] as OperationSchema).req as v.GenericSchema & { entries?: Record<string, unknown> };
  const own = Object.entries(req.entries ?? {})
    .filter(([, schema]) => schema === passwordEnvelope)
    .map(([member]) => member);
  return [...own, ...(PARTNER_SEALED[name] ?? [])];
}

function codeSchema(success: number | string, refusals: readonly number[]): Json {
  const forms = (n: number) => [n, String(n)];
  return {
    description: `A number, or the same digits as text: ${String(success)} and "${String(success)}" alike are success.`,
    enum: [...forms(Number(success)), ...refusals.flatMap(forms)],
  };
}

function envelopeSchema(service: 'server' | 'partner', shapes: OperationSchema | undefined, extra: Json = {}): Json {
  const success = service === 'server' ? SERVER_SUCCESS : PARTNER_SUCCESS;
  const refusals = Object.keys(REFUSAL_CODES[service]).map(Number);
  const then: Json = { properties: {}, required: [] as string[] };
  const props = then.properties as Json;
  const required = then.required as string[];
  if (shapes?.data) {
    props.data = schemaOf(shapes.data);
    if (!v.is(shapes.data, undefined)) required.push('data');
  }
  if (shapes?.row) {
    props.rows = { type: 'array', items: schemaOf(shapes.row), description: 'The page of the list; it stands in place of `data`.' };
    required.push('rows');
  }
  Object.assign(props, extra);
  required.push(...Object.keys(extra));
  return {
    type: 'object',
    required: ['code'],
    properties: {
      code: codeSchema(success, refusals),
      msg: { type: 'string', description: 'The server\'s message.' },
      sub_message: { type: 'string', description: 'The partner service\'s message of a refusal.' },
      total: { type: 'integer', minimum: 0 },
    },
    if: { properties: { code: { enum: [Number(success), String(success)] } } },
    then,
    else: { not: { required: ['data'] }, description: 'A refusal carries its code and messages only.' },
  };
}

interface PathOperation {
  names: OperationName[];
  operation: Json;
}

function operationOf(name: DeclaredOperation): { path: string; method: 'get' | 'post'; operation: Json } {
  const endpoint = endpoints[name];
  const shapes: OperationSchema = operationSchemas[name];
  const partner = isPartnerPath(endpoint.path);
  const service = partner ? 'partner' : 'server';
  const method = endpoint.method === 'GET' ? 'get' : 'post';
  let path = partner ? endpoint.path.slice(PARTNER_PREFIX.length) : endpoint.path;
  const parameters: Json[] = [];
  if ('idInPath' in endpoint && endpoint.idInPath) {
    if (!shapes.id) throw new Error(`${name}: an id in the path without its schema`);
    path = `${path}{id}`;
    parameters.push({ name: 'id', in: 'path', required: true, schema: schemaOf(shapes.id) });
  }
  const req = schemaOf(shapes.req);
  const operation: Json = { operationId: name, tags: [service] };
  if (method === 'get') {
    const props = (req.properties ?? {}) as Record<string, Json>;
    const required = new Set((req.required ?? []) as string[]);
    for (const [member, schema] of Object.entries(props)) parameters.push({ name: member, in: 'query', required: required.has(member), schema });
  } else {
    operation.requestBody = { required: true, content: { 'application/json': { schema: req } } };
  }
  if (!partner) parameters.push({ $ref: '#/components/parameters/DeviceId' });
  if (parameters.length > 0) operation.parameters = parameters;
  const session = sessionOf(name);
  const scheme = partner ? 'partnerToken' : 'serverToken';
  operation.security = session === 'required' ? [{ [scheme]: [] }] : session === 'optional' ? [{ [scheme]: [] }, {}] : [];
  const sealed = sealedMembers(name);
  const notes: string[] = [];
  if (shapes.row) notes.push('A list: its page arrives in `rows`, not in `data`.');
  if (name === 'getCustomerConfigKey') notes.push('The contacts arrive as JSON text in `msg`, not in `data`.');
  if (sealed.length > 0) {
    notes.push(`Sealed members: ${sealed.map((m) => `\`${m}\``).join(', ')}.`);
    operation['x-lanqi-sealed'] = sealed;
    operation['x-lanqi-fuzz'] = FUZZ_NOTE;
  }
  if (notes.length > 0) operation.description = notes.join(' ');
  operation['x-lanqi-answer'] = shapes.row ? 'rows' : 'data';
  const content = { 'application/json': { schema: envelopeSchema(service, shapes) } };
  operation.responses = {
    200: {
      description: `The envelope, success or refusal alike. Refusal codes: ${Object.entries(REFUSAL_CODES[service])
        .map(([code, meaning]) => `${code} ${meaning}`)
        .join('; ')}.`,
      content,
    },
    429: { description: 'A rate limit: the refusal envelope, so that any client or proxy backs off.', content },
    500: { description: 'An internal error: the refusal envelope with the internal-error code.', content },
  };
  return { path, method, operation };
}

function uploadOperation(): Json {
  return {
    operationId: 'upload',
    tags: ['server'],
    description: 'The file upload, outside the endpoint table: a success names the stored file in `fileName`, a path relative to the base address.',
    parameters: [{ $ref: '#/components/parameters/DeviceId' }],
    security: [{ serverToken: [] }],
    requestBody: {
      required: true,
      content: { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } } } } },
    },
    responses: { 200: { description: 'The envelope.', content: { 'application/json': { schema: envelopeSchema('server', undefined, { fileName: schemaOf(uploadFileName) }) } } } },
    'x-lanqi-fuzz': 'A multipart upload: not generated by the fuzzer.',
  };
}

/** The OpenAPI 3.1 document of the server API and the partner service. */
export function openApiDocument(): Json {
  const byPath = new Map<string, Record<string, PathOperation>>();
  for (const name of Object.keys(operationSchemas) as DeclaredOperation[]) {
    const { path, method, operation } = operationOf(name);
    const item = byPath.get(path) ?? {};
    const same = item[method];
    if (same) {
      // Two names for one route (orderList, useOrderList): one operation, both names listed.
      const { operationId: _a, ...a } = same.operation;
      const { operationId: _b, ...b } = operation;
      if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`${name}: ${method} ${path} differs from ${String(same.operation.operationId)}`);
      same.names.push(name);
    } else {
      item[method] = { names: [name], operation };
    }
    byPath.set(path, item);
  }
  const paths: Json = {};
  for (const path of [...byPath.keys()].sort()) {
    const item: Json = {};
    let partner = false;
    for (const [method, { names, operation }] of Object.entries(byPath.get(path) ?? {})) {
      item[method] = { ...operation, 'x-lanqi-operations': names };
      partner ||= operation.tags instanceof Array && operation.tags[0] === 'partner';
    }
    if (partner) item.servers = [{ url: '{partnerBase}', description: 'The partner service (API_QY).', variables: { partnerBase: { default: 'http://127.0.0.1:8082' } } }];
    paths[path] = item;
  }
  paths[UPLOAD_PATH] = { post: uploadOperation() };
  return {
    openapi: '3.1.0',
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    info: {
      title: '岚栖 server API and partner service',
      version: '1',
      description:
        'Generated from the contract package (`npm run openapi -w contract`); do not edit. Every answer is the envelope: `code`, a number or the same digits as text (server success 200, partner success "10000"), `msg`, `sub_message`, and on success `data`, or `rows` for a list page. Expected refusals answer HTTP 200 with a refusal code. Requests are strict: a member the schema does not name is refused. Sealed members (`x-lanqi-sealed`) cannot be generated by a fuzzer; `x-lanqi-fuzz` says what that leaves unchecked.',
    },
    servers: [{ url: '{serverBase}', description: 'The server API: the base address found by discovery.', variables: { serverBase: { default: 'http://127.0.0.1:8081' } } }],
    tags: [
      { name: 'server', description: 'The app\'s server API.' },
      { name: 'partner', description: 'The partner\'s authentication service; paths without the app\'s "#qy" prefix.' },
    ],
    paths,
    components: {
      securitySchemes: {
        serverToken: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'The server token of userLogin, bare, without any prefix.' },
        partnerToken: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'The partner token of login, bare.' },
      },
      schemas: sharedSchemas(),
      parameters: {
        DeviceId: { name: 'Device-Id', in: 'header', required: false, schema: { type: 'string' }, description: 'The device id of the app; the server may keep only its first 256 characters.' },
      },
    },
  };
}

/** The document as written to contract/openapi.json. */
export function openApiDocumentText(): string {
  return `${JSON.stringify(openApiDocument(), null, 2)}\n`;
}
