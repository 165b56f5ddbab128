import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RefusalLog } from './refusal_log';

/** Paths that no route knows are named by this, never quoted: they are the client's text. */
const NO_ROUTE = '(no route)';

/**
 * A request is named by its route's pattern (`/corvanta/password/reset/:token`), never by its
 * path: paths hold set-password tokens, venue codes and whatever a client typed, query strings
 * hold form tokens. Bodies and headers are never logged.
 */
export function requestLine(route: string | undefined, method: string, status: number, ms: number) {
  return `${method} ${route ?? NO_ROUTE} ${status} ${ms.toFixed(1)}ms`;
}

/** The pattern of the route that took the request, if any did. */
export function routeOf(request: FastifyRequest): string | undefined {
  return request.is404 ? undefined : request.routeOptions.url;
}

/**
 * One line per answered request; answers that refuse the request (4xx) are counted per client
 * address instead, so a flood of them cannot fill the disk.
 */
export function installRequestLog(
  app: FastifyInstance,
  log: (line: string) => void,
  refusals: RefusalLog,
): void {
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status >= 400 && status < 500) refusals.refused(request.ip, String(status));
    else log(requestLine(routeOf(request), request.method, status, reply.elapsedTime));
  });
}
