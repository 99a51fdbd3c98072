// Scripted HTTP: every request is recorded, and answered by the first route that matches it.
import { HttpError, type BytesResponse, type Http, type HttpRequest, type LocalFile, type TextResponse, type UploadRequest } from '../types';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Address without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
  /** The body parsed as JSON when it is JSON text. */
  json: unknown;
  timeout: number;
  responseType: 'text' | 'bytes';
  file?: LocalFile;
  /** An upload's progress callback: a scripted answer reports progress through it. */
  progress?(sent: number, total: number): void;
}

/** What a scripted route answers: a response, a failure, or a function of the request. */
export type ScriptedAnswer =
  | { status?: number; body?: unknown }
  | { fail: 'refused' | 'timeout' }
  | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface HttpRecord {
  requests: RecordedRequest[];
}

export interface ScriptedHttp {
  http: Http;
  /** Answer method + address (without query) with a fixed or computed answer. */
  answer(method: string, match: string | RegExp, answer: ScriptedAnswer, options?: { once?: boolean }): void;
}

/**
 * Routes are tried in the order they were added, so an earlier standing route hides a later one
 * for the same method and address.
 */
interface Route {
  method: string;
  /** Exact address without query, or a RegExp over it. */
  match: string | RegExp;
  answer: ScriptedAnswer;
  once: boolean;
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  if (q < 0) return { path: url, query: {} };
  const query: Record<string, string> = {};
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    // Plus signs become spaces before decoding, so an encoded %2B stays a plus. The query
    // x=1&y=a+b&z gives x "1", y "a b" and z "", and a repeated key keeps its last value.
    query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return { path: url.slice(0, q), query };
}

/**
 * Strings pass unchanged, so a test can script text that is not valid JSON; an object such as {
 * code: 200 } becomes {"code":200}, and undefined becomes an empty body.
 */
function toText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return body === undefined ? '' : JSON.stringify(body);
}

function record(req: HttpRequest, file?: LocalFile): RecordedRequest {
  const { path, query } = parseUrl(req.url);
  let json: unknown;
  if (typeof req.body === 'string') {
    try {
      json = JSON.parse(req.body);
    } catch {
      // A body that is not JSON is no error here: json stays undefined and the raw text remains in
      // body.
      json = undefined;
    }
  }
  return {
    method: req.method ?? 'GET',
    url: req.url,
    path,
    query,
    headers: req.headers ?? {},
    body: req.body,
    json,
    timeout: req.timeout ?? 60000,
    responseType: req.responseType ?? 'text',
    file,
  };
}

export function httpRecord(): HttpRecord {
  return { requests: [] };
}

/** The HTTP facility over `p.requests`; a request no route matches fails as if refused. */
export function scriptedHttp(p: HttpRecord): ScriptedHttp {
  const routes: Route[] = [];

  async function dispatch(req: RecordedRequest): Promise<{ status: number; body: unknown }> {
    // Recorded before the route lookup, so requests that fail or match nothing can still be
    // counted.
    p.requests.push(req);
    const index = routes.findIndex(
      (r) => r.method === req.method && (typeof r.match === 'string' ? r.match === req.path : r.match.test(req.path)),
    );
    const route = routes[index];
    if (!route) throw new HttpError(`no scripted answer for ${req.method} ${req.path}`);
    // Removed before the answer is awaited, so a second request arriving meanwhile cannot use the
    // same one-time route.
    if (route.once) routes.splice(index, 1);
    let answer: ScriptedAnswer = route.answer;
    // A function may return another function or a promise, so this repeats until a plain answer is
    // left.
    while (typeof answer === 'function') answer = await answer(req);
    // Only a scripted failure throws. A status such as 500 is returned like any other response,
    // and the flag passed to HttpError is true for a timeout alone.
    if ('fail' in answer) throw new HttpError(answer.fail, answer.fail === 'timeout');
    return { status: answer.status ?? 200, body: answer.body };
  }

  const http: Http = {
    async request(req: HttpRequest): Promise<never> {
      const recorded = record(req);
      const res = await dispatch(recorded);
      if (recorded.responseType === 'bytes') {
        const body = res.body instanceof Uint8Array ? res.body : new TextEncoder().encode(toText(res.body));
        // One implementation serves both response types: satisfies checks the shape, and the cast
        // to never fits whichever type the caller asked for.
        return { status: res.status, body } satisfies BytesResponse as never;
      }
      return { status: res.status, body: toText(res.body) } satisfies TextResponse as never;
    },
    async upload(req: UploadRequest) {
      const recorded = record({ url: req.url, method: 'POST', headers: req.headers, timeout: req.timeout }, req.file);
      // Attached before dispatch, because a function answer receives this same object and may call
      // progress while the upload is still pending.
      recorded.progress = req.onProgress;
      const res = await dispatch(recorded);
      return { status: res.status, body: toText(res.body) };
    },
    async download(url) {
      // Recorded as a GET for bytes. A scripted text or object body is encoded to bytes, and size
      // is counted after that encoding.
      const res = await dispatch(record({ url, method: 'GET', responseType: 'bytes' }));
      const bytes = res.body instanceof Uint8Array ? res.body : new TextEncoder().encode(toText(res.body));
      return { status: res.status, file: { name: url.split('/').pop() ?? 'file', mime: '', size: bytes.length, url, data: bytes } };
    },
  };

  return {
    http,
    answer(method, match, answer, opts = {}) {
      // Without the once option a route stays and answers every matching request.
      routes.push({ method, match, answer, once: opts.once ?? false });
    },
  };
}
