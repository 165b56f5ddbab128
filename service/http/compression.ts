import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Pages and JSON answers go out with brotli or gzip when the client asks for it (images are
 * compressed already and go out as they are). Registered before the routes, which it then covers.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
}
