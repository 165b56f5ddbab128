import type { FastifyInstance } from 'fastify';

/**
 * Only the path is logged: query strings, bodies and headers can hold e-mail addresses,
 * passwords and tokens. Control characters are replaced so a crafted path cannot forge lines.
 */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = (url.split('?')[0] ?? '').replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
  return `${method} ${path} ${status} ${ms.toFixed(1)}ms`;
}

export function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
  });
}
