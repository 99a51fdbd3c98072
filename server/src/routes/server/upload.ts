import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { UPLOAD_PATH } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { detectFileKind, MIME_BY_EXT, SERVED_PATH, storeUpload, uploadsInLastHour } from '../../domain/uploads';
import { MESSAGES, Refusal, tooLargeMessage } from '../../domain/refusal';
import { serverEnvelopes as env } from '../../http/service';
import { deviceId, requireUser } from './session';

const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/** What went wrong while reading the parts: the client's body, never the server, so always a refusal. */
function partsRefusal(err: unknown, maxBytes: number): Refusal {
  const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('tooLarge', tooLargeMessage(maxBytes));
  if (code === 'FST_FILES_LIMIT') return new Refusal('invalid', MESSAGES.oneFileOnly);
  // A body cut short, without a boundary, with broken part headers or too many parts.
  return new Refusal('invalid', MESSAGES.uploadBroken);
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;
  const max = settings.uploadMaxBytes;
  await app.register(multipart, { limits: { fileSize: max, files: 1, fields: 10, parts: 12, fieldSize: 1024 } });

  app.post(UPLOAD_PATH, async (request) => {
    const userId = requireUser(ctx, request);
    if (!request.isMultipart()) throw new Refusal('invalid', MESSAGES.noFile);
    const now = ctx.clock.now();
    const recent = uploadsInLastHour(ctx.db, userId, now);
    if (recent.files >= settings.uploadFilesPerHour) throw new Refusal('tooMany', MESSAGES.uploadQuota);
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const content = await part.toBuffer();
        if (part.fieldname === 'file') bytes = content;
      }
    } catch (err) {
      throw partsRefusal(err, max);
    }
    if (bytes === undefined || bytes.length === 0) throw new Refusal('invalid', MESSAGES.noFile);
    if (recent.bytes + bytes.length > settings.uploadBytesPerHour) throw new Refusal('tooMany', MESSAGES.uploadQuota);
    const kind = detectFileKind(bytes);
    if (!kind) throw new Refusal('invalid', MESSAGES.notImage);
    const { fileName } = await storeUpload(ctx.db, ctx.uploadDir, userId, deviceId(request), bytes, kind, now);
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
        // Opened on its own, an upload is a picture and nothing else: no script, no sniffing, its own name.
        .header('content-disposition', `inline; filename="${m[1].split('/').pop() ?? 'image'}"`)
        .header('content-security-policy', UPLOAD_CSP)
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(bytes);
    } catch {
      return reply.code(404).send(env.refusal('notFound', '文件不存在'));
    }
  });
}
