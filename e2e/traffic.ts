// Every request and answer between a journey's pages and the stand-in, checked against
// contract/openapi.json by openapi-backend, a validator of the document that shares nothing with the
// contract's own valibot checks. A mismatch fails the file that made it, in its teardown.
//
// Checked: whatever goes to the server API's or the partner service's origin under `/api/`. Skipped by
// that rule: other origins (the app's own files, conf/lq.json and the candidate list on the static host,
// the dead candidate, a journey's own hosts) and the services' paths outside `/api/` (the bare `/api`
// probe, `/conf/`, uploaded pictures under `/profile/`, downloads, the shop and the authorisation page),
// which the document does not describe. An answer a journey injects or withholds on purpose is marked
// with exemptAnswer(); its request is still checked.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, inject } from 'vitest';
import type { BrowserContext, Request, Response } from 'playwright-core';
import { OpenAPIBackend, type Document, type Operation } from 'openapi-backend';
import { contextHooks } from './browser';

type Json = Record<string, unknown>;

const doc = JSON.parse(readFileSync(new URL('../contract/openapi.json', import.meta.url), 'utf8')) as Json;

// The document's schemas are JSON Schema 2020-12 (its jsonSchemaDialect): the validator compiles them
// with the 2020 dialect of the very ajv it brings, not its draft-07 default.
const fromBackend = createRequire(createRequire(import.meta.url).resolve('openapi-backend'));
const { Ajv2020 } = fromBackend('ajv/dist/2020') as { Ajv2020: new (options: object) => unknown };

// Quick mode skips its own check of the document, which knows OpenAPI 3.0 only and refuses 3.1's
// jsonSchemaDialect and if/then/else; routing, parameters and bodies are read the same in both.
const api = new OpenAPIBackend({
  definition: doc as unknown as Document,
  quick: true,
  validate: true,
  ajvOpts: { strict: false, allErrors: true },
  customizeAjv: (_draft7, options) => new Ajv2020(options) as never,
});
const ready = api.init();

const exempt = new WeakSet<Request>();
const watched = new WeakSet<BrowserContext>();
const violations: string[] = [];
const pending: Promise<void>[] = [];
const counts = { requests: 0, answers: 0, exempt: 0, unread: 0, unseenBodies: 0 };

/** Marks the answer to `request` as one the journey makes or withholds itself: it is not checked. */
export function exemptAnswer(request: Request): void {
  if (!exempt.has(request)) counts.exempt += 1;
  exempt.add(request);
}

function services(): { origin: string; tag: 'server' | 'partner' }[] {
  const { serverPort, partnerPort } = inject('e2e');
  return [
    { origin: `http://127.0.0.1:${serverPort}`, tag: 'server' },
    { origin: `http://127.0.0.1:${partnerPort}`, tag: 'partner' },
  ];
}

/** The request's service and path when the document covers it, else undefined. */
function covered(request: Request): { tag: string; url: URL } | undefined {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/api/') || request.method() === 'OPTIONS') return undefined;
  const service = services().find((s) => s.origin === url.origin);
  return service ? { tag: service.tag, url } : undefined;
}

const describeErrors = (errors: { instancePath?: string; message?: string }[] | null | undefined): string =>
  (errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`.trim()).join('; ');

async function body(request: Request): Promise<unknown> {
  const raw = request.postDataBuffer();
  if (!raw) return undefined;
  const type = request.headers()['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await new globalThis.Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
    const fields: Record<string, string> = {};
    form.forEach((value, key) => {
      fields[key] = typeof value === 'string' ? value : '<file>';
    });
    return fields;
  }
  return JSON.parse(raw.toString('utf8')) as unknown;
}

/** What the app sent: `body` undefined when there was none, or when Chromium did not report it. */
export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** The request's operation of the document, and how the request breaks it; `tag` is the service it went to. */
export async function requestViolations(sent: Sent, tag: string): Promise<{ operation?: Operation; violations: string[]; bodyUnseen: boolean }> {
  await ready;
  const where = `${sent.method} ${sent.path}`;
  const operation = api.matchOperation(sent);
  if (!operation) return { violations: [`request ${where}: no operation of the document`], bodyUnseen: false };
  const found: string[] = [];
  if (!operation.tags?.includes(tag)) found.push(`${operation.operationId} request ${where}: sent to the ${tag} service`);
  const result = api.validateRequest(sent, operation.operationId);
  // Chromium does not report a body that carries a file (the upload's form): its members go unchecked,
  // counted in the summary; the rest of the request is checked as usual.
  const bodyUnseen = sent.body === undefined && (sent.headers['content-type'] ?? '').startsWith('multipart/form-data');
  const errors = (result.errors ?? []).filter((e) => !(bodyUnseen && e.keyword === 'required' && (e.params as Json).missingProperty === 'requestBody'));
  if (errors.length > 0) found.push(`${operation.operationId} request ${where}: ${describeErrors(errors)}`);
  return { operation, violations: found, bodyUnseen };
}

/** How an answer of `status` with the body `text` breaks the operation's documented answers. */
export function answerViolations(operation: Operation, where: string, status: number, text: string): string[] {
  const documented = Object.keys((operation.responses ?? {}) as Json);
  if (!documented.includes(String(status)) && !documented.includes('default')) {
    return [`${operation.operationId} answer ${where}: status ${status} is not documented (${documented.join(', ')})`];
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    return [`${operation.operationId} answer ${where}: ${status} is not JSON: ${text.slice(0, 80)}`];
  }
  const result = api.validateResponse(answer, operation, status);
  return result.valid ? [] : [`${operation.operationId} answer ${where}: ${status} ${describeErrors(result.errors)}`];
}

async function checkRequest(request: Request, tag: string, url: URL): Promise<Operation | undefined> {
  const where = `${request.method()} ${url.pathname}`;
  const parts = { method: request.method(), path: url.pathname, query: Object.fromEntries(url.searchParams), headers: request.headers() };
  let sent: unknown;
  try {
    sent = await body(request);
  } catch (err) {
    violations.push(`request ${where}: body is not JSON (${String(err)})`);
    return undefined;
  }
  const checked = await requestViolations({ ...parts, body: sent }, tag);
  violations.push(...checked.violations);
  if (checked.operation) counts.requests += 1;
  if (checked.bodyUnseen) counts.unseenBodies += 1;
  return checked.operation;
}

async function checkAnswer(request: Request, operation: Operation, url: URL): Promise<void> {
  if (exempt.has(request)) return;
  let response: Response | null;
  let text: string;
  try {
    response = await request.response();
    if (!response) return;
    text = await response.text();
  } catch {
    // Its page closed before the body could be read; counted in the summary, never passed as checked.
    counts.unread += 1;
    return;
  }
  counts.answers += 1;
  violations.push(...answerViolations(operation, `${request.method()} ${url.pathname}`, response.status(), text));
}

/** Checks the traffic of every page of `context` from now on. */
export function watchTraffic(context: BrowserContext): void {
  if (watched.has(context)) return;
  watched.add(context);
  const operations = new WeakMap<Request, Promise<Operation | undefined>>();
  context.on('request', (request) => {
    const target = covered(request);
    if (!target) return;
    const checked = checkRequest(request, target.tag, target.url);
    operations.set(request, checked);
    pending.push(checked.then(() => undefined));
  });
  context.on('requestfinished', (request) => {
    const target = covered(request);
    const checked = operations.get(request);
    if (!target || !checked) return;
    pending.push(checked.then((operation) => (operation ? checkAnswer(request, operation, target.url) : undefined)));
  });
}

contextHooks.push(watchTraffic);

// Registered when a journey file first imports this module (through ./stack), so it runs after that
// file's own teardown has closed its browsers.
afterAll(async () => {
  for (const outcome of await Promise.allSettled(pending)) {
    if (outcome.status === 'rejected') violations.push(`a check could not run: ${String(outcome.reason)}`);
  }
  const { requests, answers, exempt: exempted, unread, unseenBodies } = counts;
  if (requests + answers + exempted + unread > 0) {
    console.log(
      `API traffic against contract/openapi.json: ${requests} requests (${unseenBodies} file uploads whose body Chromium does not report), ${answers} answers checked; ${exempted} answers withheld or made up by the journey (exempt), ${unread} answers unread (page closed); ${violations.length} mismatches`,
    );
  }
  if (violations.length > 0) throw new Error(`API traffic differs from contract/openapi.json:\n${violations.join('\n')}`);
});
