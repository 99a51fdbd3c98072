import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { UPLOAD_PATH } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { detectFileKind, MIME_BY_EXT, SERVED_PATH, storeUpload } from '../../domain/uploads';
import { MESSAGES, Refusal, tooLargeMessage } from '../../domain/refusal';
import { serverEnvelopes as env } from '../../http/service';
import { deviceId, requireUser } from './session';

function isFileTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT');
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const max = ctx.settings.uploadMaxBytes;
  await app.register(multipart, { limits: { fileSize: max, files: 1, fields: 10, parts: 12, fieldSize: 1024 } });

  app.post(UPLOAD_PATH, async (request) => {
    const userId = requireUser(ctx, request);
    if (!request.isMultipart()) throw new Refusal('invalid', MESSAGES.noFile);
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer();
        else if (part.type === 'file') await part.toBuffer();
      }
    } catch (err) {
      if (isFileTooLarge(err)) throw new Refusal('tooLarge', tooLargeMessage(max));
      throw err;
    }
    if (bytes === undefined || bytes.length === 0) throw new Refusal('invalid', MESSAGES.noFile);
    const kind = detectFileKind(bytes);
    if (!kind) throw new Refusal('invalid', MESSAGES.notImage);
    const { fileName } = await storeUpload(ctx.db, ctx.uploadDir, userId, deviceId(request), bytes, kind, ctx.clock.now());
    return { code: 200, msg: '上传成功', fileName };
  });

  // Only names of the form the server hands out are looked up, so no path can leave the folder.
  app.get('/profile/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const m = SERVED_PATH.exec(path);
    const ext = m?.[2];
    if (!m || !m[1] || !ext) return reply.code(404).send(env.refusal('notFound', '文件不存在'));
    try {
      const bytes = await readFile(join(ctx.uploadDir, 'profile', m[1]));
      return reply
        .type(MIME_BY_EXT[ext] ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(bytes);
    } catch {
      return reply.code(404).send(env.refusal('notFound', '文件不存在'));
    }
  });
}
