// The built app served as a real host serves it (compressed through compression.ts), hashed
// assets cached for a year (a new build gives them new names), everything else revalidated.
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Vite's output names: assets/<name>-<8 characters of hash>.<ext>. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isHashedAsset(pathInDist: string): boolean {
  return HASHED_ASSET.test(pathInDist);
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
