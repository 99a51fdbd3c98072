// Brotli (at the plugin's quick level) or gzip for clients that accept it; register before the routes.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/**
 * The static hosts compress every compressible answer. The API compresses answers from `threshold`
 * bytes: a page of the square is about 5 KB of JSON that shrinks to under 1 KB, which a phone's
 * network feels on every list, while most answers are small and go as they are.
 */
export async function registerCompression(app: FastifyInstance, threshold?: number): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], ...(threshold === undefined ? {} : { threshold }) });
}

/** Where the server API begins to compress an answer. */
export const API_COMPRESSION_THRESHOLD = 1024;
