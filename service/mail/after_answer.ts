import type { FastifyReply } from 'fastify';

/**
 * Runs `work` once the answer has gone out (or the client has gone), so that what it costs does
 * not show in the answer's time. A failure is logged: the answer cannot change any more.
 */
export function afterAnswer(
  reply: FastifyReply,
  log: (line: string) => void,
  what: string,
  work: () => void,
): void {
  reply.raw.once('close', () => {
    try {
      work();
    } catch (error) {
      log(`${what} failed after the answer: ${error instanceof Error ? error.message : 'error'}`);
    }
  });
}
