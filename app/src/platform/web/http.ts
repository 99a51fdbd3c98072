// HTTP over fetch with per-request time-outs; works in a browser, a WebView and Node.
import { HttpError, type BytesResponse, type Http, type HttpRequest, type LocalFile, type TextResponse } from '../types';

async function send(req: HttpRequest): Promise<Response> {
  const controller = new AbortController();
  const timeout = req.timeout ?? 60000;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      signal: controller.signal,
      cache: 'no-store',
    });
  } catch (e) {
    throw new HttpError(timedOut ? `time-out after ${timeout} ms` : String(e), timedOut);
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(res: Response, req: HttpRequest): Promise<TextResponse | BytesResponse> {
  try {
    if (req.responseType === 'bytes') return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
    return { status: res.status, body: await res.text() };
  } catch (e) {
    throw new HttpError(String(e));
  }
}

export function createFetchHttp(toFile: (blob: Blob, name: string) => LocalFile = blobFile): Http {
  return {
    async request(req: HttpRequest): Promise<never> {
      return (await readBody(await send(req), req)) as never;
    },
    async upload(req) {
      const form = new FormData();
      const blob = req.file.data instanceof Blob ? req.file.data : new Blob([req.file.data as BlobPart], { type: req.file.mime });
      form.append(req.name, blob, req.file.name);
      const res = await send({ url: req.url, method: 'POST', headers: req.headers, body: form as never, timeout: req.timeout });
      return (await readBody(res, { url: req.url })) as TextResponse;
    },
    async download(url, timeout) {
      const res = await send({ url, timeout });
      const blob = await res.blob().catch((e: unknown) => {
        throw new HttpError(String(e));
      });
      return { status: res.status, file: toFile(blob, url.split('/').pop() ?? 'download') };
    },
  };
}

export function blobFile(blob: Blob, name: string): LocalFile {
  return { name, mime: blob.type, size: blob.size, url: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '', data: blob };
}
