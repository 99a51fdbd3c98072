import * as v from 'valibot';
import {
  isPartnerPath,
  isPartnerSuccess,
  isServerSuccess,
  PARTNER_PREFIX,
  SESSION_INVALID,
  uploadFileName,
  type Answer,
  type Code,
  type Method,
  type OperationSchema,
  type UploadAnswer,
} from '@lanqi/contract';
import { platform, HttpError, type LocalFile, type Ui } from '../platform';
import { env } from '../env';
import { awaitRequestBaseUrl, requestBaseUrl } from '../js/baseUrl';
import { showLoading } from '../js/loading';
import { Tips } from '../js/tips';
import { log, setLogSecret } from '../js/log';
import { getDeviceId } from '../js/device';

export const DEFAULT_TIMEOUT = 60000;

/** Shown when no usable answer arrives. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试';
/**
 * Shown when no usable answer to a money move arrives: the move may have happened, so the user looks
 * at what the screen reloads instead of trying again blindly.
 */
export const MONEY_NO_ANSWER_TEXT = '网络异常，请查看余额或记录确认是否已完成';
/** Tag of the log entry written for an answer that does not fit its operation. */
export const ANSWER_LOG_TAG = 'apiAnswer';

/** An operation's declared shapes; on success its answer must fit `data` and `row`. */
export type AnswerChecks = Partial<OperationSchema>;

export interface RequestOptions {
  method?: Method;
  loading?: boolean;
  showErrorMessage?: boolean;
  /** False: a call without an answer fails without the toast. */
  showTransportError?: boolean;
  /** The toast of a call without an answer, when it is not `NO_ANSWER_TEXT`. */
  noAnswerText?: string;
  /** False: a 401 is an ordinary refusal, not the end of the session. */
  checksSession?: boolean;
  timeout?: number;
  /**
   * The server token to send instead of the session's, for a token still to be proven: its 401 is a
   * refusal of that token, never the end of the session.
   */
  token?: string;
  /** The operation's name, for the log. */
  name?: string;
  checks?: AnswerChecks;
}

/**
 * A call that got no usable answer: no connection, a time-out, a body that is not an envelope, or a
 * success whose data does not fit the operation.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: 'transport' | 'format' | 'no-base-url',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let token = '';
let partnerToken = '';
let onExpired: (() => void) | undefined;

/** The session store hands over every change of the server token. */
export function setToken(value: string): void {
  token = value;
  setLogSecret('token', value);
}

export function setPartnerToken(value: string): void {
  partnerToken = value;
  setLogSecret('partnerToken', value);
}

/**
 * Registers what happens when the server says the session sent is no longer valid. Called once for
 * the token that expired: answers to other requests sent with it find that token gone and do nothing.
 */
export function onSessionExpired(handler: (() => void) | undefined): void {
  onExpired = handler;
}

/** Percent-encoded query of a GET; members that are undefined or null are left out. */
export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

// Calls that fail together (a screen's loads side by side) show one toast. Kept per platform, so that
// every test starts afresh.
const lastNoAnswerToast = new WeakMap<Ui, number>();
const TOAST_MS = 2000;

function noAnswer(kind: 'transport' | 'format', message: string, isShown: boolean, text = NO_ANSWER_TEXT): ApiError {
  if (isShown) {
    const now = Date.now();
    const last = lastNoAnswerToast.get(platform.ui);
    if (last === undefined || now - last >= TOAST_MS) {
      lastNoAnswerToast.set(platform.ui, now);
      Tips(text);
    }
  }
  return new ApiError(message, kind);
}

/** A note for the log: the operation and where its answer failed; never a value, which may be a token. */
function logMisfit(name: string, part: string, issue: v.BaseIssue<unknown> | undefined): void {
  const path = issue ? v.getDotPath(issue) : null;
  platform.logs.append(ANSWER_LOG_TAG, {
    operation: name,
    field: path ? `${part}.${path}` : part,
    expected: issue?.expected,
  });
}

/** The part of a success as its schema reads it; a misfit is logged and fails the call. */
function fitted(name: string, part: string, schema: v.GenericSchema, value: unknown, isNoAnswerShown: boolean, text?: string): unknown {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  logMisfit(name, part, result.issues[0]);
  throw noAnswer('format', `answer of ${name} does not fit`, isNoAnswerShown, text);
}

interface RawEnvelope {
  code: Code;
  msg?: unknown;
  sub_message?: unknown;
  data?: unknown;
  rows?: unknown;
  total?: unknown;
  fileName?: unknown;
}

function parseEnvelope(body: string): RawEnvelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const o = parsed as Record<string, unknown>;
  const code = o.code;
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  return { ...o, code };
}

/** The envelope's messages and count, where present as the envelope defines them. */
function extras(raw: RawEnvelope): { msg?: string; sub_message?: string; total?: number } {
  const out: { msg?: string; sub_message?: string; total?: number } = {};
  if (typeof raw.msg === 'string') out.msg = raw.msg;
  if (typeof raw.sub_message === 'string') out.sub_message = raw.sub_message;
  if (typeof raw.total === 'number') out.total = raw.total;
  return out;
}

function refusal(raw: RawEnvelope): Answer<never, never> {
  const { total: _, ...messages } = extras(raw);
  return { ok: false, code: raw.code, ...messages };
}

/**
 * What a refusal says of the session it was sent with: 'ended' for the first 401 to the token still
 * held (the registered handler ends the session), 'stale' for a 401 to a token already gone (nothing
 * more to do or say), nothing otherwise: another code, or a request sent without a token on purpose.
 */
function sessionEnd(raw: RawEnvelope, sentToken: string): 'ended' | 'stale' | undefined {
  if (!sentToken || Number(raw.code) !== SESSION_INVALID) return undefined;
  if (sentToken !== token) return 'stale';
  onExpired?.();
  return 'ended';
}

/**
 * Sends one operation. Resolves with its answer whatever its code, after a refusal has been shown
 * once here (unless the operation switches that off). Rejects with ApiError when no usable answer
 * arrives, after one toast.
 */
export async function request<T = unknown, R = unknown>(path: string, data: unknown, options: RequestOptions = {}): Promise<Answer<T, R>> {
  const partner = isPartnerPath(path);
  const method = options.method ?? 'POST';
  const name = options.name ?? path;
  const isNoAnswerShown = options.showTransportError !== false;
  let base: string;
  try {
    base = partner ? env().API_QY : await awaitRequestBaseUrl();
  } catch {
    throw new ApiError('no server address in this run', 'no-base-url');
  }
  let url = base + (partner ? path.slice(PARTNER_PREFIX.length) : path);
  const headers: Record<string, string> = { 'Device-Id': getDeviceId() };
  const credential = partner ? partnerToken : (options.token ?? token);
  if (credential) headers.Authorization = credential;
  let body: string | undefined;
  if (method === 'GET') {
    const query = toQuery(data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(data ?? {});
  }

  const loading = options.loading !== false;
  const releaseLoading = loading ? showLoading() : undefined;
  let raw: RawEnvelope | undefined;
  try {
    const res = await platform.http.request({ url, method, headers, body, timeout: options.timeout ?? DEFAULT_TIMEOUT });
    raw = parseEnvelope(res.body);
  } catch (e) {
    // The operation's path only: no query, no body, no answer data.
    log('request err', { method, path, error: e });
    if (e instanceof HttpError) throw noAnswer('transport', e.message, isNoAnswerShown, options.noAnswerText);
    throw e;
  } finally {
    releaseLoading?.();
  }
  if (!raw) {
    logMisfit(name, 'envelope', undefined);
    throw noAnswer('format', 'answer is not an envelope', isNoAnswerShown, options.noAnswerText);
  }
  log('request', { method, path, code: raw.code, msg: partner ? raw.sub_message : raw.msg });

  if (!(partner ? isPartnerSuccess(raw.code) : isServerSuccess(raw.code))) {
    const session = partner || options.checksSession === false ? undefined : sessionEnd(raw, credential);
    // The end of a session is reported once, whatever the operation, since it changes the screen.
    const isShown = session === 'ended' || (session === undefined && options.showErrorMessage !== false);
    const message = partner ? raw.sub_message : raw.msg;
    if (isShown && typeof message === 'string' && message) Tips(message);
    return refusal(raw);
  }

  const checks = options.checks ?? {};
  const text = options.noAnswerText;
  const checked = checks.data ? fitted(name, 'data', checks.data, raw.data, isNoAnswerShown, text) : raw.data;
  const rows = checks.row ? fitted(name, 'rows', v.array(checks.row), raw.rows, isNoAnswerShown, text) : Array.isArray(raw.rows) ? raw.rows : [];
  return { ok: true, code: raw.code, ...extras(raw), data: checked as T, rows: rows as R[] };
}

/**
 * Multipart upload of one file to the current server; the token travels bare in "Authorization".
 * Nothing is shown here: a failed upload leaves its form as it was, without a message.
 * `onProgress` hears how much of the file has gone out.
 */
export async function uploadFile(
  file: LocalFile,
  baseUrl: string | undefined = requestBaseUrl(),
  onProgress?: (sent: number, total: number) => void,
): Promise<UploadAnswer> {
  if (baseUrl === undefined) throw new ApiError('no server address yet', 'no-base-url');
  const sentToken = token;
  let res;
  try {
    res = await platform.http.upload({
      url: `${baseUrl}/api/upload`,
      file,
      name: 'file',
      headers: { Authorization: sentToken, 'Device-Id': getDeviceId() },
      timeout: DEFAULT_TIMEOUT,
      onProgress,
    });
  } catch (e) {
    if (e instanceof HttpError) throw new ApiError(e.message, 'transport');
    throw e;
  }
  const raw = parseEnvelope(res.body);
  if (!raw) {
    logMisfit('upload', 'envelope', undefined);
    throw new ApiError('answer is not an envelope', 'format');
  }
  const { msg } = extras(raw);
  if (!isServerSuccess(raw.code)) {
    if (sessionEnd(raw, sentToken) === 'ended' && msg) Tips(msg);
    return { ok: false, code: raw.code, ...(msg === undefined ? {} : { msg }) };
  }
  const fileName = fitted('upload', 'fileName', uploadFileName, raw.fileName, false) as string;
  return { ok: true, code: raw.code, ...(msg === undefined ? {} : { msg }), fileName };
}
