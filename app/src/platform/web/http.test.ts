import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './http';
import { HttpError } from '../types';

// As fetch does it: aborting the request also fails a body that is still arriving.
function stalledBody(signal: AbortSignal): Promise<never> {
  // Never resolves: without an abort the body stays pending, so only the client's own time-out can
  // end the call.
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // The client has to pass a signal to fetch; the stalled bodies listen on it.
      const signal = init.signal as AbortSignal;
      return { status: 200, text: () => stalledBody(signal), arrayBuffer: () => stalledBody(signal), blob: () => stalledBody(signal) };
    }),
  );
});

afterEach(() => {
  // Also takes away the XMLHttpRequest stub that the upload tests set.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

type Call = (http: ReturnType<typeof createFetchHttp>) => Promise<unknown>;

describe('fetch HTTP', () => {
  it.each<[string, Call]>([
    ['text', (http) => http.request({ url: 'http://s/api', timeout: 2000 })],
    ['bytes', (http) => http.request({ url: 'http://s/l', timeout: 2000, responseType: 'bytes' })],
    ['download', (http) => http.download('http://s/f.wgt', 2000)],
  ])('gives up on a %s body that stalls after the headers when the time-out ends', async (_label, call) => {
    let error: unknown;
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // can be inspected after each step.
    call(createFetchHttp()).catch((e: unknown) => {
      error = e;
    });
    // With a time-out of 2000, nothing may have failed at 1999 ms; one more millisecond must bring
    // the HttpError.
    await vi.advanceTimersByTimeAsync(1999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ isTimeout: true });
  });
});

/** Enough of XMLHttpRequest for an upload: what was sent, and events the test fires. */
class FakeXhr {
  /**
   * The client creates the object itself, so this is how a test gets hold of it.
   */
  static last: FakeXhr | undefined;
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();
  status = 0;
  responseText = '';
  timeout = 0;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: unknown;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: EventListener): void {
    this.events.addEventListener(type, listener);
  }
  send(body: unknown): void {
    this.body = body;
  }
  fire(type: string, fields: Record<string, unknown> = {}): void {
    // Progress goes to the upload object, as in a browser; load, error and timeout go to the
    // request itself.
    const target = type === 'progress' ? this.upload : this.events;
    target.dispatchEvent(Object.assign(new Event(type), fields));
  }
}

describe('upload', () => {
  const file = { name: 'p.jpg', mime: 'image/jpeg', size: 3, url: '', data: new Uint8Array([0xff, 0xd8, 0xff]) };

  beforeEach(() => {
    FakeXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('reports how much has gone out and answers with the body', async () => {
    const progress: [number, number][] = [];
    const done = createFetchHttp().upload({ url: 'http://s/api/upload', file, name: 'file', headers: { Authorization: 't' }, timeout: 5000, onProgress: (sent, total) => progress.push([sent, total]) });
    // Read without awaiting, so upload must create, open and send the request synchronously.
    const xhr = FakeXhr.last as FakeXhr;
    expect([xhr.opened, xhr.headers, xhr.timeout]).toEqual([['POST', 'http://s/api/upload'], { Authorization: 't' }, 5000]);
    expect(((xhr.body as FormData).get('file') as Blob).size).toBe(3);
    xhr.fire('progress', { loaded: 30, total: 100, lengthComputable: true });
    // A length that cannot be computed is reported as total 0, hence [50, 0] below.
    xhr.fire('progress', { loaded: 50, total: 0, lengthComputable: false });
    // Status and text are set before load fires, since the answer is taken from them.
    Object.assign(xhr, { status: 200, responseText: '{"code":200}' });
    xhr.fire('load');
    expect(await done).toEqual({ status: 200, body: '{"code":200}' });
    expect(progress).toEqual([
      [30, 100],
      [50, 0],
    ]);
  });

  it.each([
    ['timeout', true],
    ['error', false],
  ])('fails with an HttpError on %s', async (event, isTimeout) => {
    const done = createFetchHttp().upload({ url: 'http://s/api/upload', file, name: 'file' });
    FakeXhr.last?.fire(event);
    await expect(done).rejects.toMatchObject({ name: 'HttpError', isTimeout });
  });
});
