import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { loggerOptions } from '../src/http/service';
import { testSettings } from '../src/settings';
import { standIn } from './fixtures';

describe('answers of the services', () => {
  it('turns bad input into a refusal envelope without a stack trace', async () => {
    const fx = await standIn();
    // In turn: JSON cut off in the middle, a content type that is not JSON, an extra key beside a
    // valid one, and a code of 70,000 characters. They fail at different stages of request
    // handling, yet must end in the same kind of envelope.
    const cases = [
      { url: '/api/user/login', payload: '{"code":', headers: { 'content-type': 'application/json' } },
      { url: '/api/user/login', payload: 'code=1', headers: { 'content-type': 'text/plain' } },
      { url: '/api/user/login', payload: JSON.stringify({ code: 'x', more: 1 }), headers: { 'content-type': 'application/json' } },
      { url: '/api/user/login', payload: JSON.stringify({ code: 'x'.repeat(70_000) }), headers: { 'content-type': 'application/json' } },
    ];
    for (const c of cases) {
      const res = await fx.server.inject({ method: 'POST', ...c });
      const body = res.json<{ code: number; msg: string }>();
      expect(body.code).not.toBe(200);
      // At least one Chinese character shows that the message was written for users and is not a
      // parser's English text.
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(res.body).not.toMatch(/at .*\.ts|stack|Error/);
    }
  });

  it('logs requests without their query string, where launch arguments carry a one-time code', async () => {
    const options = loggerOptions(testSettings({ logger: true }));
    expect(options).not.toBe(false);
    const lines: string[] = [];
    // loggerOptions can return false, which the fallback covers for the type checker; the stream
    // collects the lines instead of printing them.
    const app = Fastify({ logger: { ...(options || {}), stream: { write: (line: string) => lines.push(line) } } });
    app.get('/', async () => 'ok');
    await app.inject({ method: 'GET', url: '/?launchArgs=one-time-code', headers: { authorization: 'session-token' } });
    await app.close();
    const log = lines.join('');
    expect(log).toContain('"url":"/"');
    expect(log).not.toMatch(/one-time-code|session-token/);
  });

  it('answers unknown paths of both services with their own not-found envelope', async () => {
    const fx = await standIn();
    // The envelopes differ: the server API answers a numeric code with msg, the partner API a
    // string code with sub_message.
    expect((await fx.server.inject({ method: 'GET', url: '/api/nothing' })).json()).toEqual({ code: 404, msg: '接口不存在' });
    expect((await fx.partner.inject({ method: 'POST', url: '/api/v1/nothing' })).json()).toMatchObject({ code: '40400', sub_message: '接口不存在' });
  });

  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1:8081', false],
  ])('lets the origin %s read answers: %s', async (origin, allowed) => {
    const fx = await standIn();
    for (const app of [fx.server, fx.partner]) {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/user/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,device-id,content-type' },
      });
      // A refused origin gets no allow-origin header at all, which is what makes a browser
      // withhold the answer. The port counts as part of the origin, so 8081 is refused although
      // 8080 on the same host is let in.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      if (allowed) expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('device-id');
      // The browser keeps the preflight's answer for ten minutes instead of asking before every call.
      expect(res.headers['access-control-max-age']).toBe(allowed ? '600' : undefined);
    }
  });

  it('lets a configured extra origin in', async () => {
    const fx = await standIn({ extraOrigins: ['http://192.168.1.20:8080'] });
    const res = await fx.server.inject({ method: 'GET', url: '/api', headers: { origin: 'http://192.168.1.20:8080' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.20:8080');
  });
});
