import type { FastifyRequest } from 'fastify';

/**
 * Runs `work` for a request that has arrived whole, without the connection's idle limit. That
 * limit stops clients that send nothing; while the service itself works on a long request (a
 * large import), nothing flows either way, and the limit would cut its answer off.
 */
export async function withoutIdleLimit<T>(
  request: FastifyRequest,
  work: () => Promise<T>,
): Promise<T> {
  const socket = request.raw.socket;
  const limit = socket.timeout ?? 0;
  socket.setTimeout(0);
  try {
    return await work();
  } finally {
    if (!socket.destroyed) socket.setTimeout(limit);
  }
}
