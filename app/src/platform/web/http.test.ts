import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './http';
import { HttpError } from '../types';

// As fetch does it: aborting the request also fails a body that is still arriving.
function stalledBody(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      return { status: 200, text: () => stalledBody(signal), arrayBuffer: () => stalledBody(signal), blob: () => stalledBody(signal) };
    }),
  );
});

afterEach(() => {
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
    call(createFetchHttp()).catch((e: unknown) => {
      error = e;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ isTimeout: true });
  });
});
