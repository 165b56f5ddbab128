import type { FastifyInstance } from 'fastify';

/**
 * The app's signed-in requests name "application/json" even when a client sends no body at all;
 * such a request reads as having no body instead of failing, and every other body goes through
 * fastify's own JSON parser (which guards against prototype poisoning).
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
