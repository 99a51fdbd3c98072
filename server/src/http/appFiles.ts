// The built app served as a real host serves it: compressed for browsers that accept it, hashed
// assets cached for a year (a new build gives them new names), everything else revalidated.
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Vite's output names: assets/<name>-<8 characters of hash>.<ext>. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isHashedAsset(pathInDist: string): boolean {
  return HASHED_ASSET.test(pathInDist);
}

/** Brotli or gzip for every compressible answer of the host; register it before the routes. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'] });
}

/**
 * The API's answers compressed once they are worth it: a page of the square is about 5 KB of JSON that
 * shrinks to under 1 KB, which a phone's network feels on every list. Small answers (most of them) go
 * as they are; the plugin's brotli runs at its quick level.
 */
export async function registerAnswerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}

export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', isHashedAsset(relative(root, path).split(sep).join('/')) ? IMMUTABLE : REVALIDATE);
    },
  });
}
