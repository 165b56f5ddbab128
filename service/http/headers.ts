import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../paths';

/**
 * Every answer forbids type sniffing. API answers carry tokens and personal data, so no cache
 * (the browser's or one in between) keeps them.
 */
export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
