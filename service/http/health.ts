import type { FastifyInstance } from 'fastify';

/** Why the service cannot serve now, or undefined when it can. */
export type Readiness = () => string | undefined;

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` answers 200 only
 * while the service can serve (its database answers and has every step of this version), 503
 * otherwise, so that traffic goes to the other instances meanwhile. Neither says more than that.
 */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (_request, reply) => {
    const problem = readiness();
    return reply
      .code(problem === undefined ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(problem === undefined ? { status: 'ready' } : { status: 'not ready', reason: problem });
  });
}
