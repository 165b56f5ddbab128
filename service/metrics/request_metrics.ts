import type { FastifyInstance } from 'fastify';

import { NO_ROUTE, routeOf } from '../http/service_logger';
import type { ServiceMetrics } from './service_metrics';

/** Counts and times every answered request by its route's pattern, refusals included. */
export function countRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', async (request, reply) => {
    metrics.requestAnswered(
      request.method,
      routeOf(request) ?? NO_ROUTE,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
  });
}
