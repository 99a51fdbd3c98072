/*
 * Sends hand-built multipart bodies to the upload route and follows what becomes of them: the
 * answer, the files in the upload folder and the response when the stored file is fetched again.
 * The samples carry only the leading bytes that mark a format, followed by filler, because the
 * route decides by those bytes. Names, declared types and broken bodies come from the client, so
 * the tests vary them to show that they neither choose the stored name nor cause a logged failure.
 * Quotas are tested with small limits and the fixture's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { signIn, standIn } from './fixtures';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 7)]);
/**
 * The four bytes after RIFF are a length field, here not the true length; the mark WEBP follows at
 * offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a....');
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(20)]);

/**
 * The format is strict about line ends: a blank line separates the part's header from its bytes,
 * and the closing boundary has two more dashes.
 */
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
  // The declared type is image/png whatever the bytes are, so a refusal or a stored extension
  // cannot stem from it.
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
    // A refused file must not stay behind on disk.
    expect(readdirSync(fx.uploadDir)).toEqual([]);
  });

  it('refuses a file above the size limit with the limit in the message', async () => {
    const fx = await standIn({ uploadMaxBytes: 1024 * 1024 });
    const { token } = await signIn(fx);
    // 25 bytes above the limit of 1 MiB, since the PNG sample is put in front of a full megabyte.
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
    // The path consists of a date, 32 hex digits and an extension that follows from the detected
    // format, with nothing of the name that was sent.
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
    // The archive is accepted and gets a path, but that path cannot be fetched.
    expect((await fx.server.inject({ method: 'GET', url: answer.fileName! })).statusCode).toBe(404);
  });

  // The first three try to climb out of the folder with plain dots, encoded dots and encoded
  // slashes. The last is an ordinary path to a file that does not exist, and all get the same 404.
  it.each(['/profile/../keys.json', '/profile/%2e%2e/%2e%2e/etc/passwd', '/profile/2026/12/23/..%2f..%2fx.png', '/profile/2026/12/23/abc.png'])(
    'answers %s with not found',
    async (url) => {
      const fx = await standIn();
      expect((await fx.server.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  const BOUNDARY = '----lanqi-test-boundary';
  // Unlike multipart(), this leaves the closing boundary to whole(), so that several parts can
  // share one body.
  const part = (name: string, bytes: Buffer) =>
    Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from('\r\n')]);
  const whole = (...parts: Buffer[]) => Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]);

  // The part's header takes 117 bytes. A cut at 130 therefore ends 13 bytes into the 25 of the
  // picture, a cut at 90 ends right after the Content-Disposition line, and dropping the last 8
  // bytes breaks off inside the closing boundary. In the case of three files, the one under
  // another name does not change the answer.
  it.each([
    ['a body cut short in the file', `multipart/form-data; boundary=${BOUNDARY}`, whole(part('file', PNG)).subarray(0, 130), '上传内容不完整或格式错误，请重新上传'],
    // The multipart reader takes a body that ends inside a part's header as a body without that part.
    ['a body cut short in a part header', `multipart/form-data; boundary=${BOUNDARY}`, whole(part('file', PNG)).subarray(0, 90), '请选择要上传的文件'],
    ['a body cut short in the closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, whole(part('file', PNG)).subarray(0, -8), '上传内容不完整或格式错误，请重新上传'],
    ['no boundary', 'multipart/form-data', whole(part('file', PNG)), '上传内容不完整或格式错误，请重新上传'],
    ['two files', `multipart/form-data; boundary=${BOUNDARY}`, whole(part('file', PNG), part('file', JPEG)), '每次只能上传一个文件'],
    ['three files', `multipart/form-data; boundary=${BOUNDARY}`, whole(part('other', GIF), part('file', PNG), part('file', JPEG)), '每次只能上传一个文件'],
  ])('refuses %s with a client error and logs no failure', async (_label, contentType, payload, msg) => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    const logged = vi.spyOn(fx.server.log, 'error');
    const res = await fx.server.inject({ method: 'POST', url: '/api/upload', payload, headers: { 'content-type': contentType, authorization: token } });
    // The HTTP status stays 200; the error is in the code of the JSON body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg });
    // A malformed body is the client's mistake and must not show up in the log as a server error.
    expect(logged).not.toHaveBeenCalled();
    // With two files, the first is complete before the second appears, yet it may not remain
    // either.
    expect(readdirSync(fx.uploadDir)).toEqual([]);
  });

  it('keeps to a quota of files per user and hour', async () => {
    const fx = await standIn({ uploadFilesPerHour: 2 });
    const [first, second] = [await signIn(fx, '13800000001'), await signIn(fx, '13800000002')];
    for (let i = 0; i < 2; i++) expect(await upload(fx.server, first.token, PNG)).toMatchObject({ code: 200 });
    expect(await upload(fx.server, first.token, PNG)).toEqual({ code: 429, msg: '上传文件过多，请稍后再试' });
    // The second user still has a full quota, so files are counted per user and not for the whole
    // server.
    expect(await upload(fx.server, second.token, PNG)).toMatchObject({ code: 200 });
    fx.clock.advance(60 * 60_000);
    expect(await upload(fx.server, first.token, PNG)).toMatchObject({ code: 200 });
  });

  it('keeps to a quota of bytes per user and hour', async () => {
    // The sample has 25 bytes, so the quota is 51. Two uploads use 50; the third is refused
    // although one byte is left, because the new file's size counts as well.
    const fx = await standIn({ uploadBytesPerHour: PNG.length * 2 + 1 });
    const { token } = await signIn(fx);
    for (let i = 0; i < 2; i++) expect(await upload(fx.server, token, PNG)).toMatchObject({ code: 200 });
    expect(await upload(fx.server, token, PNG)).toEqual({ code: 429, msg: '上传文件过多，请稍后再试' });
  });

  it('serves an upload as an inline picture under its own name that runs nothing', async () => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    const { fileName } = await upload(fx.server, token, PNG);
    const res = await fx.server.inject({ method: 'GET', url: fileName! });
    expect(res.headers['content-disposition']).toBe(`inline; filename="${fileName!.split('/').pop()}"`);
    // The policy's sandbox keeps scripts from running if the file is opened as a page, and nosniff
    // keeps the browser to the declared type.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
