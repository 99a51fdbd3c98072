import { isPartnerPath, isPartnerSuccess, isServerSuccess, PARTNER_PREFIX, type Envelope, type Method } from '@lanqi/contract';
import { platform, HttpError, type LocalFile } from '../platform';
import { env } from '../env';
import { awaitRequestBaseUrl, requestBaseUrl } from '../js/baseUrl';
import { hideLoading, showLoading } from '../js/loading';
import { Tips } from '../js/tips';
import { log, setLogSecret } from '../js/log';
import { getDeviceId } from '../utils/device';

export const DEFAULT_TIMEOUT = 60000;

export interface RequestOptions {
  method?: Method;
  loading?: boolean;
  showErrorMessage?: boolean;
  timeout?: number;
}

/** A call that got no usable answer: no connection, a time-out, or a body that is not a JSON object. */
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

/** The session store hands over every change of the server token. */
export function setToken(value: string): void {
  token = value;
  setLogSecret('token', value);
}

export function setPartnerToken(value: string): void {
  partnerToken = value;
  setLogSecret('partnerToken', value);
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

function parseEnvelope(body: string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ApiError('answer is not JSON', 'format');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !('code' in parsed)) {
    throw new ApiError('answer is not an envelope', 'format');
  }
  return parsed as Envelope;
}

/**
 * Sends one operation and yields its envelope whatever its code; a refusal is shown once here
 * unless the operation switches that off. Rejects with ApiError when no usable answer arrives.
 */
export async function request<T = unknown, R = unknown>(path: string, data: unknown, options: RequestOptions = {}): Promise<Envelope<T, R>> {
  const partner = isPartnerPath(path);
  const method = options.method ?? 'POST';
  let base: string;
  try {
    base = partner ? env().API_QY : await awaitRequestBaseUrl();
  } catch {
    throw new ApiError('no server address in this run', 'no-base-url');
  }
  let url = base + (partner ? path.slice(PARTNER_PREFIX.length) : path);
  const headers: Record<string, string> = { 'Device-Id': getDeviceId() };
  const credential = partner ? partnerToken : token;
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
  if (loading) showLoading();
  let envelope: Envelope<T, R>;
  try {
    const res = await platform.http.request({ url, method, headers, body, timeout: options.timeout ?? DEFAULT_TIMEOUT });
    envelope = parseEnvelope(res.body) as Envelope<T, R>;
  } catch (e) {
    // The operation's path only: no query, no body, no answer data.
    log('request err', { method, path, error: e });
    if (e instanceof HttpError) throw new ApiError(e.message, 'transport');
    throw e;
  } finally {
    if (loading) hideLoading();
  }
  const ok = partner ? isPartnerSuccess(envelope.code) : isServerSuccess(envelope.code);
  log('request', { method, path, code: envelope.code, msg: partner ? envelope.sub_message : envelope.msg });
  if (!ok && options.showErrorMessage !== false) {
    const message = partner ? envelope.sub_message : envelope.msg;
    if (typeof message === 'string' && message) Tips(message);
  }
  return envelope;
}

export interface UploadResult {
  code: number | string;
  msg?: string;
  fileName?: string;
}

/** Multipart upload of one file to the current server; the token travels bare in "Authorization". */
export async function uploadFile(file: LocalFile, baseUrl: string | undefined = requestBaseUrl()): Promise<UploadResult> {
  if (baseUrl === undefined) throw new ApiError('no server address yet', 'no-base-url');
  let res;
  try {
    res = await platform.http.upload({
      url: `${baseUrl}/api/upload`,
      file,
      name: 'file',
      headers: { Authorization: token, 'Device-Id': getDeviceId() },
      timeout: DEFAULT_TIMEOUT,
    });
  } catch (e) {
    if (e instanceof HttpError) throw new ApiError(e.message, 'transport');
    throw e;
  }
  return parseEnvelope(res.body) as UploadResult;
}
