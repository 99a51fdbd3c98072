// HTTP over fetch with per-request time-outs; works in a browser, a WebView and Node.
import { HttpError, type BytesResponse, type Http, type HttpRequest, type LocalFile, type TextResponse, type UploadRequest } from '../types';

/**
 * One exchange, with `read` taking the body. The time-out covers the body as well as the headers, so
 * a server that answers and then stalls costs no more than the time-out.
 */
async function send<T>(req: HttpRequest, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timeout = req.timeout ?? 60000;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const method = req.method ?? 'GET';
    const res = await fetch(req.url, {
      method,
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      signal: controller.signal,
      // The HTTP cache never answers a POST; 'no-store' there would only make Chromium skip the
      // preflight answers it keeps (Access-Control-Max-Age), and ask again before every call.
      cache: method === 'POST' ? 'default' : 'no-store',
    });
    return await read(res);
  } catch (e) {
    throw new HttpError(timedOut ? `time-out after ${timeout} ms` : String(e), timedOut);
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(res: Response, responseType: HttpRequest['responseType']): Promise<TextResponse | BytesResponse> {
  if (responseType === 'bytes') return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
  return { status: res.status, body: await res.text() };
}

export function createFetchHttp(toFile: (blob: Blob, name: string) => LocalFile = blobFile): Http {
  return {
    async request(req: HttpRequest): Promise<never> {
      return (await send(req, (res) => readBody(res, req.responseType))) as never;
    },
    async upload(req) {
      const form = new FormData();
      // A Blob is sent as it is, with its own type; `mime` is applied only when raw bytes have to
      // be wrapped.
      const blob = req.file.data instanceof Blob ? req.file.data : new Blob([req.file.data as BlobPart], { type: req.file.mime });
      form.append(req.name, blob, req.file.name);
      // fetch cannot tell how much of a body has gone out; XMLHttpRequest can.
      if (typeof XMLHttpRequest !== 'undefined') return xhrUpload(req, form);
      // No content type is added here: fetch derives the multipart one, boundary included, from
      // the form.
      const exchange = { url: req.url, method: 'POST' as const, headers: req.headers, body: form as never, timeout: req.timeout };
      return (await send(exchange, (res) => readBody(res, 'text'))) as TextResponse;
    },
    async download(url, timeout) {
      const name = url.split('/').pop() ?? 'download';
      // The body becomes a file whatever the status, so an error page is wrapped too; look at
      // `status` before using `file`.
      return send({ url, timeout }, async (res) => ({ status: res.status, file: toFile(await res.blob(), name) }));
    },
  };
}

/**
 * Keeps the contract of `send`: any HTTP status resolves, and a broken transfer rejects with
 * HttpError, flagged true only for a time-out.
 */
function xhrUpload(req: UploadRequest, form: FormData): Promise<TextResponse> {
  const timeout = req.timeout ?? 60000;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Must precede the headers below, since setRequestHeader throws on a request that is not open.
    xhr.open('POST', req.url);
    xhr.timeout = timeout;
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
    const onProgress = req.onProgress;
    // Listens on `xhr.upload`, so it counts bytes sent, not received. A total of 0 means the
    // length is unknown, so guard before dividing by it.
    if (onProgress) xhr.upload.addEventListener('progress', (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0));
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new HttpError('upload failed')));
    xhr.addEventListener('abort', () => reject(new HttpError('upload aborted')));
    xhr.addEventListener('timeout', () => reject(new HttpError(`time-out after ${timeout} ms`, true)));
    xhr.send(form);
  });
}

/**
 * The object URL keeps the blob alive until it is revoked or the document goes; `data` holds the
 * same blob for uploading again.
 */
export function blobFile(blob: Blob, name: string): LocalFile {
  return { name, mime: blob.type, size: blob.size, url: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '', data: blob };
}
