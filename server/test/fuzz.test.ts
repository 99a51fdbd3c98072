// Fuzzes a running server against contract/openapi.json: requests are generated from the document's
// own schemas (json-schema-faker, driven by fast-check's seeds and mutations), and every answer is
// checked with ajv against the document, never with the contract's valibot checks.
//
// Against another server: LQ_FUZZ_SERVER (base address of the server API), LQ_FUZZ_TOKEN (a signed-in
// user's server token), and for the partner service LQ_FUZZ_PARTNER and LQ_FUZZ_PARTNER_TOKEN;
// LQ_FUZZ_RUNS bounds the examples per operation, LQ_FUZZ_SECONDS the whole run.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import fc from 'fast-check';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { generateSync, type JsonSchema } from 'json-schema-faker';
import { INTERNAL_ERROR } from '@lanqi/contract/openapi';
import { signIn, standIn } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const doc = JSON.parse(readFileSync(new URL('../../contract/openapi.json', import.meta.url), 'utf8')) as Json;
const RUNS = Number(process.env.LQ_FUZZ_RUNS ?? 40);
const SECONDS = Number(process.env.LQ_FUZZ_SECONDS ?? 60);

/**
 * Strict mode would reject keywords ajv does not know, and the document has some, such as those
 * starting with x-lanqi. Stopping at the first error is enough for a one-line reason.
 */
const ajv = new Ajv2020({ strict: false, allErrors: false });
// The whole document is registered under one key, so a schema fetched from inside it still
// resolves its local references.
ajv.addSchema(doc, 'openapi');

/**
 * Builds a JSON pointer for use in a URI fragment. The ~ is escaped before the /, or the ~ of a
 * fresh ~1 would be escaped again. The path /conf/lq.json becomes ~1conf~1lq.json, and
 * encodeURIComponent takes care of braces.
 */
const pointer = (...segments: string[]) => segments.map((s) => encodeURIComponent(s.replaceAll('~', '~0').replaceAll('/', '~1'))).join('/');

/**
 * Throws on a missing schema, so an operation without a JSON answer for 200 stops the test at the
 * start and does not run unchecked.
 */
function validator(...segments: string[]): ValidateFunction {
  const validate = ajv.getSchema(`openapi#/${pointer(...segments)}`);
  if (!validate) throw new Error(`no schema at ${segments.join(' ')}`);
  return validate;
}

/** The schema with the document's references written out, for the generator. */
function inline(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(inline);
  if (schema === null || typeof schema !== 'object') return schema;
  const { $ref, ...rest } = schema as Json;
  const own = Object.fromEntries(Object.entries(rest).map(([k, value]) => [k, inline(value)]));
  if (typeof $ref !== 'string') return own;
  // Drops the leading "#/" and walks the document key by key. The segments are used as they stand,
  // so the walk suits keys that need no pointer escapes.
  const target = $ref
    .slice(2)
    .split('/')
    .reduce<unknown>((node, key) => (node as Json)[key], doc);
  // Keywords written beside the reference win over the target's, because they are spread last. The
  // target is inlined in turn, which ends only if no schema leads back to itself.
  return { ...(inline(target) as Json), ...own };
}

/**
 * A value depends only on schema and seed, so fast-check has to vary nothing but a number. The two
 * limits keep requests small.
 */
const generate = (schema: unknown, seed: number) => generateSync(inline(schema) as JsonSchema, { seed, maxLength: 40, maxItems: 4 });

interface Parameter {
  name: string;
  in: string;
  required: boolean;
  schema: Json;
}

interface Operation {
  name: string;
  path: string;
  method: 'get' | 'post';
  /**
   * Decides the base address, the token and the code that counts as success.
   */
  service: 'server' | 'partner';
  session: 'required' | 'optional' | 'none';
  /**
   * Members that hold sealed envelopes, as the document marks them; used only in the closing
   * report.
   */
  sealed: string[];
  idParam?: Parameter;
  query: Parameter[];
  body?: Json;
  validateBody?: ValidateFunction;
  /**
   * Made from the schema of the 200 answer, but applied to every answer that is not a server
   * error, refusals included.
   */
  validateAnswer: ValidateFunction;
  /**
   * Keyed by parameter name, with path and query parameters in one map.
   */
  validateParam: Map<string, ValidateFunction>;
}

function operations(): { fuzzed: Operation[]; notFuzzed: string[] } {
  const fuzzed: Operation[] = [];
  const notFuzzed: string[] = [];
  for (const [path, item] of Object.entries(doc.paths as Record<string, Json>)) {
    for (const method of ['get', 'post'] as const) {
      const op = item[method] as Json | undefined;
      if (!op) continue;
      const name = String(op.operationId);
      const content = (op.requestBody as Json | undefined)?.content as Json | undefined;
      // A body offered only in another format than JSON cannot be generated here. The operation
      // goes into the report with the reason the document gives.
      if (content && !content['application/json']) {
        notFuzzed.push(`${name}: ${String(op['x-lanqi-fuzz'])}`);
        continue;
      }
      const params: Parameter[] = [];
      const validateParam = new Map<string, ValidateFunction>();
      // The index counts skipped entries as well, because the validator's pointer leads into the
      // document's full array.
      for (const [i, p] of ((op.parameters ?? []) as Json[]).entries()) {
        if ('$ref' in p) continue;
        params.push(p as unknown as Parameter);
        validateParam.set(String(p.name), validator('paths', path, method, 'parameters', String(i), 'schema'));
      }
      // The entries are alternatives. An empty list means no session, a list with an empty object
      // among its entries makes the session optional, and otherwise it is required.
      const security = op.security as Json[];
      fuzzed.push({
        name,
        path,
        method,
        service: (op.tags as string[])[0] === 'partner' ? 'partner' : 'server',
        session: security.length === 0 ? 'none' : security.some((s) => Object.keys(s).length === 0) ? 'optional' : 'required',
        sealed: (op['x-lanqi-sealed'] ?? []) as string[],
        idParam: params.find((p) => p.in === 'path'),
        query: params.filter((p) => p.in === 'query'),
        ...(content ? { body: (content['application/json'] as Json).schema as Json, validateBody: validator('paths', path, method, 'requestBody', 'content', 'application/json', 'schema') } : {}),
        validateAnswer: validator('paths', path, method, 'responses', '200', 'content', 'application/json', 'schema'),
        validateParam,
      });
    }
  }
  return { fuzzed, notFuzzed };
}

interface Request {
  id?: string;
  query: Record<string, unknown>;
  body?: unknown;
  /** true: the run's token; false: none; text: that junk in its place. */
  withToken: boolean | string;
  mutation: string;
}

/**
 * A symbol equals no generated JSON value, not even null, so it can stand for leaving a member
 * out.
 */
const UNSET = Symbol('unset');

/** Valid requests, and requests bent one way; whether a request is valid is the document's say (ajv), not the mutation's. */
function requests(op: Operation): fc.Arbitrary<Request> {
  // Shrinking is off because a smaller seed does not give a simpler request.
  const seed = fc.noShrink(fc.integer({ min: 1, max: 2 ** 31 - 1 }));
  const valid = seed.map((s): Request => {
    const query: Record<string, unknown> = {};
    // Each part draws from its own seed: the id from s, the body from s + 1, the query from s + 2
    // on. With s = 10 the second query parameter gets 13.
    for (const [i, p] of op.query.entries()) query[p.name] = generate(p.schema, s + i + 2);
    return {
      ...(op.idParam ? { id: String(generate(op.idParam.schema, s)) } : {}),
      query,
      ...(op.body ? { body: generate(op.body, s + 1) } : {}),
      withToken: true,
      mutation: 'valid',
    };
  });
  // Empty unless the body is a plain object, which makes the member mutation below hand back the
  // request as it was.
  const members = (r: Request) => (op.body && r.body !== null && typeof r.body === 'object' && !Array.isArray(r.body) ? Object.keys(r.body) : []);
  // Each entry starts from a valid request and returns it unchanged when the operation has no part
  // of that kind, so one list serves every operation.
  const mutations: fc.Arbitrary<Request>[] = [
    valid,
    fc.tuple(valid, fc.jsonValue()).map(([r, body]) => (op.body ? { ...r, body, mutation: 'body replaced' } : r)),
    fc.tuple(valid, fc.string({ minLength: 1, maxLength: 12 }), fc.jsonValue()).map(([r, key, value]) =>
      op.body && typeof r.body === 'object' && r.body !== null && !Array.isArray(r.body) ? { ...r, body: { ...(r.body as Json), [key]: value }, mutation: `member ${key} set` } : r,
    ),
    fc.tuple(valid, fc.nat(), fc.oneof(fc.jsonValue(), fc.constant(UNSET))).map(([r, i, value]) => {
      const keys = members(r);
      // The divisor is at least 1, since i % 0 is NaN. With three keys and i = 7 the choice is
      // keys[1]; with none it is keys[0], which is undefined.
      const key = keys[i % Math.max(keys.length, 1)];
      if (key === undefined) return r;
      const body = { ...(r.body as Json) };
      if (value === UNSET) delete body[key];
      else body[key] = value;
      return { ...r, body, mutation: value === UNSET ? `member ${key} left out` : `member ${key} replaced` };
    }),
    fc.tuple(valid, fc.string({ maxLength: 20 })).map(([r, id]) => (op.idParam ? { ...r, id, mutation: 'path id replaced' } : r)),
    fc.tuple(valid, fc.nat(), fc.oneof(fc.string({ maxLength: 3000 }), fc.constant(UNSET))).map(([r, i, value]) => {
      // Picked in the same way as the body member. A replacement may run to 3000 characters, far
      // beyond the generator's limit of 40.
      const p = op.query[i % Math.max(op.query.length, 1)];
      if (!p) return r;
      const query = { ...r.query };
      if (value === UNSET) delete query[p.name];
      else query[p.name] = value;
      return { ...r, query, mutation: `query ${p.name} ${value === UNSET ? 'left out' : 'replaced'}` };
    }),
  ];
  if (op.session === 'required') {
    // Added only where a session is required, the one case in which judge calls a missing or junk
    // token invalid.
    mutations.push(valid.map((r) => ({ ...r, withToken: false, mutation: 'no token' })));
    // The filter keeps visible ASCII characters, because fetch throws on a line break in a header
    // value and trims spaces at its ends.
    mutations.push(fc.tuple(valid, fc.string({ minLength: 1, maxLength: 64 }).filter((s) => /^[\x21-\x7e]+$/.test(s))).map(([r, junk]) => ({ ...r, withToken: junk, mutation: 'junk token' })));
  }
  return fc.oneof(...mutations);
}

/** What the document says of a request: valid, or the first reason it is not. */
function judge(op: Operation, r: Request): string | undefined {
  if (op.session === 'required' && r.withToken !== true) return r.withToken === false ? 'no token' : 'junk token';
  // An empty id is invalid whatever its schema says, as it would leave the path without that
  // segment.
  if (op.idParam && (r.id === undefined || r.id === '' || !op.validateParam.get(op.idParam.name)?.(r.id))) return 'path id';
  for (const p of op.query) {
    // Query values are judged as the strings they travel as, so a generated value of another type
    // counts as invalid although send turns it into text.
    const value = r.query[p.name];
    if (value === undefined) {
      if (p.required) return `query ${p.name} missing`;
    } else if (typeof value !== 'string' || !op.validateParam.get(p.name)?.(value)) return `query ${p.name}`;
  }
  // ajv leaves the errors on the validator until its next call, so they are read at once.
  if (op.validateBody && !op.validateBody(r.body)) return `body: ${ajv.errorsText(op.validateBody.errors)}`;
  return undefined;
}

interface Target {
  server: string;
  partner: string;
  token: string;
  partnerToken: string;
}

async function target(): Promise<Target> {
  const env = process.env;
  // This variable alone chooses an outside server; without it the other addresses and tokens are
  // ignored. A missing partner address becomes empty text, which later skips the partner's
  // operations.
  if (env.LQ_FUZZ_SERVER) {
    return { server: env.LQ_FUZZ_SERVER, partner: env.LQ_FUZZ_PARTNER ?? '', token: env.LQ_FUZZ_TOKEN ?? '', partnerToken: env.LQ_FUZZ_PARTNER_TOKEN ?? '' };
  }
  const fx = await standIn();
  const { token, partnerToken } = await signIn(fx);
  // Port 0 lets the system choose a free port. A real socket is needed because send uses fetch and
  // not inject.
  await fx.server.listen({ host: '127.0.0.1', port: 0 });
  await fx.partner.listen({ host: '127.0.0.1', port: 0 });
  const url = (app: typeof fx.server) => {
    const address = app.server.address();
    // The address is null while a server is not listening and a text for a pipe or Unix socket;
    // only a TCP address has a port.
    if (address === null || typeof address === 'string') throw new Error('no port');
    return `http://127.0.0.1:${address.port}`;
  };
  return { server: url(fx.server), partner: url(fx.partner), token, partnerToken };
}

async function send(t: Target, op: Operation, r: Request): Promise<{ status: number; body: unknown }> {
  const base = op.service === 'partner' ? t.partner : t.server;
  // Encoding keeps a slash or question mark in a random id inside its own path segment.
  const path = op.idParam ? op.path.replace(`{${op.idParam.name}}`, encodeURIComponent(r.id ?? '')) : op.path;
  const query = new URLSearchParams(Object.entries(r.query).map(([k, value]): [string, string] => [k, String(value)])).toString();
  const headers: Record<string, string> = {};
  // Signing out would end the session the rest of the run uses.
  const token = op.service === 'partner' ? t.partnerToken : t.token;
  // Text is tested first: a junk token is truthy too and would otherwise be taken for the run's
  // real one.
  if (typeof r.withToken === 'string') headers.authorization = r.withToken;
  else if (r.withToken && op.session !== 'none' && op.name !== 'logout' && token) headers.authorization = token;
  if (op.body) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${path}${query ? `?${query}` : ''}`, { method: op.method.toUpperCase(), headers, ...(op.body ? { body: JSON.stringify(r.body) } : {}) });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    // An answer that is not JSON is returned as text, so the answer check can judge it and nothing
    // is thrown here.
    return { status: res.status, body: text };
  }
}

/**
 * Both services report the outcome in the body's code. Comparing as text lets the number 200 and
 * the text "200" count alike.
 */
const isSuccess = (op: Operation, code: unknown) => String(code) === (op.service === 'server' ? '200' : '10000');

it(
  'no generated request gets a server error, an answer outside the document, or an acceptance the document forbids',
  async () => {
    const t = await target();
    const { fuzzed, notFuzzed } = operations();
    const faults: string[] = [];
    let sent = 0;
    let invalid = 0;
    let covered = 0;
    // Each operation gets an equal share of the time: 60 seconds over 30 operations would be 2000
    // ms each. Whichever comes first, this limit or RUNS, ends its examples.
    const perOperation = Math.floor((SECONDS * 1000) / fuzzed.length);
    for (const op of fuzzed) {
      if (op.service === 'partner' && !t.partner) {
        notFuzzed.push(`${op.name}: no partner service given (LQ_FUZZ_PARTNER)`);
        continue;
      }
      covered++;
      await fc.check(
        fc.asyncProperty(requests(op), async (r) => {
          const answer = await send(t, op, r);
          sent++;
          // A refusal of a request judged valid is no fault, since a schema cannot know the stored
          // data. Only acceptance of an invalid one counts.
          const reason = judge(op, r);
          if (reason) invalid++;
          // The body may be null, or a text without a code; both give undefined, which matches no
          // success code.
          const code = (answer.body as Json | null)?.code;
          const where = `${op.name} (${r.mutation}) ${JSON.stringify({ id: r.id, query: r.query, body: r.body }).slice(0, 300)}`;
          // One answer adds at most one fault, tried in this order: a server error by status or by
          // the service's internal error code, a shape outside the document, an acceptance it
          // forbids.
          if (answer.status >= 500 || String(code) === String(INTERNAL_ERROR[op.service])) faults.push(`${where}: server error ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
          else if (!op.validateAnswer(answer.body)) faults.push(`${where}: answer outside the document: ${ajv.errorsText(op.validateAnswer.errors)} in ${JSON.stringify(answer.body).slice(0, 300)}`);
          else if (reason && isSuccess(op, code)) faults.push(`${where}: accepted though invalid (${reason})`);
          // True even after a fault: returning false would make fast-check stop at the first one
          // and shrink it, while the faults list gathers them across operations.
          return true;
        }),
        { numRuns: RUNS, interruptAfterTimeLimit: perOperation, markInterruptAsFailure: false },
      );
    }
    const sealed = fuzzed.filter((op) => op.sealed.length > 0).map((op) => `${op.name} (${op.sealed.join(', ')})`);
    // Printed before the assertion, so a failing run shows its coverage too, with the first 20
    // faults at most.
    console.log(
      [
        `fuzz: ${covered} of ${covered + notFuzzed.length} operations covered, ${sent} examples sent (${invalid} invalid by the document), ${faults.length} faults found`,
        `not fuzzed: ${notFuzzed.join('; ')}`,
        `valid in shape only, as no generator can seal their envelopes: ${sealed.join(', ')}`,
        'logout: sent without the token, so that the run keeps its session',
        ...faults.slice(0, 20),
      ].join('\n'),
    );
    expect(faults).toEqual([]);
  },
  (SECONDS + 60) * 1000,
);
