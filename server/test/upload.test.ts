import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { signIn, standIn } from './fixtures';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 7)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a....');
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(20)]);

function multipart(name: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----lanqi-test-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(app: FastifyInstance, token: string | undefined, bytes: Buffer, filename = 'a.png', field = 'file') {
  const { body, contentType } = multipart(field, filename, bytes, 'image/png');
  const headers: Record<string, string> = { 'content-type': contentType, 'device-id': 'dev-1' };
  if (token) headers.authorization = token;
  return (await app.inject({ method: 'POST', url: '/api/upload', payload: body, headers })).json<{ code: number; msg: string; fileName?: string }>();
}

describe('upload', () => {
  it('refuses without a session token', async () => {
    const fx = await standIn();
    expect(await upload(fx.server, undefined, PNG)).toEqual({ code: 401, msg: '请先登录' });
  });

  it('judges by the bytes: a text file named .png is refused', async () => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    expect(await upload(fx.server, token, Buffer.from('just some text, honestly'), 'proof.png')).toEqual({ code: 400, msg: '只能上传图片文件' });
    expect(readdirSync(fx.uploadDir)).toEqual([]);
  });

  it('refuses a file above the size limit with the limit in the message', async () => {
    const fx = await standIn({ uploadMaxBytes: 1024 * 1024 });
    const { token } = await signIn(fx);
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
    expect(await upload(fx.server, token, big)).toEqual({ code: 413, msg: '文件大小不能超过1MB' });
  });

  it('refuses a request without the part "file"', async () => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    expect(await upload(fx.server, token, PNG, 'a.png', 'picture')).toEqual({ code: 400, msg: '请选择要上传的文件' });
  });

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WEBP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a name of its own below /profile and serves it back', async (_label, bytes, ext, mime) => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    // The name the client gives is not used, whatever it says.
    const answer = await upload(fx.server, token, bytes, '../../evil.html');
    expect(answer).toMatchObject({ code: 200, fileName: expect.stringMatching(new RegExp(`^/profile/\\d{4}/\\d{2}/\\d{2}/[0-9a-f]{32}\\.${ext}$`)) });
    const res = await fx.server.inject({ method: 'GET', url: answer.fileName! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(mime);
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps a zipped log archive without serving it', async () => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    const answer = await upload(fx.server, token, ZIP, '13800000001_log.zip');
    expect(answer).toMatchObject({ code: 200, fileName: expect.stringMatching(/^\/profile\/logs\/.*\.zip$/) });
    expect((await fx.server.inject({ method: 'GET', url: answer.fileName! })).statusCode).toBe(404);
  });

  it.each(['/profile/../keys.json', '/profile/%2e%2e/%2e%2e/etc/passwd', '/profile/2026/12/23/..%2f..%2fx.png', '/profile/2026/12/23/abc.png'])(
    'answers %s with not found',
    async (url) => {
      const fx = await standIn();
      expect((await fx.server.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
