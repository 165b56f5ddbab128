import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../routes/paths';

/** Browsers that once reached the service over https keep to it for a year. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Every answer forbids type sniffing. API answers carry tokens and personal data, so no cache
 * (the browser's or one in between) keeps them. Answers over https (the service's own, or a
 * trusted proxy's) ask to be reached only so from then on.
 */
export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    return payload;
  });
}
